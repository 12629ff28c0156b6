/**
 * The catalog in the service's own SQLite file, every statement prepared once.
 */
import type { Db } from '../database';
import type { CatalogRows } from './catalogRows';
import {
  notificationColumns,
  searchBy,
  searchCandidates,
  stationColumns,
  type CatalogStore,
  type DirectoryRow,
  type NotificationRow,
  type RecordingRow,
  type Searched,
  type StationRow,
} from './catalogStore';

const directoryColumns =
  'id, address, name, name_en, subname_ar, subname_en, archive_file, archive_size';
const recordingColumns =
  'id, directory_address, name, name_en, subname_ar, subname_en, external_url, demo_file, size';

function storedDigest(db: Db): string | null {
  const stored = db.prepare(`SELECT value FROM meta WHERE key = 'catalog_digest'`).get() as
    { value: string } | undefined;
  return stored?.value ?? null;
}

function replaceRows(db: Db, rows: CatalogRows, digest: string): boolean {
  if (storedDigest(db) === digest) return false;
  const insertDirectory = db.prepare(
    `INSERT INTO directories (id, address, parent_address, position, name, name_en, subname_ar, subname_en, search_text, archive_file, archive_size)
     VALUES (@id, @address, @parent_address, @position, @name, @name_en, @subname_ar, @subname_en, @search_text, @archive_file, @archive_size)`,
  );
  const insertRecording = db.prepare(
    `INSERT INTO recordings (id, directory_address, position, name, name_en, subname_ar, subname_en, external_url, demo_file, size, search_text)
     VALUES (@id, @directory_address, @position, @name, @name_en, @subname_ar, @subname_en, @external_url, @demo_file, @size, @search_text)`,
  );
  const insertStation = db.prepare(
    `INSERT INTO stations (position, name, name_en, subname_ar, subname_en, external_url, search_text)
     VALUES (@position, @name, @name_en, @subname_ar, @subname_en, @external_url, @search_text)`,
  );
  const insertNotification = db.prepare(
    `INSERT INTO notifications (${notificationColumns})
     VALUES (@id, @name, @name_en, @subname, @subname_en, @url, @clickable, @outside, @flutter_class)`,
  );
  for (const table of ['directories', 'recordings', 'stations', 'notifications'] as const)
    db.prepare(`DELETE FROM ${table}`).run();
  for (const row of rows.directories) insertDirectory.run(row);
  for (const { demo: _demo, ...row } of rows.recordings) insertRecording.run(row);
  for (const { demo: _demo, ...row } of rows.stations) insertStation.run(row);
  for (const row of rows.notifications) insertNotification.run(row);
  db.prepare(
    `INSERT INTO meta (key, value) VALUES ('catalog_digest', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
  ).run(digest);
  return true;
}

export function sqliteCatalogStore(db: Db): CatalogStore {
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
    stations: db.prepare(`SELECT ${stationColumns} FROM stations ORDER BY position`),
    station: db.prepare(`SELECT ${stationColumns} FROM stations WHERE position = ?`),
    notifications: db.prepare(`SELECT ${notificationColumns} FROM notifications ORDER BY id DESC`),
    newestNotification: db.prepare(`SELECT MAX(id) AS id FROM notifications`),
    searchStations: db.prepare(
      `SELECT ${stationColumns}, search_text FROM stations WHERE instr(search_text, ?) > 0 ORDER BY position LIMIT ${searchCandidates}`,
    ),
    searchDirectories: db.prepare(
      `SELECT ${directoryColumns}, search_text FROM directories WHERE instr(search_text, ?) > 0 ORDER BY address LIMIT ${searchCandidates}`,
    ),
    searchRecordings: db.prepare(
      `SELECT ${recordingColumns}, search_text FROM recordings WHERE instr(search_text, ?) > 0 ORDER BY directory_address, position LIMIT ${searchCandidates}`,
    ),
  };
  const replace = db.transaction(replaceRows);

  return {
    directory: async (address) => statements.directory.get(address) as DirectoryRow | undefined,
    directoryById: async (id) => statements.directoryById.get(id) as DirectoryRow | undefined,
    childDirectories: async (address) => statements.childDirectories.all(address) as DirectoryRow[],
    recordingsIn: async (address) => statements.recordingsIn.all(address) as RecordingRow[],
    recording: async (id) => statements.recording.get(id) as RecordingRow | undefined,
    recordingNamed: async (directoryAddress, name) =>
      statements.recordingNamed.get(directoryAddress, name) as RecordingRow | undefined,
    stations: async () => statements.stations.all() as StationRow[],
    station: async (position) => statements.station.get(position) as StationRow | undefined,
    notifications: async () => statements.notifications.all() as NotificationRow[],
    newestNotificationId: async () =>
      (statements.newestNotification.get() as { id: number | null }).id ?? 0,
    search: (query) =>
      searchBy(query, async (word) => ({
        stations: statements.searchStations.all(word) as Searched<StationRow>[],
        directories: statements.searchDirectories.all(word) as Searched<DirectoryRow>[],
        recordings: statements.searchRecordings.all(word) as Searched<RecordingRow>[],
      })),
    replaceCatalog: async (rows, digest) => replace(db, rows, digest),
    storedDigest: async () => storedDigest(db),
  };
}
