/** What users send, in SQLite and in PostgreSQL: held to one behaviour, and in PostgreSQL shared by instances. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CrashStore } from '../src/crash/crashStore';
import { createCrashStore } from '../src/crash/crashStore';
import { postgresCrashStore } from '../src/crash/postgresCrashStore';
import { openDatabase } from '../src/database';
import { createFeedbackStore, type FeedbackStore } from '../src/feedback/feedbackStore';
import { postgresFeedbackStore } from '../src/feedback/postgresFeedbackStore';
import { openPostgres } from '../src/postgres/postgresDatabase';
import { throwawayPostgres } from './support/postgresCluster';
import { crashReport, temporaryDir } from './support/testService';

/**
 * In milliseconds, like the clock values the stores are given.
 */
const day = 24 * 60 * 60_000;
/**
 * A fixed start for the injected clock, so the results do not depend on when the tests run.
 */
const t0 = Date.UTC(2026, 0, 1);
const postgresTests = throwawayPostgres();

/**
 * What the tests need from a database, whichever kind it is. feedback and crashes may be called
 * several times on one place: the stores then share its tables, which is how several instances are
 * imitated. The clock is a function, so a test can move time after the store was made.
 */
interface Place {
  feedback(maxRows: number, now: () => number): FeedbackStore;
  crashes(maxRows: number, now: () => number): CrashStore;
  /** The error texts of the kept error reports, oldest first. */
  errors(): Promise<string[]>;
  close(): Promise<void>;
}

const sqlite = async (): Promise<Place> => {
  const db = openDatabase(temporaryDir('rows'));
  return {
    feedback: (maxRows, now) => createFeedbackStore(db, maxRows, now),
    crashes: (maxRows, now) => createCrashStore(db, maxRows, now),
    errors: async () =>
      db.prepare('SELECT error FROM error_reports ORDER BY id').pluck().all() as string[],
    close: async () => {
      db.close();
    },
  };
};

const postgres = async (): Promise<Place> => {
  // All stores made from this place draw on one pool of up to four connections, so saves started
  // together can really overlap.
  const { pool } = await openPostgres({
    url: await postgresTests.database(),
    poolSize: 4,
  });
  return {
    feedback: (maxRows, now) => postgresFeedbackStore(pool, maxRows, now),
    crashes: (maxRows, now) => postgresCrashStore(pool, maxRows, now),
    errors: async () =>
      (await pool.query<{ error: string }>('SELECT error FROM error_reports ORDER BY id')).rows.map(
        ({ error }) => error,
      ),
    close: () => pool.end(),
  };
};

const report = { appVersion: '72', osVersion: '14', platform: 'Android', error: 'boom' };
/**
 * The moment is pinned to 1, so a test can make a different report by changing nothing but that
 * field.
 */
const crash = { ...crashReport('boom'), kind: 'uncaught' as const, at: 1 };

describe.each([
  ['SQLite', sqlite],
  ['PostgreSQL', postgres],
])('what users send, in %s', (_name, open) => {
  let place: Place;
  beforeAll(async () => {
    place = await open();
  });
  afterAll(() => place.close());

  it('keeps a repeat once a day, stops at its row bound, and makes room as old rows go', async () => {
    // Read through the closure on each call, so assigning it later moves the store's clock.
    let now = t0;
    const store = place.feedback(2, () => now);
    expect(await store.save('report', report)).toBe('stored');
    // Recognised before the bound matters: the repeat takes no room, and so the next different
    // text still fits as the second of two rows.
    expect(await store.save('report', report)).toBe('duplicate');
    expect(await store.save('report', { ...report, error: 'other' })).toBe('stored');
    expect(await store.save('report', { ...report, error: 'third' })).toBe('table full');
    // Reports are full at this point, yet a contact message is stored, so the two kinds are
    // counted separately.
    expect(await store.save('contact', { name: 'n', email: 'e@x', message: 'm' })).toBe('stored');
    expect(await place.errors()).toEqual(['boom', 'other']);

    // Both rows arrived at t0 and are therefore older than t0 + 1. The day has passed and the rows
    // are gone, so the same report counts as new for either reason.
    now = t0 + day + 1;
    await store.dropArrivedBefore(t0 + 1);
    expect(await place.errors()).toEqual([]);
    expect(await store.save('report', report)).toBe('stored');
    expect(await place.errors()).toEqual(['boom']);
  });

  it('keeps a resent crash report once, and stops at its row bound', async () => {
    const crashes = place.crashes(2, () => t0);
    expect(await crashes.save(crash)).toBe('stored');
    expect(await crashes.save(crash)).toBe('duplicate');
    expect(await crashes.save({ ...crash, at: 2 })).toBe('stored');
    expect(await crashes.save({ ...crash, at: 3 })).toBe('table full');
    await crashes.dropArrivedBefore(t0 + 1);
    // The report refused as "table full" can be sent again: the refusal left no trace that would
    // now make it a duplicate.
    expect(await crashes.save({ ...crash, at: 3 })).toBe('stored');
  });
});

describe('what users send, through several instances on PostgreSQL', () => {
  it('is kept once and counted against one bound, however many instances take it', async () => {
    const place = await postgres();
    // Three stores over the same tables, each allowed 5 rows. If each kept its own count, up to 15
    // could get in.
    const instances = [1, 2, 3].map(() => place.feedback(5, () => t0));
    const outcomes = await Promise.all(instances.map((store) => store.save('report', report)));
    // Which instance wins the race is open, so the outcomes are sorted before they are compared.
    expect(outcomes.sort()).toEqual(['duplicate', 'duplicate', 'stored']);
    const more = await Promise.all(
      Array.from({ length: 8 }, (_, n) =>
        instances[n % 3]!.save('report', { ...report, error: `e${n}` }),
      ),
    );
    // One of the 5 places is already taken by the first report, so 4 of the 8 different texts fit,
    // whichever they are. The n % 3 spreads them over the stores: e0, e3 and e6 go to the first.
    expect(more.filter((outcome) => outcome === 'stored')).toHaveLength(4);
    expect(await place.errors()).toHaveLength(5);

    const crashes = [1, 2].map(() => place.crashes(10, () => t0));
    expect((await Promise.all(crashes.map((store) => store.save(crash)))).sort()).toEqual([
      'duplicate',
      'stored',
    ]);
    await place.close();
  });
});
