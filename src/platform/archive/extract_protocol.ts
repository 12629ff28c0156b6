/** Messages between the page and the extraction workers. */
import type { SkippedEntry } from './types';

export interface ExtractRequest {
  archivePath: string;
  targetDirectory: string;
  /** This worker takes the planned files whose share is `worker` out of `workers`. */
  worker: number;
  workers: number;
  /** Where in its share this worker starts (a fresh worker goes on from where one stopped). */
  from: number;
  /** Entry bytes one worker writes before it stops and hands over to a fresh one. */
  byteBudget: number;
}

export interface ExtractReply {
  outcome: 'extracted' | 'unreadable' | 'no_space';
  written: number;
  /** The plan's own skips come from worker 0 only, so each is told once. */
  skipped: SkippedEntry[];
  detail?: string;
  /** Where in the share a fresh worker goes on; null (or left out) when the share is done. */
  next?: number | null;
}
