/** Rate limits and quotas counted in memory and in PostgreSQL: one rule, and in PostgreSQL one count for all instances. */
import { describe, expect, it, vi } from 'vitest';
import { memoryCounters, type Counters } from '../src/feedback/counters';
import { postgresCounters } from '../src/postgres/postgresCounters';
import { openPostgres } from '../src/postgres/postgresDatabase';
import { throwawayPostgres } from './support/postgresCluster';

const t0 = Date.UTC(2026, 0, 1);
const postgresTests = throwawayPostgres();

/** Opens counters on one place, as instances would; `done` closes the place. */
type Place = () => Promise<{ open(now: () => number): Counters; done(): Promise<void> }>;

const memory: Place = async () => ({ open: (now) => memoryCounters(now), done: async () => {} });

const postgres: Place = async () => {
  const { pool } = await openPostgres({
    url: await postgresTests.database(),
    poolSize: 4,
  });
  return { open: (now) => postgresCounters(pool, now), done: () => pool.end() };
};

describe.each<[string, Place]>([
  ['memory', memory],
  ['PostgreSQL', postgres],
])('counters in %s', (_name, place) => {
  it('allow so many a minute and a day per client, then say when to come back', async () => {
    const at = await place();
    let now = t0;
    const counters = at.open(() => now);
    const rates = counters.sendingRates('contact', 2, 3);
    const allowed = async (client: string) => (await rates.take(client)).allowed;
    expect([await allowed('x'), await allowed('x')]).toEqual([true, true]);
    expect(await rates.take('x')).toMatchObject({ allowed: false, retryAfterSeconds: 60 });
    expect(await allowed('y')).toBe(true);
    expect(await counters.sendingRates('report', 2, 3).take('x')).toMatchObject({ allowed: true });
    now = t0 + 60_000;
    expect(await allowed('x')).toBe(true);
    now = t0 + 120_000;
    const day = await rates.take('x');
    expect(day).toMatchObject({ allowed: false, retryAfterSeconds: 24 * 3600 - 120 });
    expect(day.problem).toMatch(/daily limit of 3/);
    now = t0 + 24 * 3600_000;
    expect(await allowed('x')).toBe(true);
    await counters.close();
    await at.done();
  });

  const busy = false;
  const little = true;
  it.each([
    ['a cap', 4, [busy, busy, busy, busy, busy], [true, true, true, false, false]],
    // The last quarter is kept for senders that have sent little today.
    [
      'a cap, then senders that sent little',
      4,
      [busy, busy, busy, little, little],
      [true, true, true, true, false],
    ],
    ['no cap (0)', 0, [busy, busy, busy, busy, busy], [true, true, true, true, true]],
  ])('hold everyone to %s of rows an hour', async (_case, perHour, senders, verdicts) => {
    const at = await place();
    const counters = at.open(() => t0);
    const cap = counters.hourlyCap('crash reports', perHour);
    const seen: boolean[] = [];
    for (const sentLittle of senders) {
      const verdict = await cap.check(sentLittle);
      seen.push(verdict.allowed);
      if (verdict.allowed) await cap.count();
      else expect(verdict.retryAfterSeconds).toBe(3600);
    }
    expect(seen).toEqual(verdicts);
    expect((await counters.hourlyCap('contact_messages', perHour).check(busy)).allowed).toBe(true);
    await counters.close();
    await at.done();
  });
});

describe('counters in PostgreSQL, across instances', () => {
  it('count every instance against one limit', async () => {
    const at = await postgres();
    const instances = [at.open(() => t0), at.open(() => t0)];
    const rates = instances.map((counters) => counters.sendingRates('catalog', 3, Infinity));
    const verdicts = await Promise.all(
      [0, 1, 2, 3, 4].map(async (n) => (await rates[n % 2]!.take('10.0.0.1')).allowed),
    );
    expect(verdicts.filter(Boolean)).toHaveLength(3);
    const caps = instances.map((counters) => counters.hourlyCap('error_reports', 1));
    await caps[0]!.count();
    expect((await caps[1]!.check(true)).allowed).toBe(false);
    await Promise.all(instances.map((counters) => counters.close()));
    await at.done();
  });

  it('asks the database once a send, and not again for a sender it knows is full', async () => {
    const { pool } = await openPostgres({ url: await postgresTests.database(), poolSize: 2 });
    let now = t0;
    const counters = postgresCounters(pool, () => now);
    const rates = counters.sendingRates('catalog', 2, Infinity);
    const asked = vi.spyOn(pool, 'query');
    const verdicts = [];
    for (let n = 0; n < 6; n++) verdicts.push((await rates.take('10.0.0.9')).allowed);
    expect(verdicts).toEqual([true, true, false, false, false, false]);
    expect(asked).toHaveBeenCalledTimes(3);
    // Another instance's refusal of this sender tells this one nothing: it still asks.
    expect((await counters.sendingRates('catalog', 2, Infinity).take('10.0.0.9')).allowed).toBe(
      false,
    );
    now = t0 + 60_000;
    expect((await rates.take('10.0.0.9')).allowed).toBe(true);
    expect(asked).toHaveBeenCalledTimes(5);
    await counters.close();
    await pool.end();
  });
});
