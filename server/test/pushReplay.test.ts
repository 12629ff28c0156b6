/** Push messages an app missed while its stream was cut: replayed once, within their bounds. */
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/database';
import type { PublishedMessage } from '../src/push/pushMessage';
import type { PushStore } from '../src/push/pushStore';
import { sqlitePushStore } from '../src/push/sqlitePushStore';
import { followTopic as streamTopic, type EventSink } from '../src/push/topicFollower';
import { TopicHub } from '../src/push/topicHub';
import { followTopic, postPush, pushTokenOf, until } from './support/pushClient';
import { startService, temporaryDir, type RunningService } from './support/testService';

const day = 24 * 60 * 60_000;

let running: RunningService;
let token: string;

beforeAll(async () => {
  running = await startService();
  token = pushTokenOf(running.dataDir);
});
afterAll(() => running.stop());

async function sendTo(topic: string, count: number): Promise<void> {
  for (let n = 1; n <= count; n++) {
    const answer = await postPush(
      running.base,
      topic,
      { data: { n: String(n) } },
      `Bearer ${token}`,
    );
    expect(answer.status).toBe(201);
  }
}

/** The ids a follower coming back with `lastEventId` gets first. */
async function replayedIds(topic: string, options: { lastEventId?: string; query?: string }) {
  const follower = await followTopic(running.base, topic, options);
  await until(() => follower.positions.length > 0);
  await follower.stop();
  return follower.ids();
}

/** Moves a topic's first messages back in time, as if they had been sent `ageMs` earlier. */
function age(topic: string, ageMs: number, upToId: number): void {
  const db = new Database(path.join(running.dataDir, 'catalog.sqlite'));
  db.prepare('UPDATE push_messages SET sent_at = sent_at - ? WHERE topic = ? AND id <= ?').run(
    ageMs,
    topic,
    upToId,
  );
  db.close();
}

describe('push replay', () => {
  it('numbers each topic apart and replays what a follower missed, then goes on live', async () => {
    await sendTo('replay-a', 3);
    await sendTo('replay-b', 1);
    const follower = await followTopic(running.base, 'replay-a', { lastEventId: '1' });
    await until(() => follower.events.length === 2);
    expect(follower.events.map(({ data }) => data)).toEqual([
      { messageId: expect.any(String), data: { n: '2' } },
      { messageId: expect.any(String), data: { n: '3' } },
    ]);
    await sendTo('replay-a', 1);
    await until(() => follower.events.length === 3);
    expect(follower.ids()).toEqual([2, 3, 4]);
    await follower.stop();
    expect(await replayedIds('replay-b', { lastEventId: '0' })).toEqual([1]);
  });

  it.each([
    [
      'the last id from the address (a new stream after a reload)',
      { query: '?lastEventId=2' },
      [3],
    ],
    [
      'the header over the address (a browser reconnecting by itself keeps its first address)',
      { query: '?lastEventId=0', lastEventId: '2' },
      [3],
    ],
    ['no id: only what comes next', {}, []],
    ['an id this topic has not reached (an earlier database)', { lastEventId: '99' }, []],
    ['an id that is no number (an older service sent message ids)', { lastEventId: 'f3c1-9a' }, []],
  ])('takes %s', async (_case, options, expected) => {
    const topic = `ids-${expected.length}-${Object.keys(options).join('-')}`;
    await sendTo(topic, 3);
    expect(await replayedIds(topic, options)).toEqual(expected);
  });

  it('tells a follower where the topic stands, so a stream cut before any message still resumes', async () => {
    await sendTo('position', 2);
    const follower = await followTopic(running.base, 'position');
    await until(() => follower.positions.length === 1);
    expect(follower.positions).toEqual([2]);
    expect(follower.events).toEqual([]);
    await follower.stop();
    // Its browser comes back with that id: what was sent meanwhile arrives.
    await sendTo('position', 1);
    expect(await replayedIds('position', { lastEventId: '2' })).toEqual([3]);
  });

  it('keeps the last 1,000 messages of a topic for a week, and never reuses an id', async () => {
    await sendTo('bounds', 1005);
    const all = await replayedIds('bounds', { lastEventId: '0' });
    expect(all).toHaveLength(1000);
    expect([all[0], all.at(-1)]).toEqual([6, 1005]);

    age('bounds', 8 * day, 500);
    age('bounds', 6 * day, 700);
    expect((await replayedIds('bounds', { lastEventId: '0' }))[0]).toBe(501);

    // Once everything has expired, the next message still comes after the ids apps hold.
    age('bounds', 8 * day, 1005);
    expect(await replayedIds('bounds', { lastEventId: '0' })).toEqual([]);
    await sendTo('bounds', 1);
    expect(await replayedIds('bounds', { lastEventId: '1005' })).toEqual([1006]);
    const db = new Database(path.join(running.dataDir, 'catalog.sqlite'), { readonly: true });
    expect(
      db.prepare(`SELECT COUNT(*) AS n FROM push_messages WHERE topic = 'bounds'`).get(),
    ).toEqual({ n: 1 });
    db.close();
  });

  it('keeps messages for as many days as the setting says', async () => {
    const weekly = running;
    running = await startService({ PUSH_RETENTION_DAYS: '2', PUSH_TOKEN: token });
    try {
      await sendTo('retention', 3);
      age('retention', 3 * day, 1);
      age('retention', 1 * day, 2);
      expect(await replayedIds('retention', { lastEventId: '0' })).toEqual([2, 3]);
    } finally {
      await running.stop();
      running = weekly;
    }
  });

  it('keeps messages and ids across a restart', async () => {
    await sendTo('restart', 2);
    const dataDir = running.dataDir;
    await running.stop();
    running = await startService({}, dataDir);
    await sendTo('restart', 1);
    expect(await replayedIds('restart', { lastEventId: '1' })).toEqual([2, 3]);
  });
});

