/**
 * ZIP extraction into the app's files: entry by entry, streamed, names normalised
 * (backslashes read as "/"), and nothing ever written outside the target directory.
 */

/** Why an entry was not extracted. */
export type SkipReason =
  /** its path would leave the target (parent components, an absolute path, a drive letter) */
  | 'outside'
  /** an earlier entry already had the same path (by the storage's rules: Android's ignores case) */
  | 'duplicate'
  /** its name holds invisible, direction-changing or control characters (it would pass for another) */
  | 'hidden'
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
   * written is dropped); "busy": the archive is being extracted already (maybe in another tab),
   * and nothing was done.
   */
  outcome: 'extracted' | 'unreadable' | 'no_space' | 'busy';
  /** Files written. */
  written: number;
  skipped: SkippedEntry[];
}

/** An extraction an earlier run did not finish (a reload, a closed app). */
export interface InterruptedExtraction {
  archivePath: string;
  targetDirectory: string;
}

export interface ArchiveExtractor {
  /**
   * Extracts the archive's files below `targetDirectory`, which is created when missing.
   * Every entry's checksum is verified; a file is only put in place once it proved whole.
   * `resume`: files already in place with their entry's size are left as they are.
   */
  extract(
    archivePath: string,
    targetDirectory: string,
    options?: { resume?: boolean },
  ): Promise<ExtractionResult>;
  /**
   * Removes what extractions cut short by an earlier run left, and tells which extractions
   * were cut (none where the variant cannot tell).
   */
  removeLeftovers(): Promise<InterruptedExtraction[]>;
}
