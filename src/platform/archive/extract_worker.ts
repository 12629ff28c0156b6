/**
 * One extraction worker: writes its share of the page's plan (`archive_directory.ts`) through
 * sync access handles, decoded and checked by the browser itself (`checked_entry.ts`). Each
 * file is written into the app's folder of unfinished writes (`opfs_handles.ts`) and moved
 * into place only once its checksum proved it whole.
 */
import type { PlannedEntry } from './extract_protocol';
import { checkedEntryStream } from './checked_entry';
import { entrySources } from './entry_sources';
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

/** An entry's file, open among the unfinished writes. */
interface OpenEntry {
  folder: FileSystemDirectoryHandle;
  temporary: string;
  handle: FileSystemFileHandle;
  access: FileSystemSyncAccessHandle;
}

async function discard(partials: FileSystemDirectoryHandle, open: OpenEntry): Promise<void> {
  open.access.close();
  await partials.removeEntry(open.temporary).catch(() => undefined);
}

async function openEntry(
  { segments }: PlannedEntry,
  folderOf: FolderOf,
  partials: FileSystemDirectoryHandle,
  prefix: string,
): Promise<OpenEntry> {
  const temporary = unfinishedName(prefix);
  try {
    const folder = await folderOf(segments.slice(0, -1));
    const handle = await partials.getFileHandle(temporary, { create: true });
    return { folder, temporary, handle, access: await handle.createSyncAccessHandle() };
  } catch (error) {
    await partials.removeEntry(temporary).catch(() => undefined);
    if (isQuotaError(error)) throw error;
    throw new Unwritable(String(error));
  }
}

async function writeEntry(
  packed: ReadableStream<Uint8Array>,
  { segments, location }: PlannedEntry,
  open: OpenEntry,
  partials: FileSystemDirectoryHandle,
  prefix: string,
): Promise<void> {
  const { folder, handle, access } = open;
  const name = segments[segments.length - 1];
  let closed = false;
  try {
    const reader = checkedEntryStream(packed, location).getReader();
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

/**
 * Entries written side by side: each file costs several round trips to the browser (create,
 * open, close, move), which overlap when several are on their way (measured: 10,000 entries of
 * 300 bytes took a third of the time with 8 in flight in one worker than with 1).
 */
const ENTRIES_IN_FLIGHT = 8;

type EntryResult = 'written' | 'no_space' | SkippedEntry['reason'];

async function extract(request: ExtractRequest): Promise<ExtractReply> {
  const archive = await handleAt(request.archivePath);
  if (archive?.kind !== 'file') return { outcome: 'unreadable', written: 0, skipped: [] };
  const file = await archive.getFile();
  const folderOf = folderCache(await directoryAt(request.targetDirectory, true));
  const partials = await unfinishedWritesFolder();
  const { files } = request;
  const end = endOfTurn(request);

  const packedData = entrySources(file, files);

  const writeOne = async (position: number): Promise<EntryResult> => {
    const entry = files[position];
    const reading = packedData(position);
    // Awaited after the file is open; until then its failure must not count as unhandled.
    reading.catch(() => undefined);
    if (request.keepWhole && (await inPlace(entry, folderOf))) return 'written';
    try {
      const open = await openEntry(entry, folderOf, partials, request.writePrefix);
      let packed: ReadableStream<Uint8Array>;
      try {
        packed = await reading;
      } catch (error) {
        await discard(partials, open);
        throw error;
      }
      await writeEntry(packed, entry, open, partials, request.writePrefix);
      return 'written';
    } catch (error) {
      if (error instanceof OutOfSpace || isQuotaError(error)) return 'no_space';
      const reason = error instanceof Unwritable ? 'unwritable' : 'corrupt';
      console.warn(`Archive entry ${entry.name} skipped (${reason})`, error);
      return reason;
    }
  };

  const skipped: SkippedEntry[] = [];
  let written = 0;
  let full = false;
  let position = request.from;
  // Each lane takes the next entry once its own is done; a full disk stops every lane.
  const lane = async () => {
    while (position < end && !full) {
      const entry = files[position];
      const result = await writeOne(position++);
      if (result === 'written') written += 1;
      else if (result === 'no_space') full = true;
      else skipped.push({ name: entry.name, reason: result });
    }
  };
  await Promise.all(Array.from({ length: ENTRIES_IN_FLIGHT }, lane));
  if (full) return { outcome: 'no_space', written, skipped };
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
