/**
 * Builds the whole-recitation ZIP of each reciter directory from its demo
 * recordings ("<reciter>/018 سورة الكهف.mp3", stored uncompressed since MP3
 * does not shrink) and records each archive's file and exact size in the catalog.
 * Apps list a folder by name, so the surah's number comes first: the extracted
 * folder then lists in Mushaf order.
 */
import { Uint8ArrayReader, Uint8ArrayWriter, ZipWriter, configure } from '@zip.js/zip.js';
import fs from 'node:fs';
import path from 'node:path';
import { offersArchive } from '../catalog/catalogTree';
import { surahOfRecording } from '../catalog/surahs';
import type { Db } from '../database';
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

export async function prepareArchives(db: Db, paths: MediaPaths): Promise<void> {
  const directories = db.prepare(`SELECT address, name FROM directories`).all() as {
    address: string;
    name: string;
  }[];
  const entriesOf = db.prepare(
    `SELECT name, demo_file FROM recordings WHERE directory_address = ? AND demo_file IS NOT NULL ORDER BY position`,
  );
  const record = db.prepare(
    `UPDATE directories SET archive_file = ?, archive_size = ? WHERE address = ?`,
  );
  for (const directory of directories.filter((d) => offersArchive(d.address))) {
    const entries = entriesOf.all(directory.address) as ArchiveEntry[];
    if (entries.length === 0) continue;
    // The entry names are part of the content: an archive named the older way is rebuilt.
    const entryNames = entries.map((entry) => archiveEntryName(entry.name));
    const name = contentName({ directory: directory.name, entries, entryNames }, '.zip');
    const file = path.join(paths.archives, name);
    if (!fs.existsSync(file)) await writeArchive(file, directory.name, entries, paths);
    record.run(name, fs.statSync(file).size, directory.address);
  }
}
