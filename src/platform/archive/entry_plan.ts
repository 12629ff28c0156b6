/**
 * Which archive entries become which files: names normalised, anything that would land
 * outside the target, links, directories, repeated paths and the archive's own path left
 * out. Every variant plans with this, so the same archive is treated alike everywhere.
 */
import { hasHiddenCharacters, isInside, segments as pathSegments } from '../files/paths';
import type { SkippedEntry } from './types';

export interface ArchiveEntryInfo {
  filename: string;
  directory: boolean;
  symlink: boolean;
}

export interface PlannedFile {
  /** Position of the entry in the archive. */
  index: number;
  /** Path segments below the target directory. */
  segments: string[];
}

export interface ExtractionPlan {
  files: PlannedFile[];
  skipped: SkippedEntry[];
}

/** Segments of an entry name below the target, or null when it would lie outside it. */
export function safeSegments(name: string): string[] | null {
  const normalised = name.replace(/\\/g, '/');
  if (normalised.startsWith('/') || /^[a-zA-Z]:/.test(normalised)) return null;
  const kept: string[] = [];
  for (const part of normalised.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (kept.length === 0) return null;
      kept.pop();
    } else kept.push(part);
  }
  return kept;
}

/**
 * Where the archive lies below the target, as one key; null when it lies elsewhere. Keys
 * ignore case: Android's shared storage does, so "QURAN.ZIP" would land on "quran.zip".
 */
function archiveKey(archivePath: string, targetDirectory: string): string | null {
  if (!isInside(archivePath, targetDirectory)) return null;
  return pathSegments(archivePath)
    .slice(pathSegments(targetDirectory).length)
    .join('/')
    .toLowerCase();
}

/**
 * `ignoreCase`: whether the storage takes "a.mp3" and "A.mp3" for one file, as Android's shared
 * storage does (the default); the origin-private file system does not.
 */
export function planEntries(
  entries: readonly ArchiveEntryInfo[],
  archive: { archivePath: string; targetDirectory: string },
  { ignoreCase = true }: { ignoreCase?: boolean } = {},
): ExtractionPlan {
  const files: PlannedFile[] = [];
  const skipped: SkippedEntry[] = [];
  const taken = new Set<string>();
  const keyOf = (segments: string[]) =>
    ignoreCase ? segments.join('/').toLowerCase() : segments.join('/');
  const ownPath = archiveKey(archive.archivePath, archive.targetDirectory);
  entries.forEach((entry, index) => {
    const segments = safeSegments(entry.filename);
    if (segments === null) skipped.push({ name: entry.filename, reason: 'outside' });
    else if (hasHiddenCharacters(entry.filename)) {
      skipped.push({ name: entry.filename, reason: 'hidden' });
    } else if (entry.symlink) skipped.push({ name: entry.filename, reason: 'link' });
    else if (entry.directory || segments.length === 0) return;
    else if (segments.join('/').toLowerCase() === ownPath) {
      skipped.push({ name: entry.filename, reason: 'archive' });
    } else if (taken.has(keyOf(segments))) {
      skipped.push({ name: entry.filename, reason: 'duplicate' });
    } else {
      taken.add(keyOf(segments));
      files.push({ index, segments });
    }
  });
  return { files, skipped };
}
