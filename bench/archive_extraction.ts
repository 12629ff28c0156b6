/**
 * Extracting a large archive (360 MB in about 270 MB of deflated entries, generated here) into the
 * origin-private file system with the app's extractor, against `unzip -q` of the same
 * archive in the same run: prints the time ratio (aim <= 1.0) and the browser's peak memory.
 *   npx tsx bench/archive_extraction.ts [runs]
 */
import { execFileSync } from 'node:child_process';
import { randomFillSync } from 'node:crypto';
import { mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { openStorageBench, peakMemoryDuring } from './browser_storage';
import { spread, temporaryDirectory } from './support';

const RUNS = Number(process.argv[2] ?? 3);
const ENTRIES = 120;
const ENTRY_BYTES = 3_000_000;

/** Bytes drawn from 64 symbols: they deflate to about three quarters, so decoding does real work. */
function entryData(): Buffer {
  const data = randomFillSync(Buffer.alloc(ENTRY_BYTES));
  for (let index = 0; index < ENTRY_BYTES; index++) data[index] = 48 + (data[index] & 63);
  return data;
}

const work = temporaryDirectory('sadalune-bench-zip-');
try {
  const source = path.join(work, 'source');
  for (let index = 0; index < ENTRIES; index++) {
    const folder = path.join(source, `reciter ${index % 6}`);
    mkdirSync(folder, { recursive: true });
    writeFileSync(path.join(folder, `${String(index).padStart(3, '0')}.txt`), entryData());
  }
  const archive = path.join(work, 'archive.zip');
  execFileSync('zip', ['-q', '-r', '-6', archive, '.'], { cwd: source });
  rmSync(source, { recursive: true });
  const archiveBytes = statSync(archive).size;
  console.log(
    `archive: ${ENTRIES} entries, ${((ENTRIES * ENTRY_BYTES) / 1e6).toFixed(0)} MB unpacked, ${(archiveBytes / 1e6).toFixed(0)} MB packed`,
  );

  const bench = await openStorageBench(work);
  try {
    await bench.page.evaluate(async (url) => {
      const root = await navigator.storage.getDirectory();
      const file = await root.getFileHandle('archive.zip', { create: true });
      const writable = await file.createWritable();
      await (await fetch(url)).body!.pipeTo(writable);
    }, bench.fileUrl('archive.zip'));

    const unzipSeconds: number[] = [];
    const browserSeconds: number[] = [];
    const peaks: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const target = path.join(work, 'unzipped');
      const started = performance.now();
      execFileSync('unzip', ['-q', archive, '-d', target]);
      unzipSeconds.push((performance.now() - started) / 1000);
      rmSync(target, { recursive: true });

      const { result, peakBytes } = await peakMemoryDuring(bench, () =>
        bench.page.evaluate(async () => {
          const { webArchive } = await import('/src/platform/archive/web.ts' as string);
          const root = await navigator.storage.getDirectory();
          await root.removeEntry('out', { recursive: true }).catch(() => undefined);
          const started = performance.now();
          const outcome = await webArchive.extract('/archive.zip', '/out');
          return { seconds: (performance.now() - started) / 1000, outcome };
        }),
      );
      if (result.outcome.outcome !== 'extracted' || result.outcome.written !== ENTRIES) {
        throw new Error(`Extraction went wrong: ${JSON.stringify(result.outcome)}`);
      }
      browserSeconds.push(result.seconds);
      peaks.push(peakBytes / 1e6);
    }
    const ratios = browserSeconds.map((seconds, run) => seconds / unzipSeconds[run]);
    console.log(`unzip -q (s):          ${spread(unzipSeconds)}`);
    console.log(`extractor (s):         ${spread(browserSeconds)}`);
    console.log(`ratio extractor/unzip: ${spread(ratios)}  (aim <= 1.0)`);
    console.log(`browser peak memory above idle (MB): ${spread(peaks, 0)}`);
  } finally {
    await bench.close();
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
