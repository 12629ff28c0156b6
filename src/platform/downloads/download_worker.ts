/**
 * The download worker: reads one file from the network and hands each chunk as it arrives
 * to a writer worker of its own (`writer_sink.ts`), which writes it through a sync access
 * handle (much faster than a writable stream) into the app's partial folder
 * (`partial_downloads.ts`) while the next chunk is read; so a reload or a closed app leaves
 * bytes a later run resumes from. Once the size matches what the server announced, the file
 * is flushed and moved into place. Reports `[id, status, progress, failure?]` on the
 * "downloader_send_port" channel every `step` percent; whatever goes wrong, the task ends
 * with a report.
 */
import { directoryAt, isQuotaError } from '../files/opfs_handles';
import { DownloadTaskStatus, type DownloadFailure } from './types';
import { downloadInto, type DownloadOutcome } from './download_loop';
import { openPartialFile, startWriter } from './writer_sink';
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
  type PartialRecord,
  removePair,
  writeRecord,
} from './partial_downloads';

type StartRequest = Extract<WorkerRequest, { type: 'start' }>;

const port = new BroadcastChannel(PORT_NAME);
const abort = new AbortController();
const writer = startWriter();
const send = (...message: PortMessage) => port.postMessage(message);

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
  // The bytes of an earlier start are reused for the same address, or for a fresh address of
  // the same file when they name their version: the resume then asks for that version only.
  const resuming = earlier !== null && (earlier.url === url || earlier.validator !== undefined);
  let record: PartialRecord = {
    url,
    savedDir: directory,
    fileName,
    startedAt: resuming ? earlier.startedAt : Date.now(),
    ...(resuming && earlier.validator !== undefined ? { validator: earlier.validator } : {}),
    ...(resuming && earlier.size !== undefined ? { size: earlier.size } : {}),
  };
  await writeRecord(folder, key, record);
  const file = await openPartialFile(writer, key, resuming);
  let outcome: DownloadOutcome | undefined;
  let reported = 0;
  try {
    send(id, DownloadTaskStatus.running, 0);
    outcome = await downloadInto({
      url,
      startAt: file.size,
      signal: abort.signal,
      sink: file.sink,
      ...(record.validator !== undefined ? { validator: record.validator } : {}),
      ...(record.size !== undefined ? { size: record.size } : {}),
      onVersion: async (validator, size) => {
        record = { ...record, validator: validator ?? undefined, size: size ?? undefined };
        await writeRecord(folder, key, record);
      },
      onRestart: () => {
        reported = 0;
        send(id, DownloadTaskStatus.running, 0, undefined, true);
      },
      onProgress: (written, total) => {
        if (total === null || total === 0) return;
        const progress = Math.floor((written * 100) / total / step) * step;
        if (progress > reported && progress < 100) {
          reported = progress;
          send(id, DownloadTaskStatus.running, progress);
        }
      },
    });
  } finally {
    await file.close();
    // What a cut network or a refused address leaves is kept to resume from; a cancel, a
    // full disk, a wrong size or an error leaves no bytes.
    if (outcome?.outcome !== 'complete' && !keepsPartial(outcome)) await removePair(folder, key);
  }
  if (outcome.outcome === 'complete') {
    try {
      await moveIntoPlace(await folder.getFileHandle(key), target, fileName);
    } finally {
      await removePair(folder, key);
    }
    send(id, DownloadTaskStatus.complete, 100);
    return;
  }
  if (outcome.outcome === 'cancelled') {
    send(id, DownloadTaskStatus.canceled, reported);
  } else {
    console.error(`Download failed (${outcome.reason}): ${outcome.detail}`);
    send(id, DownloadTaskStatus.failed, -1, outcome.reason);
  }
}

const keepsPartial = (outcome: DownloadOutcome | undefined) =>
  outcome?.outcome === 'failed' &&
  (outcome.reason === 'network' || outcome.reason === 'refused' || outcome.reason === 'http');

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
