/**
 * ZIP extraction on Android, into the public Documents tree: zip.js reads the archive in
 * ranges through @capacitor/filesystem (never the whole file at once) and each planned file
 * is streamed through the files service, under a temporary name until it is complete.
 */
import { Reader, ZipReader, type Entry, type FileEntry } from '@zip.js/zip.js';
import { Filesystem } from '@capacitor/filesystem';
import { base64ToBytes } from '../files/base64';
import { capacitorFiles } from '../files/capacitor';
import { joinPath } from '../files/paths';
import { planEntries } from './entry_plan';
import type { ArchiveExtractor, ExtractionResult, SkippedEntry } from './types';

/**
 * Tested against the error's text, so it matches the errno name or the plain phrase in either
 * case, wherever it stands in the message.
 */
const NO_SPACE = /ENOSPC|no space/i;

/** The archive on the device, read a range at a time. */
class DeviceFileReader extends Reader<string> {
  constructor(private readonly path: string) {
    super(path);
  }

  /**
   * Sets the size before any range is asked for: a ZIP's directory sits at the end of the file, so
   * zip.js must know where that end is.
   */
  async init() {
    this.size = (await Filesystem.stat({ path: this.path })).size;
  }

  /**
   * The plugin answers with base64 text on a device and with a Blob on the web, and both end up as
   * plain bytes.
   */
  async readUint8Array(index: number, length: number): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path: this.path, offset: index, length });
    return typeof data === 'string'
      ? base64ToBytes(data)
      : new Uint8Array(await data.arrayBuffer());
  }
}

/**
 * Marks a failure to make a folder or open the file, so that `extract` can tell it from a failure
 * while the entry's data is read or written.
 */
class Unwritable extends Error {}

/**
 * Makes the folders one level at a time, parents first: ['a', 'b', 'c.mp3'] creates target/a, then
 * target/a/b, and returns the latter. A single segment creates nothing and returns the target
 * itself.
 */
async function folderFor(target: string, segments: string[]): Promise<string> {
  let folder = target;
  try {
    for (const part of segments.slice(0, -1)) {
      folder = joinPath(folder, part);
      await capacitorFiles.createDirectory(folder);
    }
  } catch (error) {
    throw new Unwritable(String(error));
  }
  return folder;
}

/**
 * Errors up to the opening of the writer become `Unwritable`; later ones pass through unchanged
 * and are reported as corrupt unless they tell of a full storage.
 */
async function writeEntry(entry: FileEntry, target: string, segments: string[]): Promise<void> {
  const folder = await folderFor(target, segments);
  const writer = await capacitorFiles
    .openWriter(joinPath(folder, segments[segments.length - 1]))
    .catch((error: unknown) => Promise.reject(new Unwritable(String(error))));
  try {
    // Returning the promise of each write makes the stream wait for it, so decoding does not run
    // ahead of the storage.
    await entry.getData(new WritableStream<Uint8Array>({ write: (chunk) => writer.write(chunk) }));
    await writer.close();
  } catch (error) {
    await writer.abort();
    throw error;
  }
}

export const capacitorArchive = {
  async extract(archivePath, targetDirectory): Promise<ExtractionResult> {
    if ((await capacitorFiles.kind(archivePath)) !== 'file')
      return { outcome: 'unreadable', written: 0, skipped: [] };
    const reader = new ZipReader(new DeviceFileReader(archivePath), {
      filenameValidation: 'tolerant',
      useWebWorkers: false,
    });
    let entries: Entry[];
    try {
      entries = await reader.getEntries();
    } catch (error) {
      console.warn('Archive not readable', error);
      return { outcome: 'unreadable', written: 0, skipped: [] };
    }
    const plan = planEntries(entries);
    const skipped: SkippedEntry[] = [...plan.skipped];
    await capacitorFiles.createDirectory(targetDirectory);
    let written = 0;
    // `index` counts in the full entry list, skipped ones included, so it must be looked up in
    // `entries` and not in the plan.
    for (const { index, segments } of plan.files) {
      const entry = entries[index];
      if (entry.directory) continue;
      try {
        await writeEntry(entry, targetDirectory, segments);
        written += 1;
      } catch (error) {
        // Comes before the sorting by class because `Unwritable` keeps the original message: a
        // full storage met while making a folder must also stop the run. If the third file hits it
        // after two good ones, `written` is 2.
        if (NO_SPACE.test(String(error))) return { outcome: 'no_space', written, skipped };
        const reason = error instanceof Unwritable ? 'unwritable' : 'corrupt';
        console.warn(`Archive entry ${entry.filename} skipped (${reason})`, error);
        skipped.push({ name: entry.filename, reason });
      }
    }
    await reader.close();
    return { outcome: 'extracted', written, skipped };
  },
} satisfies ArchiveExtractor;
