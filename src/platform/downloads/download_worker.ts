/**
 * The download worker: streams one file into the origin-private file system through a sync
 * access handle (much faster than a writable stream), moves it into place once its size
 * matches what the server announced, and reports `[id, status, progress, failure?]` on the
 * "downloader_send_port" channel every `step` percent. Every chunk is written as it arrives
 * into the app's partial folder (`partial_downloads.ts`), so a reload or a closed app leaves
 * bytes a later run resumes from. Whatever goes wrong, the task ends with a report.
 */
import { directoryAt, isQuotaError } from '../files/opfs_handles';
import { DownloadTaskStatus, type DownloadFailure } from './types';
import { downloadInto, type ByteSink } from './download_loop';
import {
  PORT_NAME,
  type PortMessage,
  type WorkerFinished,
  type WorkerRequest,
} from './download_protocol';
import {
  lockName,
  partialFolder,
  partialKey,
  readRecord,
  removePair,
  writeRecord,
} from './partial_downloads';

type StartRequest = Extract<WorkerRequest, { type: 'start' }>;

const port = new BroadcastChannel(PORT_NAME);
const abort = new AbortController();
const send = (...message: PortMessage) => port.postMessage(message);

function directSink(access: FileSystemSyncAccessHandle): ByteSink {
  return {
    write(chunk, at) {
      if (access.write(chunk, { at }) !== chunk.length) {
        throw new DOMException('Short write', 'QuotaExceededError');
      }
    },
    truncate: (size) => access.truncate(size),
  };
}

/** Another holder of the file (another tab's worker) shows up as a refused handle. */
const isInUse = (error: unknown) =>
  error instanceof DOMException && error.name === 'NoModificationAllowedError';

function failureOf(error: unknown): DownloadFailure {
  if (isQuotaError(error)) return 'no_space';
  return isInUse(error) ? 'in_use' : 'network';
}

async function download(request: StartRequest, key: string): Promise<void> {
  const { id, url, directory, fileName, step } = request;
  const target = await directoryAt(directory);
  const folder = await partialFolder();
  const earlier = await readRecord(folder, key);
  // The bytes of an earlier start are reused only for the same address.
  const resuming = earlier?.url === url;
  await writeRecord(folder, key, {
    url,
    savedDir: directory,
    fileName,
    startedAt: resuming ? earlier.startedAt : Date.now(),
  });
  const handle = await folder.getFileHandle(key, { create: true });
  const access = await handle.createSyncAccessHandle();
  let accessOpen = true;
  const closeAccess = () => {
    if (!accessOpen) return;
    accessOpen = false;
    access.flush();
    access.close();
  };
  try {
    if (!resuming) access.truncate(0);
    const startAt = access.getSize();
    send(id, DownloadTaskStatus.running, 0);
    let reported = 0;
    const outcome = await downloadInto({
      url,
      startAt,
      signal: abort.signal,
      sink: directSink(access),
      onProgress: (written, total) => {
        if (total === null || total === 0) return;
        const progress = Math.floor((written * 100) / total / step) * step;
        if (progress > reported && progress < 100) {
          reported = progress;
          send(id, DownloadTaskStatus.running, progress);
        }
      },
    });
    closeAccess();
    if (outcome.outcome === 'complete') {
      await moveIntoPlace(handle, target, fileName);
      await removePair(folder, key);
      send(id, DownloadTaskStatus.complete, 100);
      return;
    }
    await removePair(folder, key);
    if (outcome.outcome === 'cancelled') {
      send(id, DownloadTaskStatus.canceled, reported);
    } else {
      console.error(`Download failed (${outcome.reason}): ${outcome.detail}`);
      send(id, DownloadTaskStatus.failed, -1, outcome.reason);
    }
  } catch (error) {
    if (accessOpen) access.close();
    accessOpen = false;
    await removePair(folder, key);
    throw error;
  }
}

/** A file already under the final name (a second download of the archive) gives way; a folder does not. */
async function moveIntoPlace(
  handle: FileSystemFileHandle,
  folder: FileSystemDirectoryHandle,
  name: string,
): Promise<void> {
  try {
    await handle.move(folder, name);
  } catch {
    await folder.removeEntry(name);
    await handle.move(folder, name);
  }
}

async function run(request: StartRequest): Promise<void> {
  try {
    const key = await partialKey(request.directory, request.fileName);
    // One worker per file across every tab: the lock lives as long as this worker holds it.
    await navigator.locks.request(lockName(key), { ifAvailable: true }, async (lock) => {
      if (!lock) {
        send(request.id, DownloadTaskStatus.failed, -1, 'in_use');
        return;
      }
      await download(request, key);
    });
  } catch (error) {
    console.error('Download failed', error);
    send(request.id, DownloadTaskStatus.failed, -1, failureOf(error));
  } finally {
    self.postMessage({ type: 'finished', id: request.id } satisfies WorkerFinished);
  }
}

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  if (request.type === 'cancel') abort.abort();
  else void run(request);
};
