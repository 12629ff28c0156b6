/**
 * Makes sure every demo recording and station has its audio on disk. Each
 * voice's phrase is encoded once (cached in clips/); recordings of any
 * length are then cut from its frames, repeated, which is fast even for
 * hour-long files. Sizes of the files are written back to the catalog.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { DemoAudio, DemoVoice } from '../catalog/seedFormat';
import type { Db } from '../database';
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
export function prepareDemoAudio(db: Db, paths: MediaPaths): Map<number, Mp3Frames> {
  const cache = new Map<string, Mp3Frames>();
  const recordings = db
    .prepare(`SELECT id, demo_json FROM recordings WHERE demo_json IS NOT NULL`)
    .all() as { id: number; demo_json: string }[];
  const update = db.prepare(`UPDATE recordings SET demo_file = ?, size = ? WHERE id = ?`);
  for (const { id, demo_json } of recordings) {
    const demo = JSON.parse(demo_json) as DemoAudio;
    const name = contentName(demo, '.mp3');
    const file = path.join(paths.recordings, name);
    if (!fs.existsSync(file))
      writeFileAtomically(file, repeatFrames(phraseFrames(demo, paths, cache), demo.seconds));
    update.run(name, fs.statSync(file).size, id);
  }

  const stations = db
    .prepare(`SELECT position, demo_json FROM stations WHERE demo_json IS NOT NULL`)
    .all() as { position: number; demo_json: string }[];
  return new Map(
    stations.map(({ position, demo_json }) => [
      position,
      phraseFrames(JSON.parse(demo_json) as DemoVoice, paths, cache),
    ]),
  );
}
