/**
 * Used catalog nonces in the shared PostgreSQL database. A nonce is kept as long as the
 * file windows would keep it (their length × their number); one that comes back later
 * takes its row over as fresh, so expiry never waits for a clean-up. Every few minutes
 * rows past that age go, and past the capacity the oldest go early, as the oldest file
 * window would: a flood shortens how long a replay is refused, never refuses a fresh one.
 */
import type pg from 'pg';
import type { NonceVerdict, NonceWindowSettings } from './nonceStore';
import { nonceDigest } from './nonceStore';
import type { UsedNonces } from './usedNonces';

const PRUNE_EVERY_MS = 5 * 60_000;

export function postgresNonces(
  pool: pg.Pool,
  signingValue: string,
  settings: NonceWindowSettings,
  now: () => number = Date.now,
): UsedNonces & { prune(): Promise<void> } {
  const keptMs = settings.windowMs * settings.windowsKept;
  // Rows of an earlier signing value never match again and age out.
  const keyOf = (nonce: string) => nonceDigest(`${signingValue}\n${nonce}`);

  async function prune(): Promise<void> {
    await pool.query('DELETE FROM used_nonces WHERE used_at < $1', [now() - keptMs]);
    await pool.query(
      `DELETE FROM used_nonces WHERE used_at <
         (SELECT used_at FROM used_nonces ORDER BY used_at DESC OFFSET $1 LIMIT 1)`,
      [settings.capacity],
    );
  }
  const pruning = setInterval(() => void prune().catch(() => {}), PRUNE_EVERY_MS);
  pruning.unref();

  return {
    async accept(nonce): Promise<NonceVerdict> {
      const at = now();
      const { rowCount } = await pool.query(
        `INSERT INTO used_nonces (digest, used_at) VALUES ($1, $2)
         ON CONFLICT (digest) DO UPDATE SET used_at = EXCLUDED.used_at
         WHERE used_nonces.used_at < $3`,
        [keyOf(nonce), at, at - keptMs],
      );
      return rowCount === 1 ? 'fresh' : 'replayed';
    },
    prune,
    close: async () => clearInterval(pruning),
  };
}
