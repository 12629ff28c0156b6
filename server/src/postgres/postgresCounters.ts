/**
 * Rate limits and quotas counted in the shared PostgreSQL database, so they hold for all
 * instances together. A sender's windows are one row, locked while its send is decided with
 * the same rule as in memory (`takeSend`). Everyone's hourly rows count per clock hour.
 * Rows of senders quiet for a day, and past hours, are dropped every ten minutes.
 */
import type pg from 'pg';
import type { Counters } from '../feedback/counters';
import { freshWindows, takeSend, type Windows } from '../feedback/sendingRates';
import { inTransaction } from './postgresDatabase';

const hourMs = 60 * 60_000;
const dayMs = 24 * hourMs;
const CLEAN_EVERY_MS = 10 * 60_000;

export function postgresCounters(pool: pg.Pool, now: () => number = Date.now): Counters {
  const clean = async () => {
    const at = now();
    await pool.query('DELETE FROM send_rates WHERE day_start < $1', [at - dayMs]);
    await pool.query('DELETE FROM hourly_rows WHERE hour_start < $1', [at - hourMs]);
  };
  const cleaning = setInterval(() => void clean().catch(() => {}), CLEAN_EVERY_MS);
  cleaning.unref();

  return {
    sendingRates: (scope, perMinute, perDay) => ({
      take: (client) =>
        inTransaction(pool, async (db) => {
          const at = now();
          const fresh = freshWindows(at);
          await db.query(
            `INSERT INTO send_rates (scope, client, minute_start, minute_count, day_start, day_count)
             VALUES ($1, $2, $3, 0, $3, 0) ON CONFLICT DO NOTHING`,
            [scope, client, fresh.minuteStart],
          );
          const { rows } = await db.query<Windows>(
            `SELECT minute_start::float8 AS "minuteStart", minute_count AS "minuteCount",
                    day_start::float8 AS "dayStart", day_count AS "dayCount"
             FROM send_rates WHERE scope = $1 AND client = $2 FOR UPDATE`,
            [scope, client],
          );
          const windows = rows[0]!;
          const verdict = takeSend(windows, at, perMinute, perDay);
          await db.query(
            `UPDATE send_rates SET minute_start = $3, minute_count = $4, day_start = $5, day_count = $6
             WHERE scope = $1 AND client = $2`,
            [
              scope,
              client,
              windows.minuteStart,
              windows.minuteCount,
              windows.dayStart,
              windows.dayCount,
            ],
          );
          return verdict;
        }),
    }),

    hourlyCap: (scope, perHour) => {
      const hourOf = (at: number) => Math.floor(at / hourMs) * hourMs;
      return {
        async check() {
          if (perHour === 0) return { allowed: true };
          const at = now();
          const { rows } = await pool.query<{ n: number }>(
            'SELECT n FROM hourly_rows WHERE scope = $1 AND hour_start = $2',
            [scope, hourOf(at)],
          );
          if ((rows[0]?.n ?? 0) < perHour) return { allowed: true };
          return {
            allowed: false,
            retryAfterSeconds: Math.ceil((hourOf(at) + hourMs - at) / 1000),
          };
        },
        async count() {
          await pool.query(
            `INSERT INTO hourly_rows (scope, hour_start, n) VALUES ($1, $2, 1)
             ON CONFLICT (scope, hour_start) DO UPDATE SET n = hourly_rows.n + 1`,
            [scope, hourOf(now())],
          );
        },
      };
    },

    close: async () => clearInterval(cleaning),
  };
}
