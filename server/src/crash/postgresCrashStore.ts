/** Crash reports in the shared PostgreSQL database: bounded and kept once across instances. */
import type pg from 'pg';
import { dropRowsBefore, keepRow } from '../postgres/boundedRows';
import { crashColumns, crashRow, type CrashStore } from './crashStore';

export function postgresCrashStore(
  pool: pg.Pool,
  maxRows: number,
  now: () => number = Date.now,
): CrashStore {
  return {
    save: (report) =>
      keepRow(pool, async ({ client, refuse, countRow }) => {
        await countRow('crash_reports', maxRows);
        const row = crashRow(report, new Date(now()));
        const { rowCount } = await client.query(
          `INSERT INTO crash_reports (${crashColumns})
           VALUES (${row.map((_, at) => `$${at + 1}`)}) ON CONFLICT (digest) DO NOTHING`,
          row,
        );
        if (rowCount !== 1) refuse('duplicate');
      }),
    dropArrivedBefore: (cutoff) => dropRowsBefore(pool, 'crash_reports', cutoff),
  };
}
