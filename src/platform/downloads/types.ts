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

/**
 * Why a download failed, where the user can do something about it: "in_use" when the same
 * file is being downloaded elsewhere already (another tab of the app), "refused" when the
 * service refused the address (an expired or re-signed one: a fresh address may work).
 * After "network" and "refused" the bytes so far are kept: enqueueing the same target again
 * resumes from them.
 */
export type DownloadFailure =
  'network' | 'http' | 'refused' | 'no_space' | 'size_mismatch' | 'in_use';

/** A download an earlier run left unfinished (the app was closed or reloaded). */
export interface LeftoverDownload {
  url: string;
  savedDir: string;
  fileName: string;
  /** When it was first started, in ms since the epoch. */
  startedAt: number;
  bytesWritten: number;
}

/** One report: progress in percent, 100 when complete, -1 when failed. */
export interface DownloadReport {
  id: string;
  status: DownloadTaskStatus;
  progress: number;
  /** Set on some failed reports; variants that cannot tell leave it out. */
  failure?: DownloadFailure;
  /** Set once on a running report when the bytes held were dropped: the file had changed. */
  restarted?: true;
}

export interface BackgroundDownloads {
  /** Once, at start-up. */
  initialize(options: { debug: boolean; ignoreSsl: boolean }): Promise<void>;
  /** Resolves with the task's id, or null when the manager refused it. */
  enqueue(request: DownloadRequest): Promise<string | null>;
  cancelAll(): Promise<void>;
  /**
   * Unfinished downloads of earlier runs that no task of this run reports on (a platform may
   * have taken one up again at start). Enqueueing one with the same address, directory and
   * name resumes it: from its bytes, or by handing back the task that took it up.
   */
  leftovers(): Promise<LeftoverDownload[]>;
  /** Removes what a leftover holds. */
  discard(leftover: LeftoverDownload): Promise<void>;
  /**
   * Opens the port: reports arrive every `step` percent (and at the end) while it is open.
   * Closing it drops later reports; the download itself goes on.
   */
  openProgressPort(step: number, listener: (report: DownloadReport) => void): () => void;
}
