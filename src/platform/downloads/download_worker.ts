/**
 * The download worker: streams one file into the origin-private file system through a sync
 * access handle (much faster than a writable stream) under a hidden partial name, moves it
 * into place once its size matches what the server announced, and reports
 * `[id, status, progress, failure?]` on the "downloader_send_port" channel every `step` percent.
 */
import { directoryAt, isQuotaError, partialName } from '../files/opfs_handles';
import { DownloadTaskStatus } from './types';
import { downloadInto, type ByteSink } from './download_loop';
import {
  PORT_NAME,
  type PortMessage,
  type WorkerFinished,
  type WorkerRequest,
} from './download_protocol';

const port = new BroadcastChannel(PORT_NAME);
const abort = new AbortController();
const send = (...message: PortMessage) => port.postMessage(message);

/** Network chunks are small; writing them in larger batches leaves more time for reading. */
const BATCH_BYTES = 4 * 1024 * 1024;

function batchedSink(access: FileSystemSyncAccessHandle): ByteSink {
  const batch = new Uint8Array(BATCH_BYTES);
  let batchStart = 0;
  let batchLength = 0;
  const flush = () => {
    if (batchLength === 0) return;
    const part = batch.subarray(0, batchLength);
    if (access.write(part, { at: batchStart }) !== part.length) {
      throw new DOMException('Short write', 'QuotaExceededError');
    }
    batchLength = 0;
  };
  return {
    write(chunk, at) {
      if (at !== batchStart + batchLength || batchLength + chunk.length > BATCH_BYTES) {
        flush();
        batchStart = at;
      }
      if (chunk.length > BATCH_BYTES) {
        if (access.write(chunk, { at }) !== chunk.length) {
          throw new DOMException('Short write', 'QuotaExceededError');
        }
        batchStart = at + chunk.length;
        return;
      }
      batch.set(chunk, batchLength);
      batchLength += chunk.length;
    },
    truncate(size) {
      batchLength = 0;
      batchStart = size;
      access.truncate(size);
    },
    flush,
  };
}

async function run(request: Extract<WorkerRequest, { type: 'start' }>): Promise<void> {
  const { id, url, directory, fileName, step } = request;
  const folder = await directoryAt(directory);
  const temporary = partialName(fileName);
  const handle = await folder.getFileHandle(temporary, { create: true });
  const access = await handle.createSyncAccessHandle();
  let accessOpen = true;
  const closeAccess = () => {
    if (!accessOpen) return;
    accessOpen = false;
    access.flush();
    access.close();
  };
  const discard = async () => {
    closeAccess();
    await folder.removeEntry(temporary).catch(() => undefined);
  };

  try {
    access.truncate(0);
    send(id, DownloadTaskStatus.running, 0);
    let reported = 0;
    const outcome = await downloadInto({
      url,
      signal: abort.signal,
      sink: batchedSink(access),
      onProgress: (written, total) => {
        if (total === null || total === 0) return;
        const progress = Math.floor((written * 100) / total / step) * step;
        if (progress > reported && progress < 100) {
          reported = progress;
          send(id, DownloadTaskStatus.running, progress);
        }
      },
    });
    if (outcome.outcome === 'cancelled') {
      await discard();
      send(id, DownloadTaskStatus.canceled, reported);
      return;
    }
    if (outcome.outcome === 'failed') {
      console.error(`Download failed (${outcome.reason}): ${outcome.detail}`);
      await discard();
      send(id, DownloadTaskStatus.failed, -1, outcome.reason);
      return;
    }
    closeAccess();
    await moveIntoPlace(handle, folder, fileName);
    send(id, DownloadTaskStatus.complete, 100);
  } catch (error) {
    console.error('Download failed', error);
    await discard();
    send(id, DownloadTaskStatus.failed, -1, isQuotaError(error) ? 'no_space' : 'network');
  } finally {
    self.postMessage({ type: 'finished', id } satisfies WorkerFinished);
  }
}

/** A file already under the final name (a second download of the archive) gives way. */
async function moveIntoPlace(
  handle: FileSystemFileHandle,
  folder: FileSystemDirectoryHandle,
  name: string,
): Promise<void> {
  try {
    await handle.move(folder, name);
  } catch {
    await folder.removeEntry(name, { recursive: true });
    await handle.move(folder, name);
  }
}

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  if (request.type === 'cancel') abort.abort();
  else void run(request);
};
