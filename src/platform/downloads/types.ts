/**
 * The platform's background download manager: one task at a time, going on while the
 * app's view is away, reporting `[id, status, progress]` on the port named
 * "downloader_send_port" (a detail each variant keeps to itself).
 */

/** Status codes as the download manager reports them. */
export const DownloadTaskStatus = {
  undefined: 0,
  enqueued: 1,
  running: 2,
  complete: 3,
  failed: 4,
  canceled: 5,
  paused: 6,
} as const;
export type DownloadTaskStatus = (typeof DownloadTaskStatus)[keyof typeof DownloadTaskStatus];

export interface DownloadRequest {
  url: string;
  /** Absolute directory to save into. */
  savedDir: string;
  /** Left out, the manager chooses the name from the address. */
  fileName?: string;
  showNotification: boolean;
  openFileFromNotification: boolean;
  requiresStorageNotLow: boolean;
  saveInPublicStorage: boolean;
  timeoutMs: number;
  allowCellular: boolean;
}

/** Why a download failed, where the user can do something about it. */
export type DownloadFailure = 'network' | 'http' | 'no_space' | 'size_mismatch';

/** One report: progress in percent, 100 when complete, -1 when failed. */
export interface DownloadReport {
  id: string;
  status: DownloadTaskStatus;
  progress: number;
  /** Set on some failed reports; variants that cannot tell leave it out. */
  failure?: DownloadFailure;
}

export interface BackgroundDownloads {
  /** Once, at start-up. */
  initialize(options: { debug: boolean; ignoreSsl: boolean }): Promise<void>;
  /** Resolves with the task's id, or null when the manager refused it. */
  enqueue(request: DownloadRequest): Promise<string | null>;
  cancelAll(): Promise<void>;
  /**
   * Opens the port: reports arrive every `step` percent (and at the end) while it is open.
   * Closing it drops later reports; the download itself goes on.
   */
  openProgressPort(step: number, listener: (report: DownloadReport) => void): () => void;
}
