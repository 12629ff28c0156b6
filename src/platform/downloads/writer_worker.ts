/**
 * The writer of one download: owns the partial file's sync access handle and writes the
 * chunks the download worker hands it, in the order they come. A sync write blocks its
 * thread, so it runs here, apart from the worker that reads the network: reading goes on
 * while a chunk is written.
 */
import { partialFolder } from './partial_downloads';
import type { WriterReply, WriterRequest } from './writer_protocol';

/** Writes are told back in batches of about this many bytes: fewer messages to the reader. */
const ACK_BYTES = 1024 * 1024;
/**
 * Flushed every so many bytes while reading goes on, so the flush before the move into place
 * (which the download waits for) has little left to do; a reload also loses less.
 */
const FLUSH_BYTES = 16 * 1024 * 1024;

let access: FileSystemSyncAccessHandle | undefined;
let failed = false;
let unacknowledged = 0;
let unflushed = 0;
const reply = (message: WriterReply) => self.postMessage(message);

async function open(key: string, keep: boolean): Promise<void> {
  const handle = await (await partialFolder()).getFileHandle(key, { create: true });
  access = await handle.createSyncAccessHandle();
  if (!keep) access.truncate(0);
  reply({ type: 'opened', size: access.getSize() });
}

function write(file: FileSystemSyncAccessHandle, chunk: Uint8Array, at: number): void {
  if (file.write(chunk, { at }) !== chunk.length) {
    throw new DOMException('Short write', 'QuotaExceededError');
  }
  unacknowledged += chunk.length;
  unflushed += chunk.length;
  if (unflushed >= FLUSH_BYTES) {
    file.flush();
    unflushed = 0;
  }
  if (unacknowledged >= ACK_BYTES) acknowledge();
}

function acknowledge(): void {
  if (unacknowledged > 0) reply({ type: 'written', bytes: unacknowledged });
  unacknowledged = 0;
}

async function handle(request: WriterRequest): Promise<void> {
  if (request.type === 'open') return open(request.key, request.keep);
  const file = access;
  if (!file) throw new DOMException('The file is not open', 'InvalidStateError');
  if (request.type === 'write') write(file, request.chunk, request.at);
  else if (request.type === 'truncate') file.truncate(request.size);
  else if (request.type === 'flush') {
    file.flush();
    unflushed = 0;
    acknowledge();
    reply({ type: 'flushed' });
  }
}

self.onmessage = async ({ data: request }: MessageEvent<WriterRequest>) => {
  if (request.type === 'close') {
    access?.close();
    access = undefined;
    reply({ type: 'closed' });
    return;
  }
  if (failed) return;
  try {
    await handle(request);
  } catch (error) {
    failed = true;
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    reply({ type: 'failed', name, message });
  }
};
