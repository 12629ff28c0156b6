/** Both catalog stores, SQLite and PostgreSQL, held to one behaviour. */
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogDigest, catalogRows, type CatalogRows } from '../src/catalog/catalogRows';
import type { CatalogStore } from '../src/catalog/catalogStore';
import { postgresCatalogStore } from '../src/catalog/postgresCatalogStore';
import { loadSeed } from '../src/catalog/seed';
import { sqliteCatalogStore } from '../src/catalog/sqliteCatalogStore';
import { openDatabase } from '../src/database';
import { openPostgres } from '../src/postgres/postgresDatabase';
import { throwawayPostgres } from './support/postgresCluster';
import { temporaryDir } from './support/testService';

const postgresTests = throwawayPostgres();
const seedRows = () =>
  catalogRows(loadSeed(fileURLToPath(new URL('../seed/catalog.json', import.meta.url))));

interface OpenStore {
  store: CatalogStore;
  close(): Promise<void>;
}

const sqliteStore = async (): Promise<OpenStore> => {
  const db = openDatabase(temporaryDir('catalog-store'));
  return {
    store: sqliteCatalogStore(db),
    close: async () => {
      db.close();
    },
  };
};

const postgresStore = async (url?: string): Promise<OpenStore> => {
  const { pool } = await openPostgres({
    url: url ?? (await postgresTests.database()),
    poolSize: 4,
  });
  return { store: postgresCatalogStore(pool), close: () => pool.end() };
};

/** The seed's rows with generated media filled in as a start would, and one huge outside file. */
function preparedRows(): CatalogRows {
  const rows = seedRows();
  rows.recordings.forEach((recording, i) => {
    if (recording.demo !== null) [recording.demo_file, recording.size] = [`r${i}.mp3`, 1000 + i];
  });
  rows.recordings[0]!.size = 3 * 2 ** 31;
  const archived = rows.directories.find((d) => d.address.startsWith('quran full/'))!;
  [archived.archive_file, archived.archive_size] = ['a.zip', 5 * 2 ** 31];
  return rows;
}

const queries = [
  'Cairo',
  'quran',
  'عبد',
  'الكهف',
  'al kahf',
  'سورة الرحمن',
  'عبد الباسط الكهف',
  'nothing-like-it',
  '',
];

describe.each<[string, () => Promise<OpenStore>]>([
  ['SQLite', sqliteStore],
  ['PostgreSQL', () => postgresStore()],
])('the %s catalog store', (_name, open) => {
  let opened: OpenStore;
  let store: CatalogStore;
  const rows = preparedRows();
  beforeAll(async () => {
    opened = await open();
    store = opened.store;
    expect(await store.replaceCatalog(rows, catalogDigest(rows))).toBe(true);
  });
  afterAll(() => opened.close());

  it('writes a catalog once, and again only when its digest changes', async () => {
    expect(await store.replaceCatalog(rows, catalogDigest(rows))).toBe(false);
    const fewer = { ...rows, stations: rows.stations.slice(1) };
    expect(await store.replaceCatalog(fewer, catalogDigest(fewer))).toBe(true);
    expect(await store.stations()).toHaveLength(rows.stations.length - 1);
    expect(await store.replaceCatalog(rows, catalogDigest(rows))).toBe(true);
    expect(await store.stations()).toHaveLength(rows.stations.length);
  });

  it('answers rows as the seed gave them, sizes past 4 GiB included', async () => {
    const [first] = rows.recordings;
    expect(await store.recording(first!.id)).toEqual({
      id: first!.id,
      directory_address: first!.directory_address,
      name: first!.name,
      name_en: first!.name_en,
      subname_ar: first!.subname_ar,
      subname_en: first!.subname_en,
      external_url: first!.external_url,
      demo_file: first!.demo_file,
      size: 3 * 2 ** 31,
    });
    const archived = rows.directories.find((d) => d.archive_file !== null)!;
    expect(await store.directoryById(archived.id)).toMatchObject({
      address: archived.address,
      archive_size: 5 * 2 ** 31,
    });
    expect(await store.recordingNamed(first!.directory_address, first!.name)).toMatchObject({
      id: first!.id,
    });
    expect(await store.recording(rows.recordings.length + 1)).toBeUndefined();
    expect(await store.directory('no such/directory')).toBeUndefined();
    expect(await store.newestNotificationId()).toBe(
      Math.max(0, ...rows.notifications.map(({ id }) => id)),
    );
  });

  it('lists each directory in the seed order', async () => {
    for (const directory of rows.directories) {
      const children = rows.directories.filter((d) => d.parent_address === directory.address);
      const recordings = rows.recordings.filter((r) => r.directory_address === directory.address);
      expect((await store.childDirectories(directory.address)).map(({ id }) => id)).toEqual(
        children.map(({ id }) => id),
      );
      expect((await store.recordingsIn(directory.address)).map(({ id }) => id)).toEqual(
        recordings.map(({ id }) => id),
      );
    }
    expect((await store.stations()).map(({ position }) => position)).toEqual(
      rows.stations.map(({ position }) => position),
    );
  });
});

describe('the PostgreSQL catalog store beside the SQLite one', () => {
  let sqlite: OpenStore;
  let postgres: OpenStore;
  const rows = preparedRows();
  beforeAll(async () => {
    [sqlite, postgres] = await Promise.all([sqliteStore(), postgresStore()]);
    for (const { store } of [sqlite, postgres])
      await store.replaceCatalog(rows, catalogDigest(rows));
  });
  afterAll(() => Promise.all([sqlite.close(), postgres.close()]));

  it.each(queries)('finds the same rows in the same order for %j', async (query) => {
    expect(await postgres.store.search(query)).toEqual(await sqlite.store.search(query));
  });

  it('answers the same notifications and stations', async () => {
    expect(await postgres.store.notifications()).toEqual(await sqlite.store.notifications());
    expect(await postgres.store.station(0)).toEqual(await sqlite.store.station(0));
  });
});

describe('instances starting together on one PostgreSQL database', () => {
  it('write the catalog once, and every one of them reads it whole', async () => {
    const url = await postgresTests.database();
    const instances = await Promise.all(Array.from({ length: 4 }, () => postgresStore(url)));
    const rows = preparedRows();
    const wrote = await Promise.all(
      instances.map(({ store }) => store.replaceCatalog(rows, catalogDigest(rows))),
    );
    expect(wrote.filter(Boolean)).toHaveLength(1);
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    const { rows: counted } = await client.query<{ n: number }>(
      'SELECT count(*)::int AS n FROM recordings',
    );
    await client.end();
    expect(counted[0]!.n).toBe(rows.recordings.length);
    await Promise.all(instances.map((instance) => instance.close()));
  });
});
