/**
 * Walking the origin-private file system by the files contract's absolute paths. Shared by
 * the page's variant and the workers that write downloads and extracted entries.
 */
import { baseName, parentOf, segments } from './paths';

export async function directoryAt(
  path: string,
  create = false,
): Promise<FileSystemDirectoryHandle> {
  let handle = await navigator.storage.getDirectory();
  for (const part of segments(path)) handle = await handle.getDirectoryHandle(part, { create });
  return handle;
}

export type AnyHandle = FileSystemFileHandle | FileSystemDirectoryHandle;

/** The handle at the path, or null when nothing lies there (or a parent is missing). */
export async function handleAt(path: string): Promise<AnyHandle | null> {
  const parts = segments(path);
  if (parts.length === 0) return navigator.storage.getDirectory();
  const full = '/' + parts.join('/');
  let parent: FileSystemDirectoryHandle;
  try {
    parent = await directoryAt(parentOf(full));
  } catch {
    return null;
  }
  const name = baseName(full);
  try {
    return await parent.getFileHandle(name);
  } catch (error) {
    if (!(error instanceof DOMException && error.name === 'TypeMismatchError')) return null;
  }
  try {
    return await parent.getDirectoryHandle(name);
  } catch {
    return null;
  }
}

/** A full disk reaches us as a "QuotaExceededError" (a DOMException, or its own class). */
export function isQuotaError(error: unknown): boolean {
  return error instanceof Error && error.name === 'QuotaExceededError';
}

/**
 * Files being written (extracted entries, streamed writes) wait in this folder beside
 * "Documents", where no name a user or an archive gives can reach, until they are whole
 * and moved into place.
 */
const UNFINISHED_WRITES = '/partial/writes';

export function unfinishedWritesFolder(): Promise<FileSystemDirectoryHandle> {
  return directoryAt(UNFINISHED_WRITES, true);
}

/** Held while a run writes files named with its prefix into the folder of unfinished writes. */
const WRITES_LOCK = 'unfinished-writes:';

/** The name of an unfinished write: a held prefix (see `holdUnfinishedWrites`), then its own part. */
export const unfinishedName = (prefix: string) => `${prefix}.${crypto.randomUUID()}`;

/**
 * Takes the Web Lock of that name, held until `release` or until the page or worker that took
 * it ends (a reload, a closed tab), whichever comes first.
 */
export async function holdLock(name: string): Promise<{ release: () => void }> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await new Promise<void>((granted) => {
    void navigator.locks.request(name, () => {
      granted();
      return held;
    });
  });
  return { release };
}

/** Whether a live page or worker of this origin, in any tab, holds the lock of that name. */
export async function isLockHeld(name: string): Promise<boolean> {
  const { held = [] } = await navigator.locks.query();
  return held.some((lock) => lock.name === name);
}

/**
 * Takes a Web Lock for a prefix of unfinished writes: the start-up clean-up of any tab leaves
 * those files alone, including between creating and opening them and between closing and
 * moving them, when no open handle protects them.
 */
export async function holdUnfinishedWrites(): Promise<{ prefix: string; release: () => void }> {
  const prefix = crypto.randomUUID();
  return { prefix, ...(await holdLock(WRITES_LOCK + prefix)) };
}

/**
 * Removes what writes cut short by an earlier run (a reload, a closed app) left: every file
 * whose prefix no live lock holds. A file without a prefix that a handle still holds refuses
 * removal and is left alone.
 */
export async function removeUnfinishedWrites(): Promise<void> {
  const folder = await unfinishedWritesFolder();
  const { held = [] } = await navigator.locks.query();
  const live = new Set(held.map((lock) => lock.name ?? ''));
  const names: string[] = [];
  for await (const [name] of folder.entries()) names.push(name);
  for (const name of names) {
    const prefix = name.split('.')[0];
    if (live.has(WRITES_LOCK + prefix)) continue;
    await folder.removeEntry(name).catch(() => undefined);
  }
}
