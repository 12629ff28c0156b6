/**
 * ZIP extraction in the browser: several workers (`extract_worker.ts`) read the same archive
 * and decode their shares of its files in parallel, straight into the origin-private file system.
 */
import type { ArchiveExtractor, ExtractionResult } from './types';
import type { ExtractReply, ExtractRequest } from './extract_protocol';
import { removeUnfinishedWrites } from '../files/opfs_handles';

/**
 * Each worker costs the browser tens of megabytes while it runs (measured on a 136 MB
 * archive: 4 side by side took 240-320 MB, 2 took 120-160 MB), so memory, not decoding
 * speed, sets how many run at once.
 */
const MAX_WORKERS = 2;
/**
 * A worker also keeps the garbage of what it decoded until it ends, so it stops after this
 * many entry bytes and a fresh one goes on: memory stays bounded whatever the archive's size
 * (a lower budget saved more memory but each fresh worker costs its start).
 */
const BYTES_PER_WORKER = 64 * 1024 * 1024;

/**
 * Workers side by side, from what the device offers: one core is left to the page, and one
 * worker per 4 GB of memory (`deviceMemory` is rounded and capped at 8).
 */
export function workersFor(cores: number | undefined, memoryGB: number | undefined): number {
  const byCores = Math.max(1, (cores || 2) - 1);
  const byMemory = Math.max(1, Math.floor((memoryGB ?? 2) / 4));
  return Math.min(MAX_WORKERS, byCores, byMemory);
}

function runWorker(request: ExtractRequest): Promise<ExtractReply> {
  const worker = new Worker(new URL('./extract_worker.ts', import.meta.url), { type: 'module' });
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
  while (typeof from === 'number') {
    const reply = await runWorker({ ...request, from });
    total.written += reply.written;
    total.skipped.push(...reply.skipped);
    if (reply.detail) console.warn('Extraction:', reply.detail);
    if (reply.outcome !== 'extracted') return { ...total, outcome: reply.outcome };
    from = reply.next;
  }
  return total;
}

export const webArchive = {
  async extract(archivePath, targetDirectory): Promise<ExtractionResult> {
    const device = navigator as Navigator & { deviceMemory?: number };
    const workers = workersFor(device.hardwareConcurrency, device.deviceMemory);
    const replies = await Promise.all(
      Array.from({ length: workers }, (_, worker) =>
        runLane({ archivePath, targetDirectory, worker, workers, byteBudget: BYTES_PER_WORKER }),
      ),
    );
    const outcome =
      replies.find((reply) => reply.outcome === 'unreadable')?.outcome ??
      replies.find((reply) => reply.outcome === 'no_space')?.outcome ??
      'extracted';
    return {
      outcome,
      written: replies.reduce((sum, reply) => sum + reply.written, 0),
      skipped: replies.flatMap((reply) => reply.skipped),
    };
  },
  removeLeftovers: removeUnfinishedWrites,
} satisfies ArchiveExtractor;
