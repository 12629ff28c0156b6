/**
 * ZIP extraction in the browser: several workers (`extract_worker.ts`) read the same archive
 * and decode their shares of its files in parallel, straight into the origin-private file system.
 */
import type { ArchiveExtractor, ExtractionResult } from './types';
import type { ExtractReply, ExtractRequest } from './extract_protocol';
import { removeUnfinishedWrites } from '../files/opfs_handles';

/** Decoding is the slow part; past a handful of workers the disk becomes the limit. */
const MAX_WORKERS = 6;

function runWorker(request: ExtractRequest): Promise<ExtractReply> {
  const worker = new Worker(new URL('./extract_worker.ts', import.meta.url), { type: 'module' });
  return new Promise<ExtractReply>((resolve) => {
    worker.onmessage = (event: MessageEvent<ExtractReply>) => resolve(event.data);
    worker.onerror = (event) =>
      resolve({ outcome: 'unreadable', written: 0, skipped: [], detail: event.message });
    worker.postMessage(request);
  }).finally(() => worker.terminate());
}

export const webArchive = {
  async extract(archivePath, targetDirectory): Promise<ExtractionResult> {
    const workers = Math.max(1, Math.min(MAX_WORKERS, navigator.hardwareConcurrency || 2));
    const replies = await Promise.all(
      Array.from({ length: workers }, (_, worker) =>
        runWorker({ archivePath, targetDirectory, worker, workers }),
      ),
    );
    for (const reply of replies) if (reply.detail) console.warn('Extraction:', reply.detail);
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
