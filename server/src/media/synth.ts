/**
 * Synthesises the demo audio: a short phrase per voice (a soft drone under a
 * slow melodic line with vibrato, faded at both ends so it loops without
 * clicks) encoded once to MP3 with the pure-JS LAME port.
 */
import { Mp3Encoder } from '@breezystack/lamejs';
import type { DemoVoice } from '../catalog/seedFormat';

export const sampleRate = 22050;
const phraseSeconds = 6;
/** Semitone steps of a Hijaz-like scale, so the demo sounds vaguely like chant. */
const scale = [0, 1, 4, 5, 7, 8, 10, 12];

function melodyFor(root: number): number[] {
  let state = Math.round(root * 1000) >>> 0;
  const next = (): number => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
  return Array.from(
    { length: 6 },
    () => root * 2 ** (scale[Math.floor(next() * scale.length)] / 12),
  );
}

function envelope(t: number, length: number, edge: number): number {
  return Math.min(1, t / edge, (length - t) / edge);
}

/** One channel of the phrase; `pan` shifts the melody's loudness between channels. */
function renderChannel(voice: DemoVoice, pan: number): Int16Array {
  const total = phraseSeconds * sampleRate;
  const out = new Int16Array(total);
  const melody = melodyFor(voice.root);
  const noteSeconds = phraseSeconds / melody.length;
  for (let i = 0; i < total; i++) {
    const t = i / sampleRate;
    const note = Math.min(melody.length - 1, Math.floor(t / noteSeconds));
    const noteTime = t - note * noteSeconds;
    const vibrato = 1 + 0.006 * Math.sin(2 * Math.PI * 5 * t);
    const pitch = melody[note] * vibrato;
    const line =
      envelope(noteTime, noteSeconds, 0.12) *
      (Math.sin(2 * Math.PI * pitch * t) +
        0.35 * Math.sin(4 * Math.PI * pitch * t) +
        0.15 * Math.sin(6 * Math.PI * pitch * t));
    const drone =
      0.5 * Math.sin(Math.PI * voice.root * t) +
      0.25 * Math.sin(2 * Math.PI * voice.root * 1.5 * t);
    const sample = envelope(t, phraseSeconds, 0.4) * (0.55 * pan * line + 0.35 * drone);
    out[i] = Math.round(sample * 9000);
  }
  return out;
}

/** The voice's phrase as a complete MP3 (MPEG-2 Layer III, 22.05 kHz, constant bitrate). */
export function encodePhrase(voice: DemoVoice): Buffer {
  const left = renderChannel(voice, voice.channels === 2 ? 1.2 : 1);
  const right =
    voice.channels === 2 ? renderChannel({ ...voice, root: voice.root * 1.002 }, 0.8) : undefined;
  const encoder = new Mp3Encoder(voice.channels, sampleRate, voice.kbps);
  const parts: Buffer[] = [];
  // The encoder hands out signed bytes; view them as a Buffer without copying.
  const keep = (bytes: Int8Array | Uint8Array): number =>
    parts.push(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  const block = 1152 * 16;
  for (let i = 0; i < left.length; i += block)
    keep(encoder.encodeBuffer(left.subarray(i, i + block), right?.subarray(i, i + block)));
  keep(encoder.flush());
  return Buffer.concat(parts);
}
