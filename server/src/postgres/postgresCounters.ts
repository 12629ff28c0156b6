/**
 * Rate limits and quotas counted in the shared PostgreSQL database, so they hold for all
 * instances together. A sender's windows are one row, decided in one statement by the same
 * rule as in memory (`takeSend`); a sender refused here is refused from memory until its full
 * window ends. Everyone's hourly rows count per clock hour.
 * Rows of senders quiet for a day, and past hours, are dropped every ten minutes.
 */
import type pg from 'pg';
import type { Counters } from '../feedback/counters';
import { roomInHour } from '../feedback/hourlyCap';
import {
  allowed,
  freshWindows,
  refusalOf,
  takeSend,
  type RateVerdict,
  type Refusal,
  type Windows,
} from '../feedback/sendingRates';

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;
const CLEAN_EVERY_MS = 10 * 60_000;
/** Senders whose full window is remembered here; past it the one remembered longest goes. */
const MAX_KNOWN_FULL = 100_000;

/**
 * One send decided in one statement (no transaction, one round trip, the row locked only
 * while it is written): the windows start afresh where due, and the send is counted when both
 * allow it. A refused send leaves its full count one past the limit, so the windows read back
 * say which way it went: past a limit means refused, at or below it allowed.
 * $3 now, $4 per minute, $5 per day, $6/$7 a new sender's counts.
 */
const takeSendStatement = `
  INSERT INTO send_rates AS r (scope, client, minute_start, minute_count, day_start, day_count)
  VALUES ($1, $2, $3, $6, $3, $7)
  ON CONFLICT (scope, client) DO UPDATE SET
    minute_start = CASE WHEN $3 - r.minute_start >= ${minuteMs} THEN $3 ELSE r.minute_start END,
    day_start = CASE WHEN $3 - r.day_start >= ${dayMs} THEN $3 ELSE r.day_start END,
    minute_count = (
      WITH fresh AS (SELECT
        CASE WHEN $3 - r.minute_start >= ${minuteMs} THEN 0 ELSE r.minute_count END AS m,
        CASE WHEN $3 - r.day_start >= ${dayMs} THEN 0 ELSE r.day_count END AS d)
      SELECT CASE WHEN d >= $5 THEN m WHEN m >= $4 THEN $4 + 1 ELSE m + 1 END FROM fresh),
    day_count = (
      WITH fresh AS (SELECT
        CASE WHEN $3 - r.minute_start >= ${minuteMs} THEN 0 ELSE r.minute_count END AS m,
        CASE WHEN $3 - r.day_start >= ${dayMs} THEN 0 ELSE r.day_count END AS d)
      SELECT CASE WHEN d >= $5 THEN $5 + 1 WHEN m >= $4 THEN d ELSE d + 1 END FROM fresh)
  RETURNING minute_start::float8 AS "minuteStart", minute_count AS "minuteCount",
            day_start::float8 AS "dayStart", day_count AS "dayCount"`;

/** Marks a refused first send the way the statement marks refusals. */
function saturate(windows: Windows, verdict: RateVerdict, perMinute: number, perDay: number) {
  if (verdict.allowed) return;
  if (windows.dayCount >= perDay) windows.dayCount = perDay + 1;
  else windows.minuteCount = perMinute + 1;
}

/**
 * Senders this instance saw refused, until their full window ends: a window's count never
 * goes down, so their next sends are refused from memory, without asking the database.
 */
class KnownFull {
  private readonly senders = new Map<string, { windows: Windows; until: number }>();

  refusal(client: string, at: number, perMinute: number, perDay: number): Refusal | null {
    const known = this.senders.get(client);
    if (known === undefined) return null;
    if (at < known.until)
      return refusalOf(known.windows, at, perMinute, perDay, (count, limit) => count > limit);
    this.senders.delete(client);
    return null;
  }

  remember(client: string, windows: Windows, until: number): void {
    if (this.senders.size >= MAX_KNOWN_FULL) {
      const longestKnown = this.senders.keys().next().value;
      if (longestKnown !== undefined) this.senders.delete(longestKnown);
    }
    this.senders.set(client, { windows, until });
  }
}

export function postgresCounters(pool: pg.Pool, now: () => number = Date.now): Counters {
  const clean = async () => {
    const at = now();
    await pool.query('DELETE FROM send_rates WHERE day_start < $1', [at - dayMs]);
    await pool.query('DELETE FROM hourly_rows WHERE hour_start < $1', [at - hourMs]);
  };
  const cleaning = setInterval(() => void clean().catch(() => {}), CLEAN_EVERY_MS);
  cleaning.unref();

  return {
    sendingRates: (scope, perMinute, perDay) => {
      // Parameters are integers; no sender gets near this.
      const dayLimit = Math.min(perDay, 1_000_000_000);
      const knownFull = new KnownFull();
      return {
        async take(client) {
          const at = now();
          const remembered = knownFull.refusal(client, at, perMinute, dayLimit);
          if (remembered !== null) return remembered;
          // A new sender's row is what the rule makes of fresh windows.
          const first = freshWindows(at);
          const firstVerdict = takeSend(first, at, perMinute, dayLimit);
          saturate(first, firstVerdict, perMinute, dayLimit);
          const { rows } = await pool.query<Windows>({
            name: 'take_send',
            text: takeSendStatement,
            values: [scope, client, at, perMinute, dayLimit, first.minuteCount, first.dayCount],
          });
          const refusal = refusalOf(
            rows[0]!,
            at,
            perMinute,
            dayLimit,
            (count, limit) => count > limit,
          );
          if (refusal === null) return allowed(rows[0]!.dayCount);
          knownFull.remember(client, rows[0]!, refusal.until);
          return refusal;
        },
      };
    },

    hourlyCap: (scope, perHour) => {
      const hourOf = (at: number) => Math.floor(at / hourMs) * hourMs;
      return {
        async check(sentLittle) {
          const at = now();
          const { rows } = await pool.query<{ n: number }>(
            'SELECT n FROM hourly_rows WHERE scope = $1 AND hour_start = $2',
            [scope, hourOf(at)],
          );
          if (roomInHour(rows[0]?.n ?? 0, perHour, sentLittle)) return { allowed: true };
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
