/**
 * Makes sure every demo recording and station has its audio on disk. Each
 * voice's phrase is encoded once (cached in clips/); recordings of any
 * length are then cut from its frames, repeated, which is fast even for
 * hour-long files. Each recording's row is given its file and size.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { CatalogRows } from '../catalog/catalogRows';
import type { DemoVoice } from '../catalog/seedFormat';
import { splitFrames, type Mp3Frames } from './mp3Frames';
import { contentName, writeFileAtomically, type MediaPaths } from './mediaStore';
import { encodePhrase } from './synth';

function phraseFrames(
  voice: DemoVoice,
  paths: MediaPaths,
  cache: Map<string, Mp3Frames>,
): Mp3Frames {
  const { root, channels, kbps } = voice;
  const name = contentName({ root, channels, kbps }, '.mp3');
  const cached = cache.get(name);
  if (cached) return cached;
  const file = path.join(paths.clips, name);
  if (!fs.existsSync(file)) writeFileAtomically(file, encodePhrase(voice));
  const frames = splitFrames(fs.readFileSync(file));
  cache.set(name, frames);
  return frames;
}

function repeatFrames(phrase: Mp3Frames, seconds: number): Buffer {
  const count = Math.max(1, Math.round(seconds / phrase.frameSeconds));
  return Buffer.concat(
    Array.from({ length: count }, (_, i) => phrase.frames[i % phrase.frames.length]),
  );
}

/** Generates what is missing; returns each demo station's looping frames by station position. */
export function prepareDemoAudio(rows: CatalogRows, paths: MediaPaths): Map<number, Mp3Frames> {
  const cache = new Map<string, Mp3Frames>();
  for (const recording of rows.recordings) {
    const { demo } = recording;
    if (demo === null) continue;
    const name = contentName(demo, '.mp3');
    const file = path.join(paths.recordings, name);
    if (!fs.existsSync(file))
      writeFileAtomically(file, repeatFrames(phraseFrames(demo, paths, cache), demo.seconds));
    recording.demo_file = name;
    recording.size = fs.statSync(file).size;
  }
  return new Map(
    rows.stations.flatMap(({ position, demo }) =>
      demo === null ? [] : [[position, phraseFrames(demo, paths, cache)] as const],
    ),
  );
}
