/** Both stores of used nonces, files per window and PostgreSQL, held to one behaviour. */
import { describe, expect, it } from 'vitest';
import { NonceStore, type NonceWindowSettings } from '../src/catalog/nonceStore';
import { postgresNonces } from '../src/catalog/postgresNonces';
import { fileNonces, type UsedNonces } from '../src/catalog/usedNonces';
import { openPostgres } from '../src/postgres/postgresDatabase';
import { throwawayPostgres } from './support/postgresCluster';
import { temporaryDir } from './support/testService';

const settings: NonceWindowSettings = { windowMs: 60_000, windowsKept: 2, capacity: 4 };
/** Any day; the stores' clocks are set from it. */
const t0 = Date.UTC(2026, 0, 1);
const postgresTests = throwawayPostgres();

/** Opens stores on one place (a folder, a database), as restarts or other instances would. */
type Place = () => Promise<{
  open(signingValue: string, now: () => number): UsedNonces;
  close(): Promise<void>;
}>;

const files: Place = async () => {
  const dir = temporaryDir('nonces');
  return {
    open: (signingValue, now) =>
      fileNonces(new NonceStore(dir, signingValue, settings, undefined, now)),
    close: async () => {},
  };
};

const postgres: Place = async () => {
  const { pool } = await openPostgres({
    url: await postgresTests.database(),
    poolSize: 4,
  });
  return {
    open: (signingValue, now) => postgresNonces(pool, signingValue, settings, now),
    close: () => pool.end(),
  };
};

describe.each<[string, Place]>([
  ['files', files],
  ['PostgreSQL', postgres],
])('used nonces in %s', (_name, place) => {
  it('refuses a replay, also through another store on the same place', async () => {
    const at = await place();
    const first = at.open('value-1', () => t0);
    expect([await first.accept('a'), await first.accept('b')]).toEqual(['fresh', 'fresh']);
    expect(await first.accept('a')).toBe('replayed');
    await first.close();
    const second = at.open('value-1', () => t0 + 1000);
    expect([await second.accept('b'), await second.accept('c')]).toEqual(['replayed', 'fresh']);
    await second.close();
    await at.close();
  });

  it.each([
    ['within the windows kept', 'value-1', 2 * 60_000 - 1, 'replayed'],
    ['after the windows kept', 'value-1', 3 * 60_000 + 1, 'fresh'],
    ['under another signing value', 'value-2', 1000, 'fresh'],
  ])('answers a nonce seen before %s', async (_case, signingValue, later, verdict) => {
    const at = await place();
    const first = at.open('value-1', () => t0);
    await first.accept('a');
    await first.close();
    const after = at.open(signingValue, () => t0 + later);
    expect(await after.accept('a')).toBe(verdict);
    await after.close();
    await at.close();
  });
});

describe('used nonces in PostgreSQL, past their capacity', () => {
  it('forget the oldest first at the next clean-up, never refusing a fresh one', async () => {
    const { pool } = await openPostgres({
      url: await postgresTests.database(),
      poolSize: 2,
    });
    let now = t0;
    const nonces = postgresNonces(pool, 'value-1', settings, () => now);
    for (const nonce of ['a', 'b', 'c', 'd', 'e', 'f']) {
      expect(await nonces.accept(nonce)).toBe('fresh');
      now += 1000;
    }
    await nonces.prune();
    expect(await nonces.accept('f')).toBe('replayed');
    expect(await nonces.accept('c')).toBe('replayed');
    expect(await nonces.accept('a')).toBe('fresh');
    await nonces.close();
    await pool.end();
  });
});
