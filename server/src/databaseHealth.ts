/** Whether the service's database answers: what a proxy's health check asks before sending traffic. */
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
