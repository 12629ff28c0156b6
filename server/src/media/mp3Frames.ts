/**
 * Splits MPEG audio (Layer III) into frames and drops the Xing/Info header
 * frame, so generated audio can be concatenated, looped and streamed
 * without a header that claims a length.
 */

export interface Mp3Frames {
  frames: Buffer[];
  /** Seconds of audio per frame. */
  frameSeconds: number;
  bitrateKbps: number;
}

const bitratesKbps = {
  mpeg1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  mpeg2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const sampleRates = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
} as Record<number, number[]>;

interface FrameHeader {
  length: number;
  samples: number;
  sampleRate: number;
  bitrateKbps: number;
  sideInfoEnd: number;
}

/** Reads the Layer III header at offset, or null when there is no valid frame there. */
export function readFrameHeader(data: Buffer, offset: number): FrameHeader | null {
  if (offset + 4 > data.length || data[offset] !== 0xff || (data[offset + 1] & 0xe0) !== 0xe0)
    return null;
  const version = (data[offset + 1] >> 3) & 3;
  const layer = (data[offset + 1] >> 1) & 3;
  const bitrateIndex = data[offset + 2] >> 4;
  const rateIndex = (data[offset + 2] >> 2) & 3;
  if (version === 1 || layer !== 1 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3)
    return null;
  const mpeg1 = version === 3;
  const bitrateKbps = (mpeg1 ? bitratesKbps.mpeg1 : bitratesKbps.mpeg2)[bitrateIndex];
  const sampleRate = sampleRates[version][rateIndex];
  const padding = (data[offset + 2] >> 1) & 1;
  const mono = data[offset + 3] >> 6 === 3;
  const samples = mpeg1 ? 1152 : 576;
  const sideInfo = mpeg1 ? (mono ? 17 : 32) : mono ? 9 : 17;
  return {
    length: Math.floor(((samples / 8) * bitrateKbps * 1000) / sampleRate) + padding,
    samples,
    sampleRate,
    bitrateKbps,
    sideInfoEnd: offset + 4 + sideInfo,
  };
}

function isHeaderFrame(data: Buffer, header: FrameHeader): boolean {
  const tag = data.toString('latin1', header.sideInfoEnd, header.sideInfoEnd + 4);
  return tag === 'Xing' || tag === 'Info';
}

/** Frames of an MP3, starting at its first frame, without any Xing/Info frame. */
export function splitFrames(data: Buffer): Mp3Frames {
  const frames: Buffer[] = [];
  let first: FrameHeader | null = null;
  let offset = 0;
  while (offset < data.length) {
    const header = readFrameHeader(data, offset);
    if (header === null || offset + header.length > data.length) {
      offset += 1;
      continue;
    }
    if (!isHeaderFrame(data, header)) {
      frames.push(data.subarray(offset, offset + header.length));
      first ??= header;
    }
    offset += header.length;
  }
  if (first === null) throw new Error('no MPEG audio frames found');
  return { frames, frameSeconds: first.samples / first.sampleRate, bitrateKbps: first.bitrateKbps };
}
