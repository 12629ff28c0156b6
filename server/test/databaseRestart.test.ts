/**
 * Two instances, each in its own process, on a PostgreSQL server whose connections are cut and
 * which is stopped and started again under load: neither exits, every request is answered (503
 * with Retry-After while the database is away), nothing acknowledged is lost, the log stays
 * short, and a push sent the moment the database is back reaches followers on both.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { throwawayPostgres } from './support/postgresCluster';
import { followTopic, postPush } from './support/pushClient';
import { startServiceProcess, type ServiceProcess } from './support/serviceProcess';
import { contactQuery, signedCatalogUrl, temporaryDir } from './support/testService';

const token = 'operator-token-of-the-restart-test';
const signingValue = 'signing-value-of-the-restart-test';
const postgresTests = throwawayPostgres();
let url: string;
let instances: ServiceProcess[];

beforeAll(async () => {
  url = await postgresTests.database();
  const env = {
    DATABASE_URL: url,
    PUSH_TOKEN: token,
    SIGNING_VALUE: signingValue,
    CATALOG_QUERIES_PER_MINUTE: '0',
    FEEDBACK_PER_MINUTE: '100000',
    FEEDBACK_PER_DAY: '100000',
    NEW_ROWS_PER_HOUR: '0',
    // The load retries at once on purpose, from one address, which would be held otherwise.
    MAX_REFUSALS_PER_SECOND: '0',
  };
  instances = await Promise.all(
    [1, 2].map(() => startServiceProcess({ ...env, DATA_DIR: temporaryDir('restart') })),
  );
}, 120_000);
afterAll(() => Promise.all(instances.map((instance) => instance.stop())));

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Catalog queries, contact messages and pushes from 32 clients until stopped. */
function load(bases: string[]) {
  const statuses = new Map<string, number>();
  const unexplained: string[] = [];
  const keptMessages: string[] = [];
  const keptPushes: string[] = [];
  let running = true;
  let sent = 0;
  const note = (answer: Response) => {
    const key = `${answer.status}${answer.headers.has('retry-after') ? ' retry-after' : ''}`;
    statuses.set(key, (statuses.get(key) ?? 0) + 1);
  };
  const client = async (n: number) => {
    while (running) {
      const base = bases[sent++ % bases.length]!;
      try {
        if (n === 0) {
          const message = `kept ${sent}`;
          const answer = await fetch(
            `${base}/apps/contact_us_service.php?${contactQuery(message)}`,
          );
          note(answer);
          if (answer.status === 200 && ((await answer.json()) as { result: boolean }).result)
            keptMessages.push(message);
        } else if (n === 1) {
          const answer = await postPush(
            base,
            'load',
            { data: { n: String(sent) } },
            `Bearer ${token}`,
          );
          note(answer);
          if (answer.status === 201)
            keptPushes.push(((await answer.json()) as { messageId: string }).messageId);
        } else {
          const answer = await fetch(signedCatalogUrl(base, signingValue, { t: 'd' }));
          note(answer);
          await answer.arrayBuffer();
        }
      } catch (error) {
        unexplained.push(String((error as Error).cause ?? error));
        await pause(50);
      }
    }
  };
  const clients = Promise.all(Array.from({ length: 32 }, (_, n) => client(n)));
  return {
    async stop() {
      running = false;
      await clients;
      return { statuses, unexplained, keptMessages, keptPushes };
    },
  };
}

async function queryDatabase<T extends pg.QueryResultRow>(text: string): Promise<T[]> {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    return (await admin.query<T>(text)).rows;
  } finally {
    await admin.end();
  }
}

describe('the database restarting under load', () => {
  it('ends no instance, answers every request, loses nothing acknowledged and hands out what is sent at once after', async () => {
    const bases = instances.map(({ base }) => base);
    const followers = await Promise.all(bases.map((base) => followTopic(base, 'after-restart')));
    await expect.poll(() => followers.every(({ positions }) => positions.length > 0)).toBe(true);
    const running = load(bases);
    await pause(1000);
    // Every connection of both instances, those checked out for a transaction among them.
    for (let round = 0; round < 3; round++) {
      await queryDatabase(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
         WHERE datname = current_database() AND pid <> pg_backend_pid()`,
      );
      await pause(300);
    }
    await postgresTests.cluster().halt();
    await pause(3000);
    await postgresTests.cluster().resume();
    // The first push the database takes again, within a second of its start.
    const sentAt = Date.now();
    let answer = await postPush(
      bases[0]!,
      'after-restart',
      { data: { n: 'back' } },
      `Bearer ${token}`,
    );
    while (answer.status !== 201 && Date.now() - sentAt < 1000) {
      await pause(20);
      answer = await postPush(
        bases[0]!,
        'after-restart',
        { data: { n: 'back' } },
        `Bearer ${token}`,
      );
    }
    expect(answer.status).toBe(201);
    await expect
      .poll(
        () =>
          followers.map(({ events }) => events.map(({ data }) => (data as { data: unknown }).data)),
        {
          timeout: 10_000,
        },
      )
      .toEqual([[{ n: 'back' }], [{ n: 'back' }]]);
    await pause(1000);
    const { statuses, unexplained, keptMessages, keptPushes } = await running.stop();
    await Promise.all(followers.map((follower) => follower.stop()));

    expect(unexplained).toEqual([]);
    // Answered, or refused for a moment with the time to come back.
    for (const key of statuses.keys()) expect(['200', '201', '503 retry-after']).toContain(key);
    expect(statuses.get('503 retry-after')).toBeGreaterThan(0);
    for (const base of bases) expect((await fetch(`${base}/health`)).status).toBe(200);

    const stored = await queryDatabase<{ message: string }>('SELECT message FROM contact_messages');
    // A row whose answer was lost with its connection may be kept besides these.
    expect(stored.map(({ message }) => message)).toEqual(expect.arrayContaining(keptMessages));
    const pushes = await queryDatabase<{ id: string }>(
      `SELECT message->>'messageId' AS id FROM push_messages WHERE topic = 'load'`,
    );
    expect(pushes.map(({ id }) => id)).toEqual(expect.arrayContaining(keptPushes));
    expect(keptMessages.length * keptPushes.length).toBeGreaterThan(0);

    // One line per kind of failure per interval, not one per request.
    for (const instance of instances) {
      const errors = instance.logLines().filter((line) => /"level":(50|60)/.test(line));
      expect(errors.length).toBeLessThan(25);
      expect(instance.logLines().join('\n')).not.toMatch(/uncaught|"stack"/i);
    }
  }, 90_000);
});
