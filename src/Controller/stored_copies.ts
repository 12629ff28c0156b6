/**
 * Which catalog recordings have a copy on the device: a download is saved in the download
 * directory under the last segment of the recording's catalog path, the same in every
 * language (earlier ones under the shown name), with the time appended when the name was
 * taken; so a copy is a file of either name, and of the recording's size when the catalog
 * gives one (reciters share surah names).
 */
import { platform } from '../platform';
import { joinPath } from '../platform/files/paths';
import type { FileEntry } from '../platform/files/types';
import type { RecordingItem } from './catalog_item';
import { DirectoryController } from './directory_controller';
import { safeFileName } from './helper_class';
import { LOCAL_PREFIX } from './local_browser';

/** The device address of a recording's copy, or undefined when it has none. */
export type StoredCopyOf = (recording: RecordingItem) => string | undefined;

/** Only digits between the name and ".mp3": the milliseconds of a second download. */
const SECOND_DOWNLOAD = /^\d+\.mp3$/;

/** The name a download of the recording is saved under, without its extension. */
export function downloadBaseName(name: string, catalogPath?: string): string {
  const segment = catalogPath?.split('/').pop() ?? '';
  const base = segment.replace(/\.[A-Za-z0-9]{1,5}$/, '');
  return safeFileName(base === '' ? name : base);
}

export async function findStoredCopies(): Promise<StoredCopyOf> {
  const { download } = await DirectoryController.getDirectories();
  let files: FileEntry[];
  try {
    files = (await platform().files.list(download)).filter((entry) => !entry.isDirectory);
  } catch {
    files = []; // nothing downloaded yet: the directory may not exist
  }
  return (recording) => {
    const bases = [downloadBaseName(recording.name, recording.path), safeFileName(recording.name)];
    const named = (file: FileEntry) =>
      bases.some(
        (base) =>
          file.name === `${base}.mp3` ||
          (file.name.startsWith(base) && SECOND_DOWNLOAD.test(file.name.slice(base.length))),
      );
    const copy = files.find(
      (file) => named(file) && (recording.size === undefined || file.size === recording.size),
    );
    return copy && LOCAL_PREFIX + joinPath(download, copy.name);
  };
}
