/**
 * The data folder on a small file system of its own (a tmpfs this test
 * mounts, so it needs root, as on CI), filled up while the service runs.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServiceProcess, type ServiceProcess } from './support/serviceProcess';
import {
  contactQuery,
  crashReport,
  firstSubname,
  rawGet,
  reportQuery,
  signedCatalogUrl,
  temporaryDir,
} from './support/testService';

// Only root may mount; CI runs as root, a developer's run leaves this file out.
const canMount = process.getuid?.() === 0;
const mountPoint = temporaryDir('small-disk');
const dataDir = path.join(mountPoint, 'data');
const floorMb = 8;
let running: ServiceProcess;
let signingValue: string;

/** A small catalog, so its generated media leave most of the small disk free. */
function writeSmallSeed(): string {
  const file = path.join(temporaryDir('seed'), 'seed.json');
  const seed = {
    stations: [{ name: 'إذاعة تجريبية', voice: { root: 220, channels: 1, kbps: 32 } }],
    directories: [{ name: 'quran full', recordings: [{ name: 'سورة الإخلاص', seconds: 5 }] }],
    notifications: [],
  };
  fs.writeFileSync(file, JSON.stringify(seed));
  return file;
}

beforeAll(async () => {
  if (!canMount) return;
  execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=32m,mode=0700', 'tmpfs', mountPoint]);
  running = await startServiceProcess({
    DATA_DIR: dataDir,
    SEED_FILE: writeSmallSeed(),
    MIN_FREE_DISK_MB: String(floorMb),
    CATALOG_QUERIES_PER_MINUTE: '0',
  });
  signingValue = (
    (await (await fetch(`${running.base}/config/quran_data/main`)).json()) as {
      p: string;
    }
  ).p;
});
afterAll(async () => {
  if (!canMount) return;
  await running?.stop();
  execFileSync('umount', [mountPoint]);
});

const freeBytes = () => {
  const stats = fs.statfsSync(mountPoint);
  return stats.bavail * stats.bsize;
};

/** Writes a file of `bytes` zeros, or until the file system is full. */
function fill(name: string, bytes = Infinity): void {
  const fd = fs.openSync(path.join(mountPoint, name), 'w');
  const chunk = Buffer.alloc(64 * 1024);
  try {
    for (let written = 0; written < bytes; written += chunk.length)
      fs.writeSync(fd, chunk, 0, Math.min(chunk.length, bytes - written));
  } catch (error) {
    if (!(error instanceof Error && 'code' in error && error.code === 'ENOSPC')) throw error;
  } finally {
    fs.closeSync(fd);
  }
}

const userWrites = {
  'a contact message': (text: string) =>
    fetch(`${running.base}/apps/contact_us_service.php?${contactQuery(text)}`),
  'an error report': (text: string) =>
    fetch(`${running.base}/sendErrorReport.php?${reportQuery(text)}`),
  'a crash report': (text: string) =>
    fetch(`${running.base}/crash`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(crashReport(text)),
    }),
};

async function browsingWorks(requests: number): Promise<void> {
  const subnames = [];
  for (let i = 0; i < requests; i += 1) {
    const answer = await rawGet(signedCatalogUrl(running.base, signingValue, { t: 'd' }));
    expect(answer.status).toBe(200);
    subnames.push(firstSubname(answer.body));
  }
  expect(subnames.filter((subname) => subname.includes('ERROR'))).toEqual([]);
}

describe.skipIf(!canMount)('a filling disk', () => {
  it('refuses what users send below the free-space floor, with 507, while browsing goes on', async () => {
    fill('below-floor', freeBytes() - (floorMb / 2) * 1024 * 1024);
    for (const [what, send] of Object.entries(userWrites)) {
      const answer = await send(`below the floor: ${what}`);
      expect([what, answer.status]).toEqual([what, 507]);
    }
    await browsingWorks(20);
  });

  it('keeps browsing when the disk is full, and tells the operator once, without stack traces', async () => {
    fill('full');
    expect(freeBytes()).toBeLessThan(64 * 1024);
    // Enough requests for the used-nonce file to need a page the disk no longer has.
    await browsingWorks(500);
    for (const [what, send] of Object.entries(userWrites))
      for (let i = 0; i < 3; i += 1) expect((await send(`full: ${what} ${i}`)).status).toBe(507);

    const lines = running.logLines();
    expect(lines.filter((line) => line.includes('MIN_FREE_DISK_MB'))).toHaveLength(1);
    expect(lines.filter((line) => line.includes('DATA_DIR/nonces'))).toHaveLength(1);
    expect(lines.join('\n')).not.toMatch(/"stack"|request failed/);
  });

  it('takes what users send again once there is room', async () => {
    fs.rmSync(path.join(mountPoint, 'full'));
    fs.rmSync(path.join(mountPoint, 'below-floor'));
    for (const [what, send] of Object.entries(userWrites))
      expect([what, (await send(`room again: ${what}`)).ok]).toEqual([what, true]);
  });
});
