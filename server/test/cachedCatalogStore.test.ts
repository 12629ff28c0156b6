/** Catalog reads kept in memory until the stored catalog is replaced, by this instance or another. */
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it } from 'vitest';
import { cachedCatalogStore } from '../src/catalog/cachedCatalogStore';
import { catalogDigest, catalogRows, type CatalogRows } from '../src/catalog/catalogRows';
import type { CatalogStore } from '../src/catalog/catalogStore';
import { loadSeed } from '../src/catalog/seed';
import { sqliteCatalogStore } from '../src/catalog/sqliteCatalogStore';
import { openDatabase } from '../src/database';
import { temporaryDir } from './support/testService';

const rows = catalogRows(loadSeed(fileURLToPath(new URL('../seed/catalog.json', import.meta.url))));
const renamedFirstStation = (): CatalogRows => ({
  ...rows,
  stations: rows.stations.map((station, i) => (i === 0 ? { ...station, name: 'جديدة' } : station)),
});

/** A store shared by two instances' caches, which counts the reads that reach it. */
function sharedStore() {
  const store = sqliteCatalogStore(openDatabase(temporaryDir('cached-catalog')));
  const reads: string[] = [];
  let failing = false;
  const counted = Object.fromEntries(
    Object.entries(store).map(([name, read]) => [
      name,
      async (...args: unknown[]) => {
        if (name !== 'storedDigest') reads.push(name);
        if (failing) throw new Error('the database is away');
        return (read as (...a: unknown[]) => Promise<unknown>)(...args);
      },
    ]),
  ) as unknown as CatalogStore;
  return { store: counted, reads, fail: (value: boolean) => (failing = value) };
}

describe('cached catalog reads', () => {
  let shared: ReturnType<typeof sharedStore>;
  let clock: number;
  const cacheOf = (maxEntries = 100) =>
    cachedCatalogStore(shared.store, { checkEveryMs: 1000, maxEntries }, () => clock);
  beforeEach(async () => {
    shared = sharedStore();
    clock = Date.parse('2026-12-20T12:00:00Z');
    await shared.store.replaceCatalog(rows, catalogDigest(rows));
    shared.reads.length = 0;
  });

  it('reads each thing once, and every search', async () => {
    const cache = cacheOf();
    const address = rows.directories[0]!.address;
    for (let n = 0; n < 3; n++) {
      await cache.childDirectories(address);
      await cache.recording(1);
      await cache.search('Cairo');
    }
    await cache.recording(2);
    expect(shared.reads.sort()).toEqual([
      'childDirectories',
      'recording',
      'recording',
      'search',
      'search',
      'search',
    ]);
  });

  it('answers from a catalog another instance replaced within a second, and at once from its own', async () => {
    const here = cacheOf();
    const there = cacheOf();
    const firstName = async () => (await here.stations())[0]!.name;
    expect(await firstName()).toBe(rows.stations[0]!.name);
    const renamed = renamedFirstStation();
    await there.replaceCatalog(renamed, catalogDigest(renamed));
    clock += 500;
    expect(await firstName()).toBe(rows.stations[0]!.name);
    clock += 500;
    expect(await firstName()).toBe('جديدة');
    expect((await there.stations())[0]!.name).toBe('جديدة');
  });

  it('tries a failed read again, and keeps no more reads than its bound', async () => {
    const cache = cacheOf(3);
    const stationReads = () => shared.reads.filter((name) => name === 'station').length;
    await cache.station(1);
    shared.fail(true);
    await expect(cache.station(0)).rejects.toThrow('away');
    shared.fail(false);
    expect((await cache.station(0))?.position).toBe(0);
    await cache.station(2);
    await cache.station(1);
    expect(stationReads()).toBe(4);
    // A fourth kept read starts the cache afresh.
    await cache.recording(1);
    await cache.station(1);
    expect(stationReads()).toBe(5);
  });
});
