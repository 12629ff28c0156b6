/**
 * The page's one reading of an archive's directory: zip.js lists the entries and the shared
 * plan decides which become files. The workers get the result, so none of them loads zip.js
 * or reads the directory again (each worker's start was a fifth of its time).
 */
import { handleAt } from '../files/opfs_handles';
import { planEntries } from './entry_plan';
import type { PlannedEntry } from './extract_protocol';
import type { SkippedEntry } from './types';

export interface ArchiveDirectory {
  files: PlannedEntry[];
  skipped: SkippedEntry[];
}

/** The archive's planned files, or a reason it cannot be read. */
export async function readArchiveDirectory(
  archivePath: string,
  targetDirectory: string,
): Promise<ArchiveDirectory | { unreadable: string }> {
  const archive = await handleAt(archivePath);
  if (archive?.kind !== 'file') return { unreadable: 'no archive file' };
  const { BlobReader, ZipReader } = await import('@zip.js/zip.js');
  let reader: InstanceType<typeof ZipReader<Blob>> | undefined;
  try {
    reader = new ZipReader(new BlobReader(await archive.getFile()), {
      filenameValidation: 'tolerant',
    });
    const entries = await reader.getEntries();
    // The origin-private file system tells "a.mp3" from "A.mp3".
    const plan = planEntries(entries, { archivePath, targetDirectory }, { ignoreCase: false });
    return {
      skipped: plan.skipped,
      files: plan.files.map(({ index, segments }) => {
        const entry = entries[index];
        return {
          name: entry.filename,
          segments,
          location: {
            offset: entry.offset,
            compressedSize: entry.compressedSize,
            uncompressedSize: entry.uncompressedSize,
            crc32: entry.crc32,
            compressionMethod: entry.compressionMethod,
            encrypted: entry.encrypted,
          },
        };
      }),
    };
  } catch (error) {
    return { unreadable: String(error) };
  } finally {
    await reader?.close();
  }
}
