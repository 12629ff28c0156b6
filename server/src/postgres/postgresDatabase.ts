/**
 * The shared PostgreSQL database that instances of the service run on, chosen with
 * DATABASE_URL: a pool of connections, and the schema brought to the newest version at
 * start. Instances starting together migrate one after another, under an advisory lock.
 * The address holds a password, so it appears in no message.
 */
import pg from 'pg';
import { ConfigError } from '../config';
import { migrations } from './migrations';

/** Advisory lock keys are numbers shared by everything using the database; this one is ours. */
const migrationLock = 0x5ada_0001;

async function migrate(client: pg.PoolClient): Promise<void> {
  await client.query('SELECT pg_advisory_xact_lock($1)', [migrationLock]);
  await client.query(
    `CREATE TABLE IF NOT EXISTS schema_migrations (
         version integer PRIMARY KEY,
         applied_at timestamptz NOT NULL DEFAULT now()
       )`,
  );
  const { rows } = await client.query<{ version: number | null }>(
    'SELECT max(version) AS version FROM schema_migrations',
  );
  const reached = rows[0]?.version ?? 0;
  if (reached > migrations.length)
    throw new Error(`the database is at schema version ${reached}, newer than this service`);
  for (let version = reached + 1; version <= migrations.length; version++) {
    await client.query(migrations[version - 1]!);
    await client.query('INSERT INTO schema_migrations (version) VALUES ($1)', [version]);
  }
}

export interface SharedDatabase {
  pool: pg.Pool;
  /** For connections held apart from the pool (listening to notifications). */
  url: string;
}

/** Connects and migrates; a database that cannot be used stops start-up. */
export async function openPostgres({
  url,
  poolSize,
}: {
  url: string;
  poolSize: number;
}): Promise<SharedDatabase> {
  // A database that does not answer fails requests (and the health check) instead of holding them.
  const pool = new pg.Pool({ connectionString: url, max: poolSize, connectionTimeoutMillis: 5000 });
  // An idle connection the server dropped must not take the process down.
  pool.on('error', () => {});
  try {
    await inTransaction(pool, migrate);
    return { pool, url };
  } catch (error) {
    await pool.end();
    const reason = error instanceof Error ? error.message : String(error);
    throw new ConfigError(`DATABASE_URL: the database cannot be used (${reason})`);
  }
}

/** Runs `work` in one transaction on one connection of the pool. */
export async function inTransaction<T>(
  pool: pg.Pool,
  work: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  const client = await pool.connect();
  // The pool takes its own error listener off a connection it lends: without this one, a
  // connection the server ends mid-transaction (a restart, pg_terminate_backend) would throw
  // out of the process. The query in flight fails by itself.
  let broken: Error | undefined;
  const onError = (error: Error) => (broken = error);
  client.on('error', onError);
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    // A connection that cannot even roll back is not handed out again.
    if (broken === undefined)
      await client.query('ROLLBACK').catch((rollback: Error) => (broken = rollback));
    throw error;
  } finally {
    client.off('error', onError);
    client.release(broken);
  }
}
