/**
 * Which catalog recordings have a copy on the device: a download is saved in the download
 * directory under the recording's name (with the time appended when the name was taken), so
 * a copy is a file of that name, and of the recording's size when the catalog gives one
 * (reciters share surah names).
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

export async function findStoredCopies(): Promise<StoredCopyOf> {
  const { download } = await DirectoryController.getDirectories();
  let files: FileEntry[];
  try {
    files = (await platform().files.list(download)).filter((entry) => !entry.isDirectory);
  } catch {
    files = []; // nothing downloaded yet: the directory may not exist
  }
  return (recording) => {
    const base = safeFileName(recording.name);
    const copy = files.find(
      (file) =>
        (file.name === `${base}.mp3` ||
          (file.name.startsWith(base) && SECOND_DOWNLOAD.test(file.name.slice(base.length)))) &&
        (recording.size === undefined || file.size === recording.size),
    );
    return copy && LOCAL_PREFIX + joinPath(download, copy.name);
  };
}
