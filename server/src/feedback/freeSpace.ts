/** Free space on the data folder's disk, as an unprivileged user may use it. */
import fs from 'node:fs';

export function freeBytes(dir: string): number {
  const stats = fs.statfsSync(dir);
  return stats.bavail * stats.bsize;
}
