/**
 * Read access to the catalog tables, with every statement prepared once.
 * Rows come back as stored; turning them into answer entries is the job of
 * catalogAnswers.
 */
import type { Db } from '../database';
import { searchWords } from './searchText';

export interface DirectoryRow {
  id: number;
  address: string;
  name: string;
  subname_ar: string;
  subname_en: string;
  archive_file: string | null;
  archive_size: number | null;
}

export interface RecordingRow {
  id: number;
  directory_address: string;
  name: string;
  subname_ar: string;
  subname_en: string;
  external_url: string | null;
  demo_file: string | null;
  size: number | null;
}

export interface StationRow {
  position: number;
  name: string;
  subname_ar: string;
  subname_en: string;
  external_url: string | null;
}

export interface NotificationRow {
  id: number;
  name: string;
  subname: string;
  url: string;
  clickable: number;
  outside: number;
  flutter_class: string;
}

const searchLimit = 100;
const directoryColumns = 'id, address, name, subname_ar, subname_en, archive_file, archive_size';
const recordingColumns =
  'id, directory_address, name, subname_ar, subname_en, external_url, demo_file, size';

export type CatalogStore = ReturnType<typeof createCatalogStore>;

export function createCatalogStore(db: Db) {
  const statements = {
    directory: db.prepare(`SELECT ${directoryColumns} FROM directories WHERE address = ?`),
    directoryById: db.prepare(`SELECT ${directoryColumns} FROM directories WHERE id = ?`),
    childDirectories: db.prepare(
      `SELECT ${directoryColumns} FROM directories WHERE parent_address = ? ORDER BY position`,
    ),
    recordingsIn: db.prepare(
      `SELECT ${recordingColumns} FROM recordings WHERE directory_address = ? ORDER BY position`,
    ),
    recording: db.prepare(`SELECT ${recordingColumns} FROM recordings WHERE id = ?`),
    recordingNamed: db.prepare(
      `SELECT ${recordingColumns} FROM recordings WHERE directory_address = ? AND name = ?`,
    ),
    stations: db.prepare(
      `SELECT position, name, subname_ar, subname_en, external_url FROM stations ORDER BY position`,
    ),
    station: db.prepare(
      `SELECT position, name, subname_ar, subname_en, external_url FROM stations WHERE position = ?`,
    ),
    notifications: db.prepare(
      `SELECT id, name, subname, url, clickable, outside, flutter_class FROM notifications ORDER BY id DESC`,
    ),
    newestNotification: db.prepare(`SELECT MAX(id) AS id FROM notifications`),
    searchStations: db.prepare(
      `SELECT position, name, subname_ar, subname_en, external_url, search_text FROM stations WHERE instr(search_text, ?) > 0 ORDER BY position LIMIT ${searchLimit * 4}`,
    ),
    searchDirectories: db.prepare(
      `SELECT ${directoryColumns}, search_text FROM directories WHERE instr(search_text, ?) > 0 ORDER BY address LIMIT ${searchLimit * 4}`,
    ),
    searchRecordings: db.prepare(
      `SELECT ${recordingColumns}, search_text FROM recordings WHERE instr(search_text, ?) > 0 ORDER BY directory_address, position LIMIT ${searchLimit * 4}`,
    ),
  };

  const matchingAll = <T extends { search_text: string }>(rows: T[], words: string[]): T[] =>
    rows
      .filter((row) => words.every((word) => row.search_text.includes(word)))
      .slice(0, searchLimit);

  return {
    directory: (address: string) => statements.directory.get(address) as DirectoryRow | undefined,
    directoryById: (id: number) => statements.directoryById.get(id) as DirectoryRow | undefined,
    childDirectories: (address: string) =>
      statements.childDirectories.all(address) as DirectoryRow[],
    recordingsIn: (address: string) => statements.recordingsIn.all(address) as RecordingRow[],
    recording: (id: number) => statements.recording.get(id) as RecordingRow | undefined,
    recordingNamed: (directoryAddress: string, name: string) =>
      statements.recordingNamed.get(directoryAddress, name) as RecordingRow | undefined,
    stations: () => statements.stations.all() as StationRow[],
    station: (position: number) => statements.station.get(position) as StationRow | undefined,
    notifications: () => statements.notifications.all() as NotificationRow[],
    newestNotificationId: () =>
      (statements.newestNotification.get() as { id: number | null }).id ?? 0,

    /** Stations, directories and recordings whose folded text contains every folded word of the query. */
    search(query: string): {
      stations: StationRow[];
      directories: DirectoryRow[];
      recordings: RecordingRow[];
    } {
      const words = searchWords(query);
      if (words.length === 0) return { stations: [], directories: [], recordings: [] };
      return {
        stations: matchingAll(
          statements.searchStations.all(words[0]) as (StationRow & { search_text: string })[],
          words,
        ),
        directories: matchingAll(
          statements.searchDirectories.all(words[0]) as (DirectoryRow & { search_text: string })[],
          words,
        ),
        recordings: matchingAll(
          statements.searchRecordings.all(words[0]) as (RecordingRow & { search_text: string })[],
          words,
        ),
      };
    },
  };
}
