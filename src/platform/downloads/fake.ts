/**
 * A download manager in memory: tests report progress by hand. Like the real ones, a task
 * that ended takes its leftover with it, and a running task's leftover is not offered.
 */
import {
  DownloadTaskStatus,
  type BackgroundDownloads,
  type DownloadReport,
  type DownloadRequest,
  type LeftoverDownload,
} from './types';

export interface FakeDownloads extends BackgroundDownloads {
  readonly enqueued: DownloadRequest[];
  cancelled: number;
  /** What earlier runs left; `discard` and a task's end take an entry out. */
  left: LeftoverDownload[];
  /** What the next enqueue answers. */
  nextId: string | null;
  /** Sends a report to the open port, as the background entry point does; dropped when none is open. */
  report(report: DownloadReport): void;
  portOpen(): boolean;
}

const sameTarget = (a: LeftoverDownload, b: DownloadRequest) =>
  a.savedDir === b.savedDir && a.fileName === b.fileName;

export function fakeDownloads(): FakeDownloads {
  let port: ((report: DownloadReport) => void) | undefined;
  const running = new Map<string, DownloadRequest>();
  const isRunning = (leftover: LeftoverDownload) =>
    [...running.values()].some((request) => sameTarget(leftover, request));
  const downloads: FakeDownloads = {
    enqueued: [],
    cancelled: 0,
    left: [],
    nextId: 'task-1',
    initialize: async () => undefined,
    async enqueue(request) {
      downloads.enqueued.push(request);
      if (downloads.nextId !== null) running.set(downloads.nextId, request);
      return downloads.nextId;
    },
    cancelAll: async () => void (downloads.cancelled += 1),
    leftovers: async () => downloads.left.filter((leftover) => !isRunning(leftover)),
    // By its target, as the real ones find the task or the partial file.
    async discard(leftover) {
      downloads.left = downloads.left.filter(
        (entry) => entry.savedDir !== leftover.savedDir || entry.fileName !== leftover.fileName,
      );
    },
    openProgressPort(_step, listener) {
      port = listener;
      return () => {
        if (port === listener) port = undefined;
      };
    },
    report(report) {
      const request = running.get(report.id);
      if (request && report.status >= DownloadTaskStatus.complete) {
        running.delete(report.id);
        downloads.left = downloads.left.filter((leftover) => !sameTarget(leftover, request));
      }
      port?.(report);
    },
    portOpen: () => port !== undefined,
  };
  return downloads;
}