/** A store whose replay waits until released, as a database server's answer may. */
function slowReplay(store: PushStore): { store: PushStore; release: () => void } {
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  return {
    store: { ...store, replay: async (...args) => (await gate, store.replay(...args)) },
    release: () => release(),
  };
}

describe('following a topic while messages are published', () => {
  const message = (n: number): PublishedMessage => ({ messageId: `m${n}`, data: { n: String(n) } });

  /** A response that keeps what was written: event ids, and whether the replay is done. */
  function sink() {
    const written: string[] = [];
    const stream: EventSink = {
      destroyed: false,
      write: (text) => written.push(text),
      end: () => 0,
    };
    const blocks = () => written.join('').split('\n\n');
    return {
      stream,
      ids: () =>
        blocks()
          .flatMap((block) => /^id: (\d+)\ndata: /.exec(block)?.[1] ?? [])
          .map(Number),
      replayDone: () => blocks().some((block) => /^id: \d+$/.test(block)),
    };
  }

  it.each([
    ['a follower coming back with an id', 2, [3, 4, 5, 6, 7, 8]],
    // A new follower gets what was published once it listened, though 5 and 6 were stored
    // before its replay was read.
    ['a new follower', null, [5, 6, 7, 8]],
  ])('%s gets every message once, in order', async (_case, lastEventId, expected) => {
    const plain = sqlitePushStore(openDatabase(temporaryDir('follow')), { retentionMs: day });
    const hub = new TopicHub();
    const publish = async (n: number) => hub.publish('t', await plain.append('t', message(n)));
    for (const n of [1, 2, 3, 4]) await publish(n);
    const { store, release } = slowReplay(plain);
    const { stream, ids, replayDone } = sink();
    streamTopic(stream, { topic: 't', lastEventId, hub, store, failures: { say: () => {} } });
    await publish(5);
    await publish(6);
    release();
    await until(replayDone);
    await publish(7);
    await publish(8);
    expect(ids()).toEqual(expected);
  });

  it('does not send again what the follower saw, when its notice arrives after the replay', async () => {
    const plain = sqlitePushStore(openDatabase(temporaryDir('late')), { retentionMs: day });
    const hub = new TopicHub();
    const late = await Promise.all([1, 2].map((n) => plain.append('t', message(n))));
    const { stream, ids, replayDone } = sink();
    streamTopic(stream, {
      topic: 't',
      lastEventId: 2,
      hub,
      store: plain,
      failures: { say: () => {} },
    });
    await until(replayDone);
    // Another instance's notices of messages 1 and 2 come in only now.
    for (const stored of late) hub.publish('t', stored);
    hub.publish('t', await plain.append('t', message(3)));
    expect(ids()).toEqual([3]);
  });
});
