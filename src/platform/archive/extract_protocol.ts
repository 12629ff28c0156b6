/** Messages between the page and the extraction workers. */
import type { SkippedEntry } from './types';

export interface ExtractRequest {
  archivePath: string;
  targetDirectory: string;
  /** This worker takes the planned files whose share is `worker` out of `workers`. */
  worker: number;
  workers: number;
}

export interface ExtractReply {
  outcome: 'extracted' | 'unreadable' | 'no_space';
  written: number;
  /** The plan's own skips come from worker 0 only, so each is told once. */
  skipped: SkippedEntry[];
  /** How many workers the archive's files can use; only worker 0's answer counts. */
  detail?: string;
}
