/**
 * One extraction worker: writes its share of the page's plan (`archive_directory.ts`) through
 * sync access handles, decoded and checked by the browser itself (`checked_entry.ts`). Each
 * file is written into the app's folder of unfinished writes (`opfs_handles.ts`) and moved
 * into place only once its checksum proved it whole.
 */
import type { PlannedEntry } from './extract_protocol';
import { checkedEntryStream, dataStart } from './checked_entry';
import {
  directoryAt,
  handleAt,
  isQuotaError,
  unfinishedName,
  unfinishedWritesFolder,
} from '../files/opfs_handles';
import type { ExtractReply, ExtractRequest } from './extract_protocol';
import { folderCache, type FolderOf } from './target_folders';
import type { SkippedEntry } from './types';

class OutOfSpace extends Error {}
/** The storage refused the entry's path (a name it does not allow, a file where a folder goes). */
class Unwritable extends Error {}

/** An entry's file, open among the unfinished writes, with where its data starts. */
interface OpenEntry {
  folder: FileSystemDirectoryHandle;
  temporary: string;
  handle: FileSystemFileHandle;
  access: FileSystemSyncAccessHandle;
  start: number;
}

async function discard(partials: FileSystemDirectoryHandle, open: OpenEntry): Promise<void> {
  open.access.close();
  await partials.removeEntry(open.temporary).catch(() => undefined);
}

async function openEntry(
  archive: Blob,
  { segments, location }: PlannedEntry,
  folderOf: FolderOf,
  partials: FileSystemDirectoryHandle,
  prefix: string,
): Promise<OpenEntry> {
  const temporary = unfinishedName(prefix);
  let open: OpenEntry;
  try {
    const folder = await folderOf(segments.slice(0, -1));
    const handle = await partials.getFileHandle(temporary, { create: true });
    open = { folder, temporary, handle, access: await handle.createSyncAccessHandle(), start: 0 };
  } catch (error) {
    await partials.removeEntry(temporary).catch(() => undefined);
    if (isQuotaError(error)) throw error;
    throw new Unwritable(String(error));
  }
  try {
    open.start = await dataStart(archive, location);
  } catch (error) {
    await discard(partials, open);
    throw error;
  }
  return open;
}

async function writeEntry(
  archive: Blob,
  { segments, location }: PlannedEntry,
  open: OpenEntry,
  partials: FileSystemDirectoryHandle,
  prefix: string,
): Promise<void> {
  const { folder, handle, access } = open;
  const name = segments[segments.length - 1];
  let closed = false;
  try {
    const reader = checkedEntryStream(archive, location, open.start).getReader();
    let at = 0;
    for (let read = await reader.read(); !read.done; read = await reader.read()) {
      if (access.write(read.value, { at }) !== read.value.length) {
        await reader.cancel();
        throw new OutOfSpace('short write');
      }
      at += read.value.length;
    }
    access.flush();
    access.close();
    closed = true;
    try {
      await handle.move(folder, name);
    } catch {
      await replaceEarlier(handle, folder, name, partials, prefix);
    }
  } catch (error) {
    if (closed) await partials.removeEntry(open.temporary).catch(() => undefined);
    else await discard(partials, open);
    throw error;
  }
}

/**
 * A file of an earlier extraction gives way; a folder (the user's) does not. It is first moved
 * aside, not removed, and put back should the new file not go in: a failed move then loses nothing.
 */
async function replaceEarlier(
  handle: FileSystemFileHandle,
  folder: FileSystemDirectoryHandle,
  name: string,
  partials: FileSystemDirectoryHandle,
  prefix: string,
): Promise<void> {
  let earlier: FileSystemFileHandle;
  try {
    earlier = await folder.getFileHandle(name);
  } catch (error) {
    throw new Unwritable(String(error));
  }
  const aside = unfinishedName(prefix);
  try {
    await earlier.move(partials, aside);
  } catch (error) {
    throw new Unwritable(String(error));
  }
  try {
    await handle.move(folder, name);
  } catch (error) {
    await earlier.move(folder, name).catch(() => undefined);
    throw new Unwritable(String(error));
  }
  await partials.removeEntry(aside).catch(() => undefined);
}

/** Where this worker stops: once the entries it wrote reach its budget of bytes or of entries. */
function endOfTurn({ files, from, byteBudget, entryBudget }: ExtractRequest): number {
  let end = from;
  for (let bytes = 0; end < files.length && bytes < byteBudget && end - from < entryBudget; end++) {
    bytes += files[end].location.uncompressedSize;
  }
  return end;
}

/** Whether the entry's file is in place already with its size (a resumed extraction's earlier work). */
async function inPlace({ segments, location }: PlannedEntry, folderOf: FolderOf): Promise<boolean> {
  try {
    const folder = await folderOf(segments.slice(0, -1));
    const file = await (await folder.getFileHandle(segments[segments.length - 1])).getFile();
    return file.size === location.uncompressedSize;
  } catch {
    return false;
  }
}

async function extract(request: ExtractRequest): Promise<ExtractReply> {
  const archive = await handleAt(request.archivePath);
  if (archive?.kind !== 'file') return { outcome: 'unreadable', written: 0, skipped: [] };
  const file = await archive.getFile();
  const folderOf = folderCache(await directoryAt(request.targetDirectory, true));
  const partials = await unfinishedWritesFolder();
  const { files } = request;
  const end = endOfTurn(request);
  const opening = (position: number) => {
    const open = openEntry(file, files[position], folderOf, partials, request.writePrefix);
    // Awaited in its turn; until then its failure must not count as unhandled.
    open.catch(() => undefined);
    return open;
  };
  const skipped: SkippedEntry[] = [];
  let written = 0;
  // The next entry's file is opened while this one decodes: opening is round trips to the browser.
  let next = request.from < end ? opening(request.from) : null;
  for (let position = request.from; next; position++) {
    if (request.keepWhole && (await inPlace(files[position], folderOf))) {
      await next.then((open) => discard(partials, open)).catch(() => undefined);
      next = position + 1 < end ? opening(position + 1) : null;
      written += 1;
      continue;
    }
    const current = next;
    next = position + 1 < end ? opening(position + 1) : null;
    try {
      await writeEntry(file, files[position], await current, partials, request.writePrefix);
      written += 1;
    } catch (error) {
      if (error instanceof OutOfSpace || isQuotaError(error)) {
        await next?.then((open) => discard(partials, open)).catch(() => undefined);
        return { outcome: 'no_space', written, skipped };
      }
      const reason = error instanceof Unwritable ? 'unwritable' : 'corrupt';
      console.warn(`Archive entry ${files[position].name} skipped (${reason})`, error);
      skipped.push({ name: files[position].name, reason });
    }
  }
  return { outcome: 'extracted', written, skipped, next: end < files.length ? end : null };
}

self.onmessage = (event: MessageEvent<ExtractRequest>) => {
  extract(event.data).then(
    (reply) => self.postMessage(reply),
    (error: unknown) =>
      self.postMessage({
        outcome: isQuotaError(error) ? 'no_space' : 'unreadable',
        written: 0,
        skipped: [],
        detail: String(error),
      } satisfies ExtractReply),
  );
};
