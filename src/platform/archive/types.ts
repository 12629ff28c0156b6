/**
 * ZIP extraction into the app's files: entry by entry, streamed, names normalised
 * (backslashes read as "/"), and nothing ever written outside the target directory.
 */

/** Why an entry was not extracted. */
export type SkipReason =
  /** its path would leave the target (parent components, an absolute path, a drive letter) */
  | 'outside'
  /** an earlier entry already had the same path */
  | 'duplicate'
  /** a symbolic link: links are never made nor followed */
  | 'link'
  /** its path is the archive's own: writing it would replace the archive being read */
  | 'archive'
  /** its data could not be read, or did not match its checksum (a damaged entry) */
  | 'corrupt'
  /** the storage refused its path (a name it does not allow, a file in the way of a folder) */
  | 'unwritable';

export interface SkippedEntry {
  /** The name as the archive stores it. */
  name: string;
  reason: SkipReason;
}

export interface ExtractionResult {
  /**
   * "extracted": every entry was dealt with; "unreadable": the archive itself could not be
   * read; "no_space": the storage ran out (the entries finished before stay, the one being
   * written is dropped).
   */
  outcome: 'extracted' | 'unreadable' | 'no_space';
  /** Files written. */
  written: number;
  skipped: SkippedEntry[];
}

export interface ArchiveExtractor {
  /**
   * Extracts the archive's files below `targetDirectory`, which is created when missing.
   * Every entry's checksum is verified; a file is only put in place once it proved whole.
   */
  extract(archivePath: string, targetDirectory: string): Promise<ExtractionResult>;
  /** Removes what extractions cut short by an earlier run (a reload, a closed app) left. */
  removeLeftovers(): Promise<void>;
}
