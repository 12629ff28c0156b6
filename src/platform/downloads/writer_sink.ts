/**
 * The download worker's side of its writer worker (`writer_worker.ts`): a byte sink whose
 * writes return at once, so the next chunk is read while the last one is written. Chunks
 * are handed over, not copied. Reading waits only when the writer falls this far behind,
 * which bounds what a slow disk can make the download hold in memory.
 */
import type { ByteSink } from './download_loop';
import type { WriterReply, WriterRequest } from './writer_protocol';

const MAX_AHEAD_BYTES = 16 * 1024 * 1024;

export interface PartialFile {
  /** Bytes the file held when opened (what an earlier run left, when kept). */
  size: number;
  sink: ByteSink;
  /** Closes the file and ends the writer; what was not flushed may be lost. */
  close(): Promise<void>;
}

/** Started as the download worker starts: a worker takes a while, and nothing waits for it meanwhile. */
export const startWriter = () =>
  new Worker(new URL('./writer_worker.ts', import.meta.url), { type: 'module' });

/** Opens the partial file under `key` in the writer worker; a refused file throws here. */
export async function openPartialFile(
  worker: Worker,
  key: string,
  keep: boolean,
): Promise<PartialFile> {
  const post = (request: WriterRequest, transfer: Transferable[] = []) =>
    worker.postMessage(request, transfer);
  let size: number | undefined;
  let ahead = 0;
  let flushes = 0;
  let closed = false;
  let error: Error | undefined;
  const waiting: (() => void)[] = [];
  const changed = () => {
    for (const wake of waiting.splice(0)) wake();
  };
  /** Waits for the condition; the writer's first failure is thrown instead. */
  const until = async (done: () => boolean) => {
    while (!done() && !error) await new Promise<void>((wake) => waiting.push(wake));
    if (error) throw error;
  };

  worker.onmessage = ({ data: reply }: MessageEvent<WriterReply>) => {
    if (reply.type === 'opened') size = reply.size;
    else if (reply.type === 'written') ahead -= reply.bytes;
    else if (reply.type === 'flushed') flushes -= 1;
    else if (reply.type === 'closed') closed = true;
    else error ??= new DOMException(reply.message, reply.name);
    changed();
  };
  worker.onerror = (event) => {
    error ??= new DOMException(event.message, 'UnknownError');
    closed = true;
    changed();
  };

  post({ type: 'open', key, keep });
  try {
    await until(() => size !== undefined);
  } catch (failure) {
    worker.terminate();
    throw failure;
  }

  const sink: ByteSink = {
    async write(chunk, at) {
      if (error) throw error;
      ahead += chunk.length;
      post({ type: 'write', chunk, at }, [chunk.buffer as ArrayBuffer]);
      await until(() => ahead <= MAX_AHEAD_BYTES);
    },
    truncate(to) {
      if (error) throw error;
      post({ type: 'truncate', size: to });
    },
    async flush() {
      flushes += 1;
      post({ type: 'flush' });
      await until(() => flushes === 0);
    },
  };
  return {
    size: size ?? 0,
    sink,
    async close() {
      post({ type: 'close' });
      while (!closed) await new Promise<void>((wake) => waiting.push(wake));
      worker.terminate();
    },
  };
}
