/**
 * Walking the origin-private file system by the files contract's absolute paths. Shared by
 * the page's variant and the workers that write downloads and extracted entries.
 */
import { baseName, parentOf, segments } from './paths';

/** In-progress writes live beside their final name under this hidden form; listings skip them. */
export function partialName(name: string): string {
  return `.~${name}.partial`;
}

export function isPartialName(name: string): boolean {
  return name.startsWith('.~') && name.endsWith('.partial');
}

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
