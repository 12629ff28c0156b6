/**
 * The catalog in the shared PostgreSQL database. Instances starting together replace it
 * one after another under an advisory lock, so an unchanged catalog is written once;
 * readers keep seeing the previous one until the replacement commits.
 */
import type pg from 'pg';
import { inTransaction } from '../postgres/postgresDatabase';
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

const catalogLock = 0x5ada_0002;
/** Rows sent per INSERT, as one JSON parameter. */
const batchSize = 2000;

// Sizes are bigint, which node-postgres would answer as text.
const directoryColumns =
  'id, address, name, name_en, subname_ar, subname_en, archive_file, archive_size::float8 AS archive_size';
const recordingColumns =
  'id, directory_address, name, name_en, subname_ar, subname_en, external_url, demo_file, size::float8 AS size';

/** Rows of a table with only the named columns, in batches. */
async function insertRows(
  client: pg.PoolClient,
  table: string,
  rows: readonly object[],
): Promise<void> {
  for (let start = 0; start < rows.length; start += batchSize) {
    // The table's own row type names the columns; keys it lacks (such as `demo`) are ignored.
    await client.query(
      `INSERT INTO ${table} SELECT * FROM json_populate_recordset(NULL::${table}, $1)`,
      [JSON.stringify(rows.slice(start, start + batchSize))],
    );
  }
}

async function replaceRows(pool: pg.Pool, rows: CatalogRows, digest: string): Promise<boolean> {
  return inTransaction(pool, async (client) => {
    await client.query('SELECT pg_advisory_xact_lock($1)', [catalogLock]);
    const stored = await client.query<{ digest: string }>('SELECT digest FROM catalog_state');
    if (stored.rows[0]?.digest === digest) return false;
    for (const table of ['directories', 'recordings', 'stations', 'notifications'])
      await client.query(`DELETE FROM ${table}`);
    await insertRows(client, 'directories', rows.directories);
    await insertRows(client, 'recordings', rows.recordings);
    await insertRows(client, 'stations', rows.stations);
    await insertRows(client, 'notifications', rows.notifications);
    await client.query(
      `INSERT INTO catalog_state (digest) VALUES ($1)
       ON CONFLICT (only_row) DO UPDATE SET digest = excluded.digest`,
      [digest],
    );
    return true;
  });
}

export function postgresCatalogStore(pool: pg.Pool): CatalogStore {
  // Named queries are prepared once per connection.
  const rowsOf = async <T extends pg.QueryResultRow>(
    name: string,
    text: string,
    values: unknown[] = [],
  ): Promise<T[]> => (await pool.query<T>({ name: `catalog_${name}`, text, values })).rows;
  const firstOf = async <T extends pg.QueryResultRow>(
    name: string,
    text: string,
    values: unknown[],
  ): Promise<T | undefined> => (await rowsOf<T>(name, text, values))[0];

  return {
    directory: (address) =>
      firstOf<DirectoryRow>(
        'directory',
        `SELECT ${directoryColumns} FROM directories WHERE address = $1`,
        [address],
      ),
    directoryById: (id) =>
      firstOf<DirectoryRow>(
        'directory_by_id',
        `SELECT ${directoryColumns} FROM directories WHERE id = $1`,
        [id],
      ),
    childDirectories: (address) =>
      rowsOf<DirectoryRow>(
        'child_directories',
        `SELECT ${directoryColumns} FROM directories WHERE parent_address = $1 ORDER BY position`,
        [address],
      ),
    recordingsIn: (address) =>
      rowsOf<RecordingRow>(
        'recordings_in',
        `SELECT ${recordingColumns} FROM recordings WHERE directory_address = $1 ORDER BY position`,
        [address],
      ),
    recording: (id) =>
      firstOf<RecordingRow>(
        'recording',
        `SELECT ${recordingColumns} FROM recordings WHERE id = $1`,
        [id],
      ),
    recordingNamed: (directoryAddress, name) =>
      firstOf<RecordingRow>(
        'recording_named',
        `SELECT ${recordingColumns} FROM recordings WHERE directory_address = $1 AND name = $2`,
        [directoryAddress, name],
      ),
    stations: () =>
      rowsOf<StationRow>('stations', `SELECT ${stationColumns} FROM stations ORDER BY position`),
    station: (position) =>
      firstOf<StationRow>('station', `SELECT ${stationColumns} FROM stations WHERE position = $1`, [
        position,
      ]),
    notifications: () =>
      rowsOf<NotificationRow>(
        'notifications',
        `SELECT ${notificationColumns} FROM notifications ORDER BY id DESC`,
      ),
    newestNotificationId: async () =>
      (
        await rowsOf<{ id: number | null }>(
          'newest_notification',
          'SELECT max(id) AS id FROM notifications',
        )
      )[0]?.id ?? 0,
    // strpos matches bytes as SQLite's instr does; "C" orders text by bytes as SQLite does.
    search: (query) =>
      searchBy(query, async (word) => {
        const [stations, directories, recordings] = await Promise.all([
          rowsOf<Searched<StationRow>>(
            'search_stations',
            `SELECT ${stationColumns}, search_text FROM stations WHERE strpos(search_text, $1) > 0
             ORDER BY position LIMIT ${searchCandidates}`,
            [word],
          ),
          rowsOf<Searched<DirectoryRow>>(
            'search_directories',
            `SELECT ${directoryColumns}, search_text FROM directories WHERE strpos(search_text, $1) > 0
             ORDER BY address COLLATE "C" LIMIT ${searchCandidates}`,
            [word],
          ),
          rowsOf<Searched<RecordingRow>>(
            'search_recordings',
            `SELECT ${recordingColumns}, search_text FROM recordings WHERE strpos(search_text, $1) > 0
             ORDER BY directory_address COLLATE "C", position LIMIT ${searchCandidates}`,
            [word],
          ),
        ]);
        return { stations, directories, recordings };
      }),
    replaceCatalog: (rows, digest) => replaceRows(pool, rows, digest),
    storedDigest: async () =>
      (await rowsOf<{ digest: string }>('digest', 'SELECT digest FROM catalog_state'))[0]?.digest ??
      null,
  };
}
