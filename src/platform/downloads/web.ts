/**
 * Background downloads in the browser: each download runs in its own dedicated worker
 * (`download_worker.ts`), which reports on the "downloader_send_port" broadcast channel.
 */
import type { BackgroundDownloads, DownloadReport, LeftoverDownload } from './types';
import { DownloadTaskStatus } from './types';
import {
  PORT_NAME,
  type PortMessage,
  type WorkerFinished,
  type WorkerRequest,
} from './download_protocol';
import { baseName } from '../files/paths';
import { discardLeftover, findLeftovers } from './partial_downloads';

interface RunningTask {
  id: string;
  worker: Worker;
  finished: Promise<void>;
  /** What it leaves, should it be stopped before it cleans up. */
  leftover: LeftoverDownload;
}

let running: RunningTask | undefined;
let reportStep = 10;
/** How long a cancel waits for the worker to remove its partial file before stopping it. */
const CANCEL_WAIT_MS = 5000;

/** The name the address itself gives, when the caller chose none. */
function nameFromAddress(url: string): string {
  try {
    return decodeURIComponent(baseName(new URL(url).pathname)) || 'download';
  } catch {
    return 'download';
  }
}

export const webDownloads = {
  initialize: async () => undefined,
  async enqueue(request) {
    if (running) return null;
    const id = crypto.randomUUID();
    const worker = new Worker(new URL('./download_worker.ts', import.meta.url), { type: 'module' });
    const finished = new Promise<void>((resolve) => {
      worker.addEventListener('message', (event: MessageEvent<WorkerFinished>) => {
        if (event.data.type !== 'finished') return;
        worker.terminate();
        if (running?.id === id) running = undefined;
        resolve();
      });
      worker.addEventListener('error', (event) => {
        console.error('Download worker failed', event.message);
        const channel = new BroadcastChannel(PORT_NAME);
        channel.postMessage([id, DownloadTaskStatus.failed, -1] satisfies PortMessage);
        channel.close();
        worker.terminate();
        if (running?.id === id) running = undefined;
        resolve();
      });
    });
    const fileName = request.fileName ?? nameFromAddress(request.url);
    const leftover = {
      url: request.url,
      savedDir: request.savedDir,
      fileName,
      startedAt: 0,
      bytesWritten: 0,
    };
    running = { id, worker, finished, leftover };
    worker.postMessage({
      type: 'start',
      id,
      url: request.url,
      directory: request.savedDir,
      fileName,
      step: reportStep,
    } satisfies WorkerRequest);
    return id;
  },
  async cancelAll() {
    const task = running;
    if (!task) return;
    task.worker.postMessage({ type: 'cancel' } satisfies WorkerRequest);
    await Promise.race([
      task.finished,
      new Promise((resolve) => setTimeout(resolve, CANCEL_WAIT_MS)),
    ]);
    task.worker.terminate();
    if (running === task) running = undefined;
    // A worker stopped before it cleaned up leaves its bytes; a cancelled download keeps none.
    await discardLeftover(task.leftover).catch(() => undefined);
  },
  leftovers: findLeftovers,
  discard: discardLeftover,
  openProgressPort(step, listener) {
    reportStep = step;
    const channel = new BroadcastChannel(PORT_NAME);
    channel.onmessage = (event: MessageEvent<PortMessage>) => {
      const [id, status, progress, failure, restarted] = event.data;
      const report: DownloadReport = { id, status, progress };
      if (failure) report.failure = failure;
      if (restarted) report.restarted = true;
      listener(report);
    };
    return () => channel.close();
  },
} satisfies BackgroundDownloads;
