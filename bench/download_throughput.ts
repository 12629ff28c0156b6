/**
 * Downloading a 200 MiB file from loopback with the app's download worker (into the
 * origin-private file system), against the browser's fetch-only throughput of the same file
 * in the same run: prints the throughput ratio (aim >= 0.9).
 *   npx tsx bench/download_throughput.ts [runs]
 */
import { randomFillSync } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { openStorageBench } from './browser_storage';
import { spread, temporaryDirectory } from './support';

const RUNS = Number(process.argv[2] ?? 5);
const BYTES = 200 * 1024 * 1024;

const work = temporaryDirectory('sadalune-bench-download-');
try {
  writeFileSync(path.join(work, 'file.bin'), randomFillSync(Buffer.alloc(BYTES)));
  const bench = await openStorageBench(work);
  try {
    const url = bench.fileUrl('file.bin');
    const fetchOnly: number[] = [];
    const downloads: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      fetchOnly.push(
        await bench.page.evaluate(async (address) => {
          const started = performance.now();
          const reader = (await fetch(address, { cache: 'no-store' })).body!.getReader();
          while (!(await reader.read()).done);
          return (performance.now() - started) / 1000;
        }, url),
      );
      downloads.push(
        await bench.page.evaluate(async (address) => {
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
          if (stored.size !== 200 * 1024 * 1024) throw new Error(`stored ${stored.size} bytes`);
          return seconds;
        }, url),
      );
    }
    const mib = BYTES / 1024 / 1024;
    const ratios = downloads.map((seconds, run) => fetchOnly[run] / seconds);
    console.log(
      `fetch only (MiB/s):  ${spread(
        fetchOnly.map((s) => mib / s),
        0,
      )}`,
    );
    console.log(
      `download (MiB/s):    ${spread(
        downloads.map((s) => mib / s),
        0,
      )}`,
    );
    console.log(`ratio download/fetch: ${spread(ratios)}  (aim >= 0.9)`);
  } finally {
    await bench.close();
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
