/** Messages between the page and the extraction workers. */
import type { EntryLocation } from './checked_entry';
import type { SkippedEntry } from './types';

/** A file of the plan, with what a worker needs to write it. */
export interface PlannedEntry {
  /** The name as the archive stores it, to report it by. */
  name: string;
  /** Path segments below the target directory. */
  segments: string[];
  location: EntryLocation;
}

export interface ExtractRequest {
  archivePath: string;
  targetDirectory: string;
  /** This worker's share of the planned files, in archive order. */
  files: PlannedEntry[];
  /** Where in its share this worker starts (a fresh worker goes on from where one stopped). */
  from: number;
  /** Entry bytes one worker writes before it stops and hands over to a fresh one. */
  byteBudget: number;
  /** Entries one worker writes before it hands over, whatever their size. */
  entryBudget: number;
  /** The held prefix its unfinished files are named with (`holdUnfinishedWrites`). */
  writePrefix: string;
  /** Files already in place with the entry's size are left as they are (a resumed extraction). */
  keepWhole: boolean;
}

export interface ExtractReply {
  outcome: 'extracted' | 'unreadable' | 'no_space';
  written: number;
  /** Entries of this worker's share that were not written. */
  skipped: SkippedEntry[];
  detail?: string;
  /** Where in the share a fresh worker goes on; null (or left out) when the share is done. */
  next?: number | null;
}
