/**
 * Where generated media lives under the data directory, and how it is
 * written: content-named files, written whole to a temporary name and then
 * renamed, so an interrupted start never leaves a truncated file behind.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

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
  for (const dir of Object.values(paths)) fs.mkdirSync(dir, { recursive: true });
  return paths;
}

export function contentName(description: unknown, extension: string): string {
  return `${createHash('sha256').update(JSON.stringify(description)).digest('hex').slice(0, 24)}${extension}`;
}

export function writeFileAtomically(file: string, data: Uint8Array): void {
  const temporary = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temporary, data);
  fs.renameSync(temporary, file);
}
