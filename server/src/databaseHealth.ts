/** Whether the service's database answers: what a proxy's health check asks before sending traffic. */
import type pg from 'pg';
import type { Db } from './database';

export interface DatabaseHealth {
  reachable(): Promise<boolean>;
}

export function sqliteHealth(db: Db): DatabaseHealth {
  const probe = db.prepare('SELECT 1');
  return {
    async reachable() {
      try {
        probe.get();
        return true;
      } catch {
        // A closed or unreadable database: the caller answers "unavailable".
        return false;
      }
    },
  };
}

export function postgresHealth(pool: pg.Pool): DatabaseHealth {
  return {
    async reachable() {
      try {
        await pool.query('SELECT 1');
        return true;
      } catch {
        return false;
      }
    },
  };
}

/** Reachable while every one of `databases` is: an instance needs its own file and the shared server. */
export function allReachable(...databases: DatabaseHealth[]): DatabaseHealth {
  return {
    reachable: async () =>
      (await Promise.all(databases.map((database) => database.reachable()))).every(Boolean),
  };
}
