/** Messages between the page and the download worker. */
import type { DownloadTaskStatus, DownloadFailure } from './types';

export type WorkerRequest =
  | { type: 'start'; id: string; url: string; directory: string; fileName: string; step: number }
  | { type: 'cancel' };

/** Posted back to the page once the task has ended and its partial file is gone. */
export interface WorkerFinished {
  type: 'finished';
  id: string;
}

export const PORT_NAME = 'downloader_send_port';

/**
 * `[id, status, progress]`, and why, when a download failed for a reason the user can act on;
 * `restarted` on the running report sent when the bytes held were dropped (the file changed).
 */
export type PortMessage = [string, DownloadTaskStatus, number, DownloadFailure?, true?];
