/**
 * ZIP extraction in the browser: several workers (`extract_worker.ts`) read the same archive
 * and decode their shares of its files in parallel, straight into the origin-private file system.
 */
import type { ArchiveExtractor, ExtractionResult } from './types';
import type { ExtractReply, ExtractRequest } from './extract_protocol';
import { removeUnfinishedWrites } from '../files/opfs_handles';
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

export const webArchive = {
  async extract(archivePath, targetDirectory): Promise<ExtractionResult> {
    const device = navigator as Navigator & { deviceMemory?: number };
    const directory = await readArchiveDirectory(archivePath, targetDirectory);
    if ('unreadable' in directory) {
      console.warn('Extraction:', directory.unreadable);
      return { outcome: 'unreadable', written: 0, skipped: [] };
    }
    const workers = workersFor(device.hardwareConcurrency, device.deviceMemory);
    const replies = await Promise.all(
      sharesOf(directory.files, workers).map((files) =>
        runLane({ archivePath, targetDirectory, files, byteBudget: BYTES_PER_WORKER }),
      ),
    );
    const outcome =
      replies.find((reply) => reply.outcome === 'unreadable')?.outcome ??
      replies.find((reply) => reply.outcome === 'no_space')?.outcome ??
      'extracted';
    return {
      outcome,
      written: replies.reduce((sum, reply) => sum + reply.written, 0),
      skipped: [...directory.skipped, ...replies.flatMap((reply) => reply.skipped)],
    };
  },
  removeLeftovers: removeUnfinishedWrites,
} satisfies ArchiveExtractor;
