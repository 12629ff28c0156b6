/** The throwaway cluster the PostgreSQL tests run on: it answers, needs its password, and leaves nothing behind. */
import fs from 'node:fs';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { startPostgres } from './support/postgresCluster';

describe('throwaway PostgreSQL cluster', () => {
  it('serves PostgreSQL 15 with a password on its own port, then removes its folder', async () => {
    const cluster = await startPostgres();
    try {
      const address = await cluster.createDatabase('probe');
      const client = new pg.Client({ connectionString: address });
      await client.connect();
      const { rows } = await client.query<{ server_version: string }>('SHOW server_version');
      await client.end();
      expect(rows[0]!.server_version).toMatch(/^15\./);

      const wrong = new URL(address);
      wrong.password = 'wrong';
      await expect(new pg.Client({ connectionString: wrong.href }).connect()).rejects.toThrow(
        /password/,
      );
    } finally {
      // A failed check must not leave a running cluster behind.
      await cluster.stop();
    }
    expect(fs.existsSync(cluster.folder)).toBe(false);
  });
});
