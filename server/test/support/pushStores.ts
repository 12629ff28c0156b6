/**
 * The push store's two variants side by side, each with a way to age its messages as if they
 * had been sent earlier, so one suite holds both to the same behaviour.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { openDatabase } from '../../src/database';
import { openPostgres } from '../../src/postgres/postgresDatabase';
import { postgresPushStore } from '../../src/push/postgresPushStore';
import type { PushStore } from '../../src/push/pushStore';
import { sqlitePushStore } from '../../src/push/sqlitePushStore';
import { temporaryDir } from './testService';

export interface AgeablePushStore {
  store: PushStore;
  /** Moves a topic's messages up to `upToId` back by `ageMs`. */
  age(topic: string, ageMs: number, upToId: number): Promise<void>;
  /** Messages of the topic still stored, expired or not. */
  storedCount(topic: string): Promise<number>;
  close(): Promise<void>;
}

export type PushStoreVariant = (retentionMs: number) => Promise<AgeablePushStore>;

export const sqliteVariant: PushStoreVariant = async (retentionMs) => {
  const dir = temporaryDir('push-store');
  const db = openDatabase(dir);
  const store = sqlitePushStore(db, { retentionMs });
  const direct = new Database(path.join(dir, 'catalog.sqlite'));
  return {
    store,
    age: async (topic, ageMs, upToId) => {
      direct
        .prepare('UPDATE push_messages SET sent_at = sent_at - ? WHERE topic = ? AND id <= ?')
        .run(ageMs, topic, upToId);
    },
    storedCount: async (topic) =>
      direct
        .prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM push_messages WHERE topic = ?')
        .get(topic)!.n,
    close: async () => {
      direct.close();
      db.close();
    },
  };
};

/** `database` makes a fresh database for each store. */
export function postgresVariant(database: () => Promise<string>): PushStoreVariant {
  return async (retentionMs) => {
    const url = await database();
    const { pool } = await openPostgres({ url, poolSize: 4 });
    return {
      store: postgresPushStore(pool, { retentionMs }),
      age: async (topic, ageMs, upToId) => {
        await pool.query(
          'UPDATE push_messages SET sent_at = sent_at - $1 WHERE topic = $2 AND id <= $3',
          [ageMs, topic, upToId],
        );
      },
      storedCount: async (topic) => {
        const { rows } = await pool.query<{ n: number }>(
          'SELECT COUNT(*)::integer AS n FROM push_messages WHERE topic = $1',
          [topic],
        );
        return rows[0]!.n;
      },
      close: () => pool.end(),
    };
  };
}
