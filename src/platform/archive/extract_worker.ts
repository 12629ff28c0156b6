/**
 * One extraction worker: reads the archive's central directory with zip.js, plans it like
 * every other worker (so all agree), and writes its share of the files through sync access
 * handles, decoded and checked by the browser itself (`checked_entry.ts`). Each file is
 * written into the app's folder of unfinished writes (`opfs_handles.ts`) and moved into
 * place only once its checksum proved it whole.
 */
import { BlobReader, ZipReader, type Entry } from '@zip.js/zip.js';
import { checkedEntryStream } from './checked_entry';
import { directoryAt, handleAt, isQuotaError, unfinishedWritesFolder } from '../files/opfs_handles';
import { planEntries, type PlannedFile } from './entry_plan';
import type { ExtractReply, ExtractRequest } from './extract_protocol';
import type { SkippedEntry } from './types';

/** Splits the files by size, largest first, so the workers finish about together. */
function shareOf(files: PlannedFile[], entries: Entry[], worker: number, workers: number) {
  const loads = new Array<number>(workers).fill(0);
  const mine: PlannedFile[] = [];
  const bySize = [...files].sort(
    (a, b) =>
      entries[b.index].uncompressedSize - entries[a.index].uncompressedSize || a.index - b.index,
  );
  for (const file of bySize) {
    const lightest = loads.indexOf(Math.min(...loads));
    loads[lightest] += entries[file.index].uncompressedSize + 1;
    if (lightest === worker) mine.push(file);
  }
  return mine.sort((a, b) => a.index - b.index);
}

class OutOfSpace extends Error {}
/** The storage refused the entry's path (a name it does not allow, a file where a folder goes). */
class Unwritable extends Error {}

async function writeEntry(
  archive: Blob,
  entry: Entry,
  target: FileSystemDirectoryHandle,
  partials: FileSystemDirectoryHandle,
  segments: string[],
): Promise<void> {
  let folder = target;
  const name = segments[segments.length - 1];
  const temporary = crypto.randomUUID();
  let handle: FileSystemFileHandle;
  let access: FileSystemSyncAccessHandle;
  try {
    for (const part of segments.slice(0, -1)) {
      folder = await folder.getDirectoryHandle(part, { create: true });
    }
    handle = await partials.getFileHandle(temporary, { create: true });
    access = await handle.createSyncAccessHandle();
  } catch (error) {
    if (isQuotaError(error)) throw error;
    throw new Unwritable(String(error));
  }
  let at = 0;
  let open = true;
  try {
    access.truncate(0);
    await (
      await checkedEntryStream(archive, entry)
    ).pipeTo(
      new WritableStream<Uint8Array>({
        write(chunk) {
          if (access.write(chunk, { at }) !== chunk.length) throw new OutOfSpace('short write');
          at += chunk.length;
        },
      }),
    );
    access.flush();
    access.close();
    open = false;
    try {
      await handle.move(folder, name);
    } catch {
      try {
        // A file of an earlier extraction gives way; a folder (the user's) does not.
        await folder.removeEntry(name);
        await handle.move(folder, name);
      } catch (error) {
        throw new Unwritable(String(error));
      }
    }
  } catch (error) {
    if (open) access.close();
    await partials.removeEntry(temporary).catch(() => undefined);
    throw error;
  }
}

async function extract(request: ExtractRequest): Promise<ExtractReply> {
  const archive = await handleAt(request.archivePath);
  if (archive?.kind !== 'file') return { outcome: 'unreadable', written: 0, skipped: [] };
  const file = await archive.getFile();
  const reader = new ZipReader(new BlobReader(file), { filenameValidation: 'tolerant' });
  let entries: Entry[];
  try {
    entries = await reader.getEntries();
  } catch (error) {
    return { outcome: 'unreadable', written: 0, skipped: [], detail: String(error) };
  }
  const plan = planEntries(entries, request);
  const skipped: SkippedEntry[] =
    request.worker === 0 && request.from === 0 ? [...plan.skipped] : [];
  const target = await directoryAt(request.targetDirectory, true);
  const partials = await unfinishedWritesFolder();
  let written = 0;
  let bytes = 0;
  const share = shareOf(plan.files, entries, request.worker, request.workers);
  try {
    for (let position = request.from; position < share.length; position++) {
      // Done with this worker's budget: a fresh one goes on, and this one's garbage goes with it.
      if (bytes >= request.byteBudget)
        return { outcome: 'extracted', written, skipped, next: position };
      const entry = entries[share[position].index];
      if (entry.directory) continue;
      bytes += entry.uncompressedSize;
      try {
        await writeEntry(file, entry, target, partials, share[position].segments);
        written += 1;
      } catch (error) {
        if (error instanceof OutOfSpace || isQuotaError(error)) {
          return { outcome: 'no_space', written, skipped };
        }
        const reason = error instanceof Unwritable ? 'unwritable' : 'corrupt';
        console.warn(`Archive entry ${entry.filename} skipped (${reason})`, error);
        skipped.push({ name: entry.filename, reason });
      }
    }
  } finally {
    await reader.close();
  }
  return { outcome: 'extracted', written, skipped, next: null };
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
