/**
 * An archive in the Android tree, read piece by piece as zip.js asks (through the Filesystem
 * plugin's offset and length), so a whole-Quran archive is never held whole by the web view.
 */
import { BlobReader, Reader } from '@zip.js/zip.js';
import { Filesystem } from '@capacitor/filesystem';
import { base64ToBytes } from '../files/base64';
import { capacitorFiles } from '../files/capacitor';
import { located } from '../files/shared_storage';

/** The plugin takes its offset as a 32-bit number. */
const LARGEST_OFFSET = 2 ** 31 - 1;

class StoredFileReader extends Reader<string> {
  constructor(
    private readonly path: string,
    size: number,
  ) {
    super(path);
    this.size = size;
  }

  override async readUint8Array(index: number, length: number): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({
      ...(await located(this.path)),
      offset: index,
      length,
    });
    return typeof data === 'string'
      ? base64ToBytes(data)
      : new Uint8Array(await data.arrayBuffer());
  }
}

/** A reader of the archive; one beyond the plugin's offsets is read through the shell's file server. */
export async function storedArchiveReader(path: string): Promise<Reader<unknown>> {
  const size = await capacitorFiles.size(path);
  return size <= LARGEST_OFFSET
    ? new StoredFileReader(path, size)
    : new BlobReader(await capacitorFiles.readFile(path));
}
