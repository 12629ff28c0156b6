/**
 * Where push messages are kept and how they reach listeners: in SQLite for one process, or
 * in the shared PostgreSQL database with its notifications for several instances.
 */
import type { Config } from '../config';
import type { Db } from '../database';
import type { SharedDatabase } from '../postgres/postgresDatabase';
import type { RepeatedFailures } from '../repeatedFailures';
import { postgresFanOut } from './postgresFanOut';
import { postgresPushStore } from './postgresPushStore';
import { inProcessDelivery, type PushDelivery } from './pushDelivery';
import type { PushStore } from './pushStore';
import { sqlitePushStore } from './sqlitePushStore';

export interface PushService {
  store: PushStore;
  delivery: PushDelivery;
}

export async function openPushService(
  config: Config,
  db: Db,
  shared: SharedDatabase | null,
  failures: RepeatedFailures,
): Promise<PushService> {
  const retention = { retentionMs: config.pushRetentionMs };
  if (shared === null)
    return { store: sqlitePushStore(db, retention), delivery: inProcessDelivery() };
  const store = postgresPushStore(shared.pool, retention);
  return { store, delivery: await postgresFanOut(shared.url, store, failures) };
}
