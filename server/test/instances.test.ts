/**
 * Several instances on one PostgreSQL database: a push message sent to any reaches every listener,
 * a catalog request answered by one is refused as a replay by the others, and what users send
 * is kept once and counted against one rate.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { followTopic, postPush, until } from './support/pushClient';
import { throwawayPostgres } from './support/postgresCluster';
import {
  contactQuery,
  firstSubname,
  rawGet,
  signedCatalogUrl,
  startService,
  temporaryDir,
  type RunningService,
} from './support/testService';

const token = 'operator-token-for-two-instances';
const signingValue = 'signing-value-of-two-instances';
const postgresTests = throwawayPostgres();
const seedFile = fileURLToPath(new URL('../seed/catalog.json', import.meta.url));
let url: string;
let env: Record<string, string>;
let instances: RunningService[];

beforeAll(async () => {
  url = await postgresTests.database();
  env = {
    DATABASE_URL: url,
    PUSH_TOKEN: token,
    SIGNING_VALUE: signingValue,
    FEEDBACK_PER_MINUTE: '3',
  };
  instances = await Promise.all([startService(env), startService(env)]);
});
afterAll(() => Promise.all(instances.map((instance) => instance.stop())));

const send = async (instance: RunningService, topic: string, n: number) => {
  const answer = await postPush(
    instance.base,
    topic,
    { data: { n: String(n) } },
    `Bearer ${token}`,
  );
  expect(answer.status).toBe(201);
  return (await answer.json()) as { delivered: number };
};

describe('push messages across instances', () => {
  it('reaches followers on every instance once, numbered in one sequence', async () => {
    const [a, b] = instances as [RunningService, RunningService];
    const onA = await followTopic(a.base, 'shared');
    const onB = await followTopic(b.base, 'shared');
    await until(() => onA.positions.length > 0 && onB.positions.length > 0);
    // `delivered` counts the followers of the instance that took the message.
    expect(await send(a, 'shared', 1)).toEqual({ messageId: expect.any(String), delivered: 1 });
    await send(b, 'shared', 2);
    await send(a, 'shared', 3);
    await until(() => onA.events.length === 3 && onB.events.length === 3);
    for (const follower of [onA, onB]) {
      expect(follower.ids()).toEqual([1, 2, 3]);
      expect(follower.events.map(({ data }) => (data as { data: unknown }).data)).toEqual([
        { n: '1' },
        { n: '2' },
        { n: '3' },
      ]);
    }
    await Promise.all([onA.stop(), onB.stop()]);
  });

  it('replays on one instance what was sent to another', async () => {
    const [a, b] = instances as [RunningService, RunningService];
    for (const n of [1, 2, 3]) await send(a, 'missed', n);
    const back = await followTopic(b.base, 'missed', { lastEventId: '1' });
    await until(() => back.positions.length > 0);
    await send(a, 'missed', 4);
    await until(() => back.events.length === 3);
    expect(back.ids()).toEqual([2, 3, 4]);
    await back.stop();
  });

  it('hands out what was sent while an instance had lost its channel, once it listens again', async () => {
    const [a, b] = instances as [RunningService, RunningService];
    const onB = await followTopic(b.base, 'cut');
    await until(() => onB.positions.length > 0);
    await send(a, 'cut', 1);
    await until(() => onB.events.length === 1);

    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    // Every connection listening on the channel is cut, as a database restart or a network fault would.
    await admin.query(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE 'LISTEN %'`,
    );
    await admin.end();
    await send(a, 'cut', 2);
    await send(a, 'cut', 3);
    await until(() => onB.events.length === 3);
    expect(onB.ids()).toEqual([1, 2, 3]);
    await send(b, 'cut', 4);
    await until(() => onB.events.length === 4);
    expect(onB.ids()).toEqual([1, 2, 3, 4]);
    await onB.stop();
  });
});

describe('catalog requests across instances', () => {
  /** Sent to this instance under the address it was signed for, as a proxy in front would. */
  const answerOf = async (instance: RunningService, url: string) => {
    const signed = new URL(url);
    return (
      await rawGet(`${instance.base}${signed.pathname}${signed.search}`, { host: signed.host })
    ).body;
  };
  const subnameOf = async (instance: RunningService, url: string) =>
    firstSubname(await answerOf(instance, url));

  it('refuses on one instance a request another has answered', async () => {
    const [a, b] = instances as [RunningService, RunningService];
    const captured = signedCatalogUrl(a.base, signingValue, { t: 'd' });
    expect(await subnameOf(a, captured)).not.toContain('ERROR');
    expect(await subnameOf(b, captured)).toBe('ERROR request already used');
    expect(await subnameOf(a, captured)).toBe('ERROR request already used');
    const fresh = signedCatalogUrl(a.base, signingValue, { t: 'd' });
    expect(await subnameOf(b, fresh)).not.toContain('ERROR');
  });

  it('answers from the one catalog, which a later start with another seed replaces for all', async () => {
    const [a, b] = instances as [RunningService, RunningService];
    const stationNames = async (instance: RunningService) => {
      const answer = await answerOf(instance, signedCatalogUrl(a.base, signingValue, { t: 'd' }));
      return (JSON.parse(answer.toString()) as { data: { name: string }[] }).data.map(
        ({ name }) => name,
      );
    };
    const before = await stationNames(a);
    expect(await stationNames(b)).toEqual(before);

    const seed = JSON.parse(fs.readFileSync(seedFile, 'utf8')) as { stations: object[] };
    seed.stations.unshift({ name: 'إذاعة جديدة', url: 'https://radio.example/new.mp3' });
    const changedSeed = path.join(temporaryDir('changed-seed'), 'catalog.json');
    fs.writeFileSync(changedSeed, JSON.stringify(seed));
    const later = await startService({ ...env, SEED_FILE: changedSeed });
    await later.stop();
    // Each instance looks at the stored catalog's digest once a second.
    for (const instance of [a, b])
      await expect.poll(() => stationNames(instance)).toEqual(['إذاعة جديدة', ...before]);
  });
});

describe('what users send across instances', () => {
  const sendContact = async (instance: RunningService, message: string) =>
    (await rawGet(`${instance.base}/apps/contact_us_service.php?${contactQuery(message)}`)).status;

  it('keeps a message sent again through another instance once, and counts one rate for all', async () => {
    const [a, b] = instances as [RunningService, RunningService];
    expect([await sendContact(a, 'once'), await sendContact(b, 'once')]).toEqual([200, 200]);
    const db = new pg.Client({ connectionString: url });
    await db.connect();
    const { rows } = await db.query(`SELECT message FROM contact_messages WHERE message = 'once'`);
    await db.end();
    expect(rows).toHaveLength(1);
    // Three a minute from one address, whichever instance takes them.
    expect(await sendContact(a, 'third')).toBe(200);
    expect(await sendContact(b, 'fourth')).toBe(429);
  });
});
