/**
 * ZIP extraction through the files contract, for platforms whose files live outside the
 * browser's own storage (the Android Documents tree): zip.js reads the archive, each file
 * is streamed through a writer that only puts it in place once complete.
 */
import {
  BlobReader,
  ERR_INVALID_COMPRESSED_DATA,
  ERR_INVALID_CRC32,
  ERR_INVALID_UNCOMPRESSED_SIZE,
  ZipReader,
  type Entry,
  type Reader,
} from '@zip.js/zip.js';
import type { AppFiles } from '../files/types';
import { joinPath } from '../files/paths';
import { planEntries } from './entry_plan';
import type { ArchiveExtractor, ExtractionResult } from './types';

async function writeEntry(files: AppFiles, entry: Entry, path: string): Promise<void> {
  if (entry.directory) return;
  const writer = await files.openWriter(path);
  try {
    await entry.getData(new WritableStream<Uint8Array>({ write: (chunk) => writer.write(chunk) }));
    await writer.close();
  } catch (error) {
    await writer.abort();
    throw error;
  }
}

/** zip.js's answers for an entry whose bytes are damaged; anything else is the storage's. */
const DAMAGED = new Set([
  ERR_INVALID_CRC32,
  ERR_INVALID_COMPRESSED_DATA,
  ERR_INVALID_UNCOMPRESSED_SIZE,
]);
const isDamaged = (error: unknown) => error instanceof Error && DAMAGED.has(error.message);

async function makeFolders(files: AppFiles, target: string, segments: string[]): Promise<string> {
  let folder = target;
  for (const part of segments.slice(0, -1)) {
    folder = joinPath(folder, part);
    await files.createDirectory(folder);
  }
  return joinPath(folder, segments[segments.length - 1]);
}

/**
 * `openArchive` reads the archive; by default it is read whole as a Blob, which a platform
 * that can read pieces of a file replaces.
 */
export function archiveOverFiles(
  files: AppFiles,
  openArchive: (path: string) => Promise<Reader<unknown>> = async (path) =>
    new BlobReader(await files.readFile(path)),
) {
  return {
    async extract(archivePath, targetDirectory): Promise<ExtractionResult> {
      let entries: Entry[];
      let reader: ZipReader<unknown>;
      try {
        reader = new ZipReader(await openArchive(archivePath), {
          filenameValidation: 'tolerant',
          checkCrc32: true,
        });
        entries = await reader.getEntries();
      } catch (error) {
        console.warn('Extraction:', error);
        return { outcome: 'unreadable', written: 0, skipped: [] };
      }
      const plan = planEntries(entries, { archivePath, targetDirectory });
      const result: ExtractionResult = { outcome: 'extracted', written: 0, skipped: plan.skipped };
      await files.createDirectory(targetDirectory);
      for (const file of plan.files) {
        const entry = entries[file.index];
        try {
          await writeEntry(files, entry, await makeFolders(files, targetDirectory, file.segments));
          if (!entry.directory) result.written += 1;
        } catch (error) {
          if (isDamaged(error)) {
            console.warn(`Archive entry ${entry.filename} is damaged`, error);
            result.skipped.push({ name: entry.filename, reason: 'corrupt' });
            continue;
          }
          // The device's storage gives no reason we can tell apart: stop, keeping what is done.
          console.warn(`Archive entry ${entry.filename} not written`, error);
          await reader.close();
          return { ...result, outcome: 'no_space' };
        }
      }
      await reader.close();
      return result;
    },
    // The files variant's writer cleans up after itself; nothing waits outside the tree.
    removeLeftovers: async () => [],
  } satisfies ArchiveExtractor;
}
