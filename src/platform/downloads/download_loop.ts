/**
 * Fetching one file into a byte sink, resuming a dropped connection with a Range request
 * from the bytes already written. Kept apart from the worker so it can be tested with a
 * fetch that cuts its answers short.
 */
import { isQuotaError } from '../files/opfs_handles';
import type { DownloadFailure } from './types';

/**
 * Where the bytes go. A sink may write later than it is asked to (and take the chunk's
 * buffer): its failure may then surface at a later call, and `flush` waits for all of it.
 * A full disk throws a "QuotaExceededError".
 */
export interface ByteSink {
  write(chunk: Uint8Array, at: number): void | Promise<void>;
  truncate(size: number): void | Promise<void>;
  /** Resolves once everything asked so far is on disk. */
  flush(): void | Promise<void>;
}

export type DownloadOutcome =
  | { outcome: 'complete'; size: number }
  | { outcome: 'failed'; reason: DownloadFailure; detail: string }
  | { outcome: 'cancelled' };

export interface DownloadLoopOptions {
  url: string;
  sink: ByteSink;
  signal: AbortSignal;
  fetch?: typeof fetch;
  /** Bytes an earlier attempt left in the sink: asked for with a Range request first. */
  startAt?: number;
  /** Attempts in a row that bring no new byte before the download counts as failed. */
  retries?: number;
  /** The wait before the n-th retry (1-based); it ends early when the signal aborts. */
  pause?: (attempt: number, signal: AbortSignal) => Promise<void>;
  /** After every chunk: bytes written so far and the announced size (null when unknown). */
  onProgress?: (written: number, total: number | null) => void;
  /**
   * What names the version of the file the bytes in the sink come from (a strong ETag, or a
   * Last-Modified date), kept from an earlier attempt: a resume is sent with `If-Range`, and
   * bytes of another version are never joined to them.
   */
  validator?: string;
  /** The size of that version, when known: a partial answer of another size is another version. */
  size?: number;
  /** Each time a whole answer starts the file (again): its validator and announced size. */
  onVersion?: (validator: string | null, size: number | null) => void;
  /** Bytes held were dropped because the file changed on the server. */
  onRestart?: () => void;
}

const defaultPause = (attempt: number, signal: AbortSignal) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, Math.min(8000, 1000 * 2 ** (attempt - 1)));
    // A cancel must not wait out the pause: the user is told at once and the file goes.
    signal.addEventListener('abort', () => (clearTimeout(timer), resolve()), { once: true });
  });

/** The announced size of a whole answer; unknown when the body is sent encoded. */
function announcedSize(response: Response): number | null {
  if (response.headers.get('Content-Encoding')) return null;
  const length = Number(response.headers.get('Content-Length') ?? NaN);
  return Number.isSafeInteger(length) && length >= 0 ? length : null;
}

/** "bytes start-end/total" of a partial answer. */
function contentRange(response: Response): { start: number; total: number | null } | null {
  const match = /^bytes (\d+)-\d+\/(\d+|\*)$/.exec(response.headers.get('Content-Range') ?? '');
  if (!match) return null;
  return { start: Number(match[1]), total: match[2] === '*' ? null : Number(match[2]) };
}

/** A strong ETag, else a Last-Modified date; null when the answer names its version by neither. */
export function validatorOf(response: Response): string | null {
  const tag = response.headers.get('ETag');
  if (tag && !tag.startsWith('W/')) return tag;
  return response.headers.get('Last-Modified');
}

class Dropped extends Error {}

export async function downloadInto(options: DownloadLoopOptions): Promise<DownloadOutcome> {
  const { url, sink, signal, retries = 5, pause = defaultPause, onProgress } = options;
  const fetchFile = options.fetch ?? fetch;
  let written = options.startAt ?? 0;
  let validator = options.validator ?? null;
  let total: number | null = options.size ?? null;
  let failuresInARow = 0;
  const startOver = async () => {
    if (written === 0) return;
    options.onRestart?.();
    await sink.truncate(0);
    written = 0;
  };

  for (;;) {
    const before = written;
    try {
      const headers: Record<string, string> = {};
      if (written > 0) headers.Range = `bytes=${written}-`;
      if (written > 0 && validator) headers['If-Range'] = validator;
      const response = await fetchFile(url, { headers, signal, cache: 'no-store' });
      if (written > 0 && response.status === 206) {
        const range = contentRange(response);
        if (!range || range.start > written) {
          return { outcome: 'failed', reason: 'http', detail: 'unusable partial answer' };
        }
        // A server that ignores If-Range still names the version it sends a part of.
        const version = validatorOf(response);
        const changed =
          (validator !== null && version !== null && version !== validator) ||
          (total !== null && range.total !== null && range.total !== total);
        if (changed) {
          await response.body?.cancel();
          await startOver();
          validator = null;
          total = null;
          continue;
        }
        written = range.start;
        total = range.total ?? total;
      } else if (written > 0 && response.status === 416) {
        // Nothing past what we hold, or the file changed: the only sure way is from the start.
        await startOver();
        validator = null;
        continue;
      } else if (response.ok) {
        // A whole answer: the first, or the file changed (If-Range), or the range was ignored.
        await startOver();
        validator = validatorOf(response);
        total = announcedSize(response);
        options.onVersion?.(validator, total);
      } else {
        const refused =
          response.status === 401 || response.status === 403 || response.status === 410;
        return {
          outcome: 'failed',
          reason: refused ? 'refused' : 'http',
          detail: `answer ${response.status}`,
        };
      }
      if (!response.body) throw new Dropped('answer without a body');
      const reader = response.body.getReader();
      for (;;) {
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (error) {
          throw new Dropped(String(error));
        }
        if (chunk.done) break;
        // Taken before the sink may take the buffer over.
        const length = chunk.value.length;
        await sink.write(chunk.value, written);
        written += length;
        onProgress?.(written, total);
      }
      if (total === null || written === total) {
        await sink.flush();
        return { outcome: 'complete', size: written };
      }
      if (written > total) {
        return { outcome: 'failed', reason: 'size_mismatch', detail: `${written} of ${total}` };
      }
      throw new Dropped(`answer ended at ${written} of ${total} bytes`);
    } catch (error) {
      if (signal.aborted) return { outcome: 'cancelled' };
      if (isQuotaError(error))
        return { outcome: 'failed', reason: 'no_space', detail: String(error) };
      if (!(error instanceof Dropped) && !(error instanceof TypeError)) throw error;
      failuresInARow = written > before ? 1 : failuresInARow + 1;
      if (failuresInARow > retries) {
        return { outcome: 'failed', reason: 'network', detail: String(error) };
      }
      await pause(failuresInARow, signal);
      if (signal.aborted) return { outcome: 'cancelled' };
    }
  }
}
