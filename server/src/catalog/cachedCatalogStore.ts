/**
 * Catalog reads kept in memory in front of a store on a database server. The catalog changes
 * only when an instance starts with another seed, so a read is answered again from memory
 * until the stored digest changes; it is looked up at most once per `checkEveryMs`, which is
 * how late an instance may be to answer from a catalog another one replaced.
 * Searches are passed through: their queries are whatever users type.
 */
import type { CatalogStore } from './catalogStore';

export interface CatalogCacheSettings {
  checkEveryMs: number;
  /** Past this many kept reads (unknown addresses are reads too) the cache starts afresh. */
  maxEntries: number;
}

export const catalogCacheSettings: CatalogCacheSettings = {
  checkEveryMs: 1000,
  maxEntries: 20_000,
};

export function cachedCatalogStore(
  store: CatalogStore,
  { checkEveryMs, maxEntries }: CatalogCacheSettings = catalogCacheSettings,
  now: () => number = Date.now,
): CatalogStore {
  let kept = new Map<string, Promise<unknown>>();
  let keptDigest: string | null = null;
  let checkedAt = -Infinity;
  let checking: Promise<void> | null = null;

  /** Drops every kept read once the stored catalog is another one; one lookup for all callers. */
  const checkDigest = async (): Promise<void> => {
    if (now() - checkedAt < checkEveryMs) return;
    checking ??= store
      .storedDigest()
      .then((digest) => {
        if (digest !== keptDigest) kept = new Map();
        keptDigest = digest;
        checkedAt = now();
      })
      .finally(() => (checking = null));
    await checking;
  };

  const cached =
    <A extends unknown[], R>(name: string, read: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      await checkDigest();
      const key = `${name}\n${JSON.stringify(args)}`;
      const hit = kept.get(key) as Promise<R> | undefined;
      if (hit !== undefined) return hit;
      if (kept.size >= maxEntries) kept = new Map();
      const reading = read(...args);
      const into = kept;
      into.set(key, reading);
      // A failed read (the database away) is tried again by the next request.
      reading.catch(() => into.delete(key));
      return reading;
    };

  return {
    directory: cached('directory', store.directory),
    directoryById: cached('directoryById', store.directoryById),
    childDirectories: cached('childDirectories', store.childDirectories),
    recordingsIn: cached('recordingsIn', store.recordingsIn),
    recording: cached('recording', store.recording),
    recordingNamed: cached('recordingNamed', store.recordingNamed),
    stations: cached('stations', store.stations),
    station: cached('station', store.station),
    notifications: cached('notifications', store.notifications),
    newestNotificationId: cached('newestNotificationId', store.newestNotificationId),
    search: store.search,
    async replaceCatalog(rows, digest) {
      const wrote = await store.replaceCatalog(rows, digest);
      // Whether or not it wrote, this digest is stored now.
      kept = new Map();
      keptDigest = digest;
      checkedAt = now();
      return wrote;
    },
    storedDigest: store.storedDigest,
  };
}
