/**
 * Builds the whole-recitation ZIP of each reciter directory from its demo
 * recordings ("<reciter>/018 سورة الكهف.mp3", stored uncompressed since MP3
 * does not shrink) and gives each directory's row its archive's file and exact size.
 * Apps list a folder by name, so the surah's number comes first: the extracted
 * folder then lists in Mushaf order.
 */
import { Uint8ArrayReader, Uint8ArrayWriter, ZipWriter, configure } from '@zip.js/zip.js';
import fs from 'node:fs';
import path from 'node:path';
import { offersArchive } from '../catalog/catalogTree';
import { surahOfRecording } from '../catalog/surahs';
import type { CatalogRows } from '../catalog/catalogRows';
import { contentName, writeFileAtomically, type MediaPaths } from './mediaStore';

configure({ useWebWorkers: false });

interface ArchiveEntry {
  name: string;
  demo_file: string;
}

/** The entry's file name inside its reciter's folder; a recording that holds no surah keeps its name. */
export function archiveEntryName(recordingName: string): string {
  const surah = surahOfRecording(recordingName);
  const name = surah ? `${String(surah.number).padStart(3, '0')} ${recordingName}` : recordingName;
  return `${name}.mp3`;
}

/** A fixed date keeps archives byte-identical across rebuilds. */
const entryDate = new Date(Date.UTC(2024, 0, 1));

async function writeArchive(
  file: string,
  directoryName: string,
  entries: ArchiveEntry[],
  paths: MediaPaths,
): Promise<void> {
  const zip = new ZipWriter(new Uint8ArrayWriter(), {
    level: 0,
    lastModDate: entryDate,
    extendedTimestamp: false,
  });
  for (const entry of entries) {
    const data = fs.readFileSync(path.join(paths.recordings, entry.demo_file));
    await zip.add(`${directoryName}/${archiveEntryName(entry.name)}`, new Uint8ArrayReader(data));
  }
  writeFileAtomically(file, await zip.close());
}

export async function prepareArchives(rows: CatalogRows, paths: MediaPaths): Promise<void> {
  // Rows list each directory's recordings in their order.
  const entriesByDirectory = new Map<string, ArchiveEntry[]>();
  for (const { directory_address, name, demo_file } of rows.recordings) {
    if (demo_file === null) continue;
    const entries = entriesByDirectory.get(directory_address) ?? [];
    entries.push({ name, demo_file });
    entriesByDirectory.set(directory_address, entries);
  }
  for (const directory of rows.directories.filter((d) => offersArchive(d.address))) {
    const entries = entriesByDirectory.get(directory.address) ?? [];
    if (entries.length === 0) continue;
    // The entry names are part of the content: an archive named the older way is rebuilt.
    const entryNames = entries.map((entry) => archiveEntryName(entry.name));
    const name = contentName({ directory: directory.name, entries, entryNames }, '.zip');
    const file = path.join(paths.archives, name);
    if (!fs.existsSync(file)) await writeArchive(file, directory.name, entries, paths);
    directory.archive_file = name;
    directory.archive_size = fs.statSync(file).size;
  }
}
