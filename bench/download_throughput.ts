/**
 * Downloading a 200 MiB file from loopback with the app's download worker (into the
 * origin-private file system), against the browser's fetch-only throughput of the same file
 * in the same run, at full loopback speed and with the sending paced to 20 MiB/s (a fast
 * phone network): prints the throughput ratios (aims: >= 0.85 unpaced, >= 0.97 paced).
 *   npx tsx bench/download_throughput.ts [runs]
 */
import { randomFillSync } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { openStorageBench, type StorageBench } from './browser_storage';
import { spread, temporaryDirectory } from './support';

const RUNS = Number(process.argv[2] ?? 5);
const BYTES = 200 * 1024 * 1024;
const MIB = 1024 * 1024;

function fetchOnly(bench: StorageBench, url: string): Promise<number> {
  return bench.page.evaluate(async (address) => {
    const started = performance.now();
    const reader = (await fetch(address, { cache: 'no-store' })).body!.getReader();
    while (!(await reader.read()).done);
    return (performance.now() - started) / 1000;
  }, url);
}

function throughWorker(bench: StorageBench, url: string): Promise<number> {
  return bench.page.evaluate(
    async ([address, expected]) => {
      const { webDownloads } = await import('/src/platform/downloads/web.ts' as string);
      const root = await navigator.storage.getDirectory();
      await root.removeEntry('file.bin').catch(() => undefined);
      const started = performance.now();
      const seconds = await new Promise<number>((resolve, reject) => {
        const close = webDownloads.openProgressPort(
          10,
          (report: { status: number; progress: number }) => {
            if (report.status === 3) resolve((performance.now() - started) / 1000);
            if (report.status === 4) reject(new Error('download failed'));
            if (report.status >= 3) close();
          },
        );
        void webDownloads.enqueue({ url: address, savedDir: '/', fileName: 'file.bin' });
      });
      const stored = await (await root.getFileHandle('file.bin')).getFile();
      if (stored.size !== expected) throw new Error(`stored ${stored.size} bytes`);
      return seconds;
    },
    [url, BYTES] as const,
  );
}

async function measure(bench: StorageBench, label: string, url: string): Promise<void> {
  const fetchSeconds: number[] = [];
  const workerSeconds: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    fetchSeconds.push(await fetchOnly(bench, url));
    workerSeconds.push(await throughWorker(bench, url));
  }
  const rate = (seconds: number[]) => seconds.map((s) => BYTES / MIB / s);
  const ratios = workerSeconds.map((seconds, run) => fetchSeconds[run] / seconds);
  console.log(`${label}`);
  console.log(`  fetch only (MiB/s):   ${spread(rate(fetchSeconds), 0)}`);
  console.log(`  download (MiB/s):     ${spread(rate(workerSeconds), 0)}`);
  console.log(`  ratio download/fetch: ${spread(ratios)}`);
}

const work = temporaryDirectory('sadalune-bench-download-');
try {
  writeFileSync(path.join(work, 'file.bin'), randomFillSync(Buffer.alloc(BYTES)));
  const bench = await openStorageBench(work);
  try {
    await measure(bench, 'full loopback speed (aim >= 0.85)', bench.fileUrl('file.bin'));
    await measure(bench, 'paced to 20 MiB/s (aim >= 0.97)', bench.fileUrl('file.bin', 20 * MIB));
  } finally {
    await bench.close();
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
