/** The shared database at start: migrated once by instances starting together, refused with a reason that keeps its password. */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { ConfigError } from '../src/config';
import { postgresHealth } from '../src/databaseHealth';
import { migrations } from '../src/postgres/migrations';
import { openPostgres } from '../src/postgres/postgresDatabase';
import { registerHealthRoutes } from '../src/routes/healthRoutes';
import { throwawayPostgres } from './support/postgresCluster';

const postgresTests = throwawayPostgres();

const open = (url: string) => openPostgres({ url, poolSize: 2 });

describe('the shared database', () => {
  it('takes each migration once when instances start together, and again finds nothing to do', async () => {
    const url = await postgresTests.database();
    const opened = await Promise.all([open(url), open(url), open(url)]);
    opened.push(await open(url));
    const { rows } = await opened[0]!.pool.query<{ version: number }>(
      'SELECT version FROM schema_migrations ORDER BY version',
    );
    expect(rows.map(({ version }) => version)).toEqual(migrations.map((_, at) => at + 1));
    await Promise.all(opened.map(({ pool }) => pool.end()));
  });

  it('refuses a database migrated by a newer service', async () => {
    const url = await postgresTests.database();
    const { pool } = await open(url);
    await pool.query('INSERT INTO schema_migrations (version) VALUES ($1)', [
      migrations.length + 1,
    ]);
    await pool.end();
    await expect(open(url)).rejects.toThrow(/newer than this service/);
  });

  it('names the setting, never its password, when the database refuses', async () => {
    const address = new URL(postgresTests.cluster().url());
    address.password = 'not-the-password-0451';
    const failure = await open(address.href).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ConfigError);
    const { message } = failure as Error;
    expect(message).toMatch(/^DATABASE_URL: the database cannot be used \(.*password/);
    expect(message).not.toContain('not-the-password-0451');
  });

  it('is reported unavailable by the health check once it cannot be reached', async () => {
    const { pool } = await open(await postgresTests.database());
    const app = Fastify();
    registerHealthRoutes(app, postgresHealth(pool));
    expect((await app.inject('/health')).statusCode).toBe(200);
    await pool.end();
    expect((await app.inject('/health')).json()).toEqual({ status: 'unavailable' });
    await app.close();
  });
});
