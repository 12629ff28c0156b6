/**
 * A throwaway PostgreSQL 15 cluster for tests: created in a temporary folder on a free port,
 * reached over TCP with a password, and removed when stopped. initdb refuses to run as root,
 * so as root (CI) the server's programs run as the `postgres` user, who owns the folder.
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { afterAll, beforeAll } from 'vitest';

const run = promisify(execFile);
const bin = '/usr/lib/postgresql/15/bin';
const asRoot = process.getuid?.() === 0;

export interface PostgresCluster {
  /** The temporary folder that holds the cluster. */
  folder: string;
  /** postgres://… with the superuser's password, for one database of the cluster. */
  url(database?: string): string;
  /** Creates an empty database and answers its address. */
  createDatabase(name: string): Promise<string>;
  /** Shuts the server down (its connections end) and starts it again, keeping its data. */
  halt(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
}

function postgresProgram(program: string, args: string[]) {
  const file = path.join(bin, program);
  return asRoot ? run('runuser', ['-u', 'postgres', '--', file, ...args]) : run(file, args);
}

export async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

export async function startPostgres(): Promise<PostgresCluster> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'sadalune-pg-'));
  const data = path.join(root, 'data');
  const password = randomBytes(12).toString('hex');
  const passwordFile = path.join(root, 'password');
  fs.writeFileSync(passwordFile, password);
  if (asRoot) {
    const { stdout } = await run('id', ['-u', 'postgres']);
    const uid = Number(stdout.trim());
    fs.chownSync(root, uid, -1);
    fs.chownSync(passwordFile, uid, -1);
  }
  await postgresProgram('initdb', [
    '-D',
    data,
    '-U',
    'postgres',
    '--pwfile',
    passwordFile,
    '--auth=scram-sha-256',
    '-E',
    'UTF8',
    '--no-sync',
  ]);
  const port = await freePort();
  // Durability is no concern of a throwaway cluster; fsync off keeps the tests quick.
  const options = `-p ${port} -k ${root} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`;
  const start = () =>
    postgresProgram('pg_ctl', [
      '-D',
      data,
      '-o',
      options,
      '-l',
      path.join(root, 'log'),
      '-w',
      'start',
    ]);
  await start();
  const url = (database = 'postgres') =>
    `postgres://postgres:${password}@127.0.0.1:${port}/${database}`;
  return {
    folder: root,
    url,
    async createDatabase(name) {
      const client = new pg.Client({ connectionString: url() });
      await client.connect();
      try {
        await client.query(`CREATE DATABASE ${pg.escapeIdentifier(name)}`);
      } finally {
        await client.end();
      }
      return url(name);
    },
    async halt() {
      await postgresProgram('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
    },
    async resume() {
      await start();
    },
    async stop() {
      await postgresProgram('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']).catch(
        () => {},
      );
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}

/**
 * One cluster for a test file, started before its tests and removed after them;
 * `database()` makes a fresh database on it for each test that needs one.
 */
export function throwawayPostgres(): {
  cluster(): PostgresCluster;
  database(): Promise<string>;
} {
  let cluster: PostgresCluster | undefined;
  let made = 0;
  beforeAll(async () => {
    cluster = await startPostgres();
  });
  afterAll(() => cluster?.stop());
  const started = () => {
    if (cluster === undefined) throw new Error('the test cluster is started before the tests');
    return cluster;
  };
  return { cluster: started, database: () => started().createDatabase(`test_${++made}`) };
}
