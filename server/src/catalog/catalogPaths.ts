/**
 * Catalog paths of recordings, as apps name a file when asking for its
 * address: "<directory address>/<recording name><extension of its media>",
 * e.g. "quran full/مرتل/عبد الباسط/سورة الكهف.mp3".
 */
import type { CatalogStore, RecordingRow } from './catalogStore';

export function mediaExtensionOf(recording: RecordingRow): string {
  if (recording.external_url === null) return '.mp3';
  const match = /\.[A-Za-z0-9]{1,5}$/.exec(new URL(recording.external_url).pathname);
  return match ? match[0] : '';
}

export function catalogPathOf(recording: RecordingRow): string {
  return `${recording.directory_address}/${recording.name}${mediaExtensionOf(recording)}`;
}

export async function findByCatalogPath(
  store: CatalogStore,
  catalogPath: string,
): Promise<RecordingRow | undefined> {
  const slash = catalogPath.lastIndexOf('/');
  if (slash < 0) return undefined;
  const directory = catalogPath.slice(0, slash);
  const fileName = catalogPath.slice(slash + 1);
  const candidates = [fileName, fileName.replace(/\.[A-Za-z0-9]{1,5}$/, '')];
  for (const name of candidates) {
    const recording = await store.recordingNamed(directory, name);
    if (recording !== undefined && catalogPathOf(recording) === catalogPath) return recording;
  }
  return undefined;
}
