/**
 * ZIP extraction in the browser: several workers (`extract_worker.ts`) read the same archive
 * and decode their shares of its files in parallel, straight into the origin-private file system.
 */
import type { ArchiveExtractor, ExtractionResult, InterruptedExtraction } from './types';
import type { ExtractReply, ExtractRequest } from './extract_protocol';
import { directoryAt, holdUnfinishedWrites, removeUnfinishedWrites } from '../files/opfs_handles';
import { readArchiveDirectory } from './archive_directory';
import { sharesOf } from './work_shares';

/**
 * Memory, not decoding speed, sets how many workers run at once: each one's garbage grows
 * until it ends. Replaced every 8 MiB, a worker costs about 20 MB (136 MB archive: 4 side by
 * side peaked at 30-105 MB above idle; every 64 MiB, 2 took 120-155 MB).
 */
const MAX_WORKERS = 4;
/**
 * A worker keeps the garbage of what it decoded until it ends, so it stops after this many
 * entry bytes and a fresh one, started meanwhile, goes on: memory stays bounded whatever the
 * archive's size. A worker without zip.js starts in tens of milliseconds, so short turns
 * cost little time.
 */
const BYTES_PER_WORKER = 8 * 1024 * 1024;
/**
 * Small entries cost garbage too (buffers, streams, handles per entry): counted by bytes alone,
 * one worker took ~2,500 entries of a 10,000-entry archive and grew by hundreds of megabytes.
 */
const ENTRIES_PER_WORKER = 400;

/** Held while an archive is extracted, in whatever tab: a second extraction of it is refused. */
const archiveLock = (archivePath: string) => `extracting:${archivePath}`;
/** Records of running extractions, so one cut by a reload is found and resumed at next start. */
const RUNNING_FOLDER = '/partial/extractions';

/**
 * Workers side by side, from what the device offers: one core is left to the page, and one
 * worker per 2 GB of memory (`deviceMemory` is rounded and capped at 8).
 */
export function workersFor(cores: number | undefined, memoryGB: number | undefined): number {
  const byCores = Math.max(1, (cores || 2) - 1);
  const byMemory = Math.max(1, Math.floor((memoryGB ?? 2) / 2));
  return Math.min(MAX_WORKERS, byCores, byMemory);
}

const startWorker = () =>
  new Worker(new URL('./extract_worker.ts', import.meta.url), { type: 'module' });

function runWorker(worker: Worker, request: ExtractRequest): Promise<ExtractReply> {
  return new Promise<ExtractReply>((resolve) => {
    worker.onmessage = (event: MessageEvent<ExtractReply>) => resolve(event.data);
    worker.onerror = (event) =>
      resolve({ outcome: 'unreadable', written: 0, skipped: [], detail: event.message });
    worker.postMessage(request);
  }).finally(() => worker.terminate());
}

/** One lane: its share of the files, through as many fresh workers as its size takes. */
async function runLane(request: Omit<ExtractRequest, 'from'>): Promise<ExtractReply> {
  const total: ExtractReply = { outcome: 'extracted', written: 0, skipped: [] };
  let from: number | null | undefined = 0;
  let worker = startWorker();
  try {
    while (typeof from === 'number') {
      // The next worker starts while this one extracts: the handover then waits for no start.
      const successor = startWorker();
      const reply = await runWorker(worker, { ...request, from });
      worker = successor;
      total.written += reply.written;
      total.skipped.push(...reply.skipped);
      if (reply.detail) console.warn('Extraction:', reply.detail);
      if (reply.outcome !== 'extracted') return { ...total, outcome: reply.outcome };
      from = reply.next;
    }
  } finally {
    worker.terminate();
  }
  return total;
}

async function runningRecord(archivePath: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(archivePath));
  return (
    Array.from(new Uint8Array(digest).slice(0, 16), (byte) =>
      byte.toString(16).padStart(2, '0'),
    ).join('') + '.json'
  );
}

/** Runs the work while this extraction is on record; the record goes once it has ended. */
async function onRecord<T>(
  archivePath: string,
  targetDirectory: string,
  work: () => Promise<T>,
): Promise<T> {
  const folder = await directoryAt(RUNNING_FOLDER, true);
  const name = await runningRecord(archivePath);
  const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
  await writable.write(JSON.stringify({ archivePath, targetDirectory }));
  await writable.close();
  try {
    return await work();
  } finally {
    await folder.removeEntry(name).catch(() => undefined);
  }
}

async function extractHeld(
  archivePath: string,
  targetDirectory: string,
  keepWhole: boolean,
): Promise<ExtractionResult> {
  const device = navigator as Navigator & { deviceMemory?: number };
  const directory = await readArchiveDirectory(archivePath, targetDirectory);
  if ('unreadable' in directory) {
    console.warn('Extraction:', directory.unreadable);
    return { outcome: 'unreadable', written: 0, skipped: [] };
  }
  const workers = workersFor(device.hardwareConcurrency, device.deviceMemory);
  const writes = await holdUnfinishedWrites();
  const replies = await Promise.all(
    sharesOf(directory.files, workers).map((files) =>
      runLane({
        archivePath,
        targetDirectory,
        files,
        byteBudget: BYTES_PER_WORKER,
        entryBudget: ENTRIES_PER_WORKER,
        writePrefix: writes.prefix,
        keepWhole,
      }),
    ),
  ).finally(writes.release);
  const outcome =
    replies.find((reply) => reply.outcome === 'unreadable')?.outcome ??
    replies.find((reply) => reply.outcome === 'no_space')?.outcome ??
    'extracted';
  return {
    outcome,
    written: replies.reduce((sum, reply) => sum + reply.written, 0),
    skipped: [...directory.skipped, ...replies.flatMap((reply) => reply.skipped)],
  };
}

/** Records of extractions no live lock holds: their tab went away before they ended. */
async function interruptedExtractions(): Promise<InterruptedExtraction[]> {
  const folder = await directoryAt(RUNNING_FOLDER, true);
  const { held = [] } = await navigator.locks.query();
  const live = new Set(held.map((lock) => lock.name ?? ''));
  const found: InterruptedExtraction[] = [];
  for await (const [name, handle] of folder.entries()) {
    if (handle.kind !== 'file') continue;
    try {
      const record = JSON.parse(
        await (await handle.getFile()).text(),
      ) as Partial<InterruptedExtraction>;
      const { archivePath, targetDirectory } = record;
      if (typeof archivePath !== 'string' || typeof targetDirectory !== 'string') throw new Error();
      if (!live.has(archiveLock(archivePath))) found.push({ archivePath, targetDirectory });
    } catch {
      await folder.removeEntry(name).catch(() => undefined);
    }
  }
  return found;
}

export const webArchive = {
  async extract(archivePath, targetDirectory, options = {}): Promise<ExtractionResult> {
    // One extraction per archive across every tab: the lock lives as long as the extraction.
    return navigator.locks.request(archiveLock(archivePath), { ifAvailable: true }, (lock) =>
      lock
        ? onRecord(archivePath, targetDirectory, () =>
            extractHeld(archivePath, targetDirectory, options.resume ?? false),
          )
        : { outcome: 'busy' as const, written: 0, skipped: [] },
    );
  },
  async removeLeftovers() {
    const interrupted = await interruptedExtractions();
    await removeUnfinishedWrites();
    return interrupted;
  },
} satisfies ArchiveExtractor;
