/**
 * Where generated media lives under the data directory, and how it is
 * written: content-named files, written whole to a temporary name and then
 * renamed, so an interrupted start never leaves a truncated file behind.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { privateDirMode, privateFileMode } from '../dataDirectory';

export interface MediaPaths {
  clips: string;
  recordings: string;
  archives: string;
}

export function mediaPaths(dataDir: string): MediaPaths {
  const root = path.join(dataDir, 'media');
  const paths = {
    clips: path.join(root, 'clips'),
    recordings: path.join(root, 'rec'),
    archives: path.join(root, 'zip'),
  };
  // Owner only, like the rest of the data folder; folders and files from older starts are tightened.
  for (const dir of [root, ...Object.values(paths)]) {
    fs.mkdirSync(dir, { recursive: true, mode: privateDirMode });
    fs.chmodSync(dir, privateDirMode);
  }
  for (const dir of Object.values(paths))
    for (const name of fs.readdirSync(dir)) fs.chmodSync(path.join(dir, name), privateFileMode);
  return paths;
}

export function contentName(description: unknown, extension: string): string {
  return `${createHash('sha256').update(JSON.stringify(description)).digest('hex').slice(0, 24)}${extension}`;
}

export function writeFileAtomically(file: string, data: Uint8Array): void {
  const temporary = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temporary, data, { mode: privateFileMode });
  fs.renameSync(temporary, file);
}
