/**
 * Extracting generated archives (about 136 MB and 545 MB of large deflated entries, and
 * 10,000 small entries) into the origin-private file system with the app's extractor, against
 * `unzip -q` (which checks every CRC, as the extractor does) of the same archive in the same
 * run: prints the time ratio (aim <= 1.0 for the large ones, <= 3.0 for the small entries,
 * where the browser's per-file cost dominates) and the browser's peak memory above idle (aim
 * <= 150 MB at all three).
 *   npx tsx bench/archive_extraction.ts [runs] [entries of the shapes to run, e.g. 10000]
 */
import { execFileSync } from 'node:child_process';
import { randomFillSync } from 'node:crypto';
import { mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { openStorageBench, peakMemoryDuring, type StorageBench } from './browser_storage';
import { spread, temporaryDirectory } from './support';

const RUNS = Number(process.argv[2] ?? 3);
const ONLY = process.argv.slice(3).map(Number);

interface ArchiveShape {
  entries: number;
  entryBytes: number;
  folders: number;
  /** The time ratio to aim for. */
  aim: number;
}
/** About 136 MB and 545 MB packed, and 10,000 entries of a few hundred bytes (about 2.6 MB). */
const SHAPES: ArchiveShape[] = [
  { entries: 60, entryBytes: 3_000_000, folders: 6, aim: 1.0 },
  { entries: 240, entryBytes: 3_000_000, folders: 6, aim: 1.0 },
  { entries: 10_000, entryBytes: 300, folders: 100, aim: 3.0 },
];

/** Bytes drawn from 64 symbols: they deflate to about three quarters, so decoding does real work. */
function entryData(bytes: number): Buffer {
  const data = randomFillSync(Buffer.alloc(bytes));
  for (let index = 0; index < bytes; index++) data[index] = 48 + (data[index] & 63);
  return data;
}

function makeArchive(work: string, { entries, entryBytes, folders }: ArchiveShape): string {
  const source = path.join(work, 'source');
  for (let index = 0; index < entries; index++) {
    const folder = path.join(source, `reciter ${index % folders}`);
    mkdirSync(folder, { recursive: true });
    writeFileSync(
      path.join(folder, `${String(index).padStart(5, '0')}.txt`),
      entryData(entryBytes),
    );
  }
  const archive = path.join(work, `archive-${entries}.zip`);
  execFileSync('zip', ['-q', '-r', '-6', archive, '.'], { cwd: source });
  rmSync(source, { recursive: true });
  console.log(
    `archive: ${entries} entries, ${((entries * entryBytes) / 1e6).toFixed(1)} MB unpacked, ${(statSync(archive).size / 1e6).toFixed(1)} MB packed`,
  );
  return archive;
}

async function measure(
  bench: StorageBench,
  archive: string,
  { entries, aim }: ArchiveShape,
): Promise<void> {
  const name = path.basename(archive);
  await bench.page.evaluate(
    async ([url, fileName]) => {
      const root = await navigator.storage.getDirectory();
      const file = await root.getFileHandle(fileName, { create: true });
      const writable = await file.createWritable();
      await (await fetch(url)).body!.pipeTo(writable);
    },
    [bench.fileUrl(name), name] as const,
  );
  const unzipSeconds: number[] = [];
  const browserSeconds: number[] = [];
  const peaks: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const target = path.join(path.dirname(archive), 'unzipped');
    const started = performance.now();
    execFileSync('unzip', ['-q', archive, '-d', target]);
    unzipSeconds.push((performance.now() - started) / 1000);
    rmSync(target, { recursive: true });

    // The last run's files go before the memory is sampled: removing 10,000 files is no extraction.
    await bench.page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      await root.removeEntry('out', { recursive: true }).catch(() => undefined);
    });
    const { result, peakBytes } = await peakMemoryDuring(bench, () =>
      bench.page.evaluate(async (fileName) => {
        const { webArchive } = await import('/src/platform/archive/web.ts' as string);
        const started = performance.now();
        const outcome = await webArchive.extract(`/${fileName}`, '/out');
        return { seconds: (performance.now() - started) / 1000, outcome };
      }, name),
    );
    if (result.outcome.outcome !== 'extracted' || result.outcome.written !== entries) {
      throw new Error(`Extraction went wrong: ${JSON.stringify(result.outcome)}`);
    }
    browserSeconds.push(result.seconds);
    peaks.push(peakBytes / 1e6);
  }
  await bench.page.evaluate(async (fileName) => {
    const root = await navigator.storage.getDirectory();
    await root.removeEntry(fileName);
    await root.removeEntry('out', { recursive: true });
  }, name);
  const ratios = browserSeconds.map((seconds, run) => seconds / unzipSeconds[run]);
  console.log(`  unzip -q (s):          ${spread(unzipSeconds)}`);
  console.log(`  extractor (s):         ${spread(browserSeconds)}`);
  console.log(`  ratio extractor/unzip: ${spread(ratios)}  (aim <= ${aim.toFixed(1)})`);
  console.log(`  browser peak memory above idle (MB): ${spread(peaks, 0)}  (aim <= 150)`);
}

const work = temporaryDirectory('sadalune-bench-zip-');
try {
  const bench = await openStorageBench(work);
  try {
    const shapes = SHAPES.filter((shape) => ONLY.length === 0 || ONLY.includes(shape.entries));
    for (const shape of shapes) {
      const archive = makeArchive(work, shape);
      await measure(bench, archive, shape);
      rmSync(archive);
    }
  } finally {
    await bench.close();
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
