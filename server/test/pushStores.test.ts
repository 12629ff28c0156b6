/** Both push stores, SQLite and PostgreSQL, held to one behaviour. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PublishedMessage } from '../src/push/pushMessage';
import { throwawayPostgres } from './support/postgresCluster';
import {
  postgresVariant,
  sqliteVariant,
  type AgeablePushStore,
  type PushStoreVariant,
} from './support/pushStores';

const day = 24 * 60 * 60_000;
const postgresTests = throwawayPostgres();

const message = (n: number): PublishedMessage => ({
  messageId: `m${n}`,
  notification: { title: `عنوان ${n}`, body: 'سورة الملك' },
  data: { n: String(n) },
});

describe.each<[string, PushStoreVariant]>([
  ['SQLite', sqliteVariant],
  ['PostgreSQL', postgresVariant(postgresTests.database)],
])('the %s push store', (_name, variant) => {
  let kept: AgeablePushStore;
  beforeAll(async () => {
    kept = await variant(7 * day);
  });
  afterAll(() => kept.close());

  const send = async (topic: string, count: number) => {
    for (let n = 1; n <= count; n++) await kept.store.append(topic, message(n));
  };
  const ids = async (topic: string, afterId: number | null) =>
    (await kept.store.replay(topic, afterId)).missed.map(({ id }) => id);

  it('numbers each topic apart and gives back messages as they were sent', async () => {
    expect((await kept.store.append('a', message(1))).id).toBe(1);
    await send('b', 1);
    expect((await kept.store.append('a', message(2))).id).toBe(2);
    expect(await kept.store.replay('a', 0)).toEqual({
      missed: [
        { id: 1, message: message(1) },
        { id: 2, message: message(2) },
      ],
      latestId: 2,
    });
    expect(await ids('b', 0)).toEqual([1]);
  });

  it.each([
    ['no id: only what comes next', null, [], 3],
    ['an id within the topic', 1, [2, 3], 3],
    ['the newest id', 3, [], 3],
    ['an id the topic has not reached (an earlier database)', 99, [], 3],
  ])('takes %s', async (_case, afterId, expected, latestId) => {
    const topic = `ids-${String(afterId)}`;
    await send(topic, 3);
    const replay = await kept.store.replay(topic, afterId);
    expect([replay.missed.map(({ id }) => id), replay.latestId]).toEqual([expected, latestId]);
  });

  it('answers 0 as the newest id of a topic without messages', async () => {
    expect(await kept.store.replay('silent', 0)).toEqual({ missed: [], latestId: 0 });
  });

  it('hands out distinct ids in order to messages sent at the same time', async () => {
    const stored = await Promise.all(
      Array.from({ length: 20 }, (_, n) => kept.store.append('together', message(n))),
    );
    expect(stored.map(({ id }) => id).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 20 }, (_, n) => n + 1),
    );
    expect(await ids('together', 0)).toEqual(Array.from({ length: 20 }, (_, n) => n + 1));
  });

  it('keeps the last 1,000 of a topic within the retention, and never reuses an id', async () => {
    await send('bounds', 1005);
    const all = await ids('bounds', 0);
    expect([all.length, all[0], all.at(-1)]).toEqual([1000, 6, 1005]);

    await kept.age('bounds', 8 * day, 500);
    await kept.age('bounds', 6 * day, 700);
    expect((await ids('bounds', 0))[0]).toBe(501);

    await kept.age('bounds', 8 * day, 1005);
    expect(await kept.store.replay('bounds', 0)).toEqual({ missed: [], latestId: 1005 });
    expect((await kept.store.append('bounds', message(0))).id).toBe(1006);
    // Expired messages are dropped as new ones come.
    expect(await kept.storedCount('bounds')).toBe(1);
  });

  it('keeps messages for the retention it was given', async () => {
    const short = await variant(2 * day);
    try {
      for (const n of [1, 2, 3]) await short.store.append('retention', message(n));
      await short.age('retention', 3 * day, 1);
      await short.age('retention', 1 * day, 2);
      expect((await short.store.replay('retention', 0)).missed.map(({ id }) => id)).toEqual([2, 3]);
    } finally {
      await short.close();
    }
  });
});
