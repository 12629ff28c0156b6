/**
 * Unfinished downloads in the origin-private file system. Each one is a pair in the app's
 * own folder beside "Documents", where no name a user or an archive gives can reach: the
 * bytes so far under a key made from the target path, and a small record of what it is
 * (address, target, start time), so a later run can resume it or clean it up. A download
 * that runs holds a Web Lock named after its key; a locked pair belongs to a live worker
 * (maybe in another tab) and is left alone. Shared by the page and the download worker.
 */
import { directoryAt } from '../files/opfs_handles';
import { joinPath } from '../files/paths';
import type { LeftoverDownload } from './types';

const FOLDER = '/partial/downloads';
const RECORD_SUFFIX = '.json';

export interface PartialRecord {
  url: string;
  savedDir: string;
  fileName: string;
  startedAt: number;
  /** The version the bytes come from (strong ETag or Last-Modified), once the service named it. */
  validator?: string;
  /** That version's whole size, once announced. */
  size?: number;
}

export function partialFolder(): Promise<FileSystemDirectoryHandle> {
  return directoryAt(FOLDER, true);
}

/** The same target path always gives the same key, so two starts of one file meet. */
export async function partialKey(savedDir: string, fileName: string): Promise<string> {
  const digest = await crypto.subtle.digest(
    'SHA-256',
    new TextEncoder().encode(joinPath(savedDir, fileName)),
  );
  return Array.from(new Uint8Array(digest).slice(0, 16), (byte) =>
    byte.toString(16).padStart(2, '0'),
  ).join('');
}

export const lockName = (key: string) => `download:${key}`;
export const recordName = (key: string) => key + RECORD_SUFFIX;

export async function writeRecord(
  folder: FileSystemDirectoryHandle,
  key: string,
  record: PartialRecord,
): Promise<void> {
  const writable = await (
    await folder.getFileHandle(recordName(key), { create: true })
  ).createWritable();
  await writable.write(JSON.stringify(record));
  await writable.close();
}

export async function readRecord(
  folder: FileSystemDirectoryHandle,
  key: string,
): Promise<PartialRecord | null> {
  try {
    const text = await (await (await folder.getFileHandle(recordName(key))).getFile()).text();
    const record = JSON.parse(text) as Partial<PartialRecord>;
    const { url, savedDir, fileName, startedAt, validator, size } = record;
    if (typeof url !== 'string' || typeof savedDir !== 'string') return null;
    if (typeof fileName !== 'string' || typeof startedAt !== 'number') return null;
    return {
      url,
      savedDir,
      fileName,
      startedAt,
      ...(typeof validator === 'string' ? { validator } : {}),
      ...(Number.isSafeInteger(size) ? { size } : {}),
    };
  } catch {
    return null;
  }
}

/** Removes both files of a pair; parts already gone are fine. */
export async function removePair(folder: FileSystemDirectoryHandle, key: string): Promise<void> {
  await folder.removeEntry(key).catch(() => undefined);
  await folder.removeEntry(recordName(key)).catch(() => undefined);
}

async function heldLocks(): Promise<Set<string>> {
  const { held = [] } = await navigator.locks.query();
  return new Set(held.map((lock) => lock.name ?? ''));
}

/** Pairs no running worker holds. A pair without a readable record is removed at once. */
export async function findLeftovers(): Promise<LeftoverDownload[]> {
  const folder = await partialFolder();
  const held = await heldLocks();
  const keys = new Set<string>();
  for await (const [name] of folder.entries()) keys.add(name.replace(RECORD_SUFFIX, ''));
  const found: LeftoverDownload[] = [];
  for (const key of keys) {
    if (held.has(lockName(key))) continue;
    const record = await readRecord(folder, key);
    if (!record) {
      await removePair(folder, key);
      continue;
    }
    let bytesWritten = 0;
    try {
      bytesWritten = (await (await folder.getFileHandle(key)).getFile()).size;
    } catch {
      // The record came first; no byte was written yet.
    }
    const { url, savedDir, fileName, startedAt } = record;
    found.push({ url, savedDir, fileName, startedAt, bytesWritten });
  }
  return found;
}

export async function discardLeftover(leftover: LeftoverDownload): Promise<void> {
  const key = await partialKey(leftover.savedDir, leftover.fileName);
  if ((await heldLocks()).has(lockName(key))) return;
  await removePair(await partialFolder(), key);
}
