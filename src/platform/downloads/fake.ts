/** A download manager in memory: tests report progress by hand. */
import type { BackgroundDownloads, DownloadReport, DownloadRequest } from './types';

export interface FakeDownloads extends BackgroundDownloads {
  readonly enqueued: DownloadRequest[];
  cancelled: number;
  /** What the next enqueue answers. */
  nextId: string | null;
  /** Sends a report to the open port, as the background entry point does; dropped when none is open. */
  report(report: DownloadReport): void;
  portOpen(): boolean;
}

export function fakeDownloads(): FakeDownloads {
  let port: ((report: DownloadReport) => void) | undefined;
  const downloads: FakeDownloads = {
    enqueued: [],
    cancelled: 0,
    nextId: 'task-1',
    initialize: async () => undefined,
    async enqueue(request) {
      downloads.enqueued.push(request);
      return downloads.nextId;
    },
    cancelAll: async () => void (downloads.cancelled += 1),
    openProgressPort(_step, listener) {
      port = listener;
      return () => {
        if (port === listener) port = undefined;
      };
    },
    report: (report) => port?.(report),
    portOpen: () => port !== undefined,
  };
  return downloads;
}
