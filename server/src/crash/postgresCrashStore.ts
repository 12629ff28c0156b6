/** Crash reports in the shared PostgreSQL database: bounded and kept once across instances. */
import type pg from 'pg';
import { dropRowsBefore, keepRow } from '../postgres/boundedRows';
import { digestOf, type CrashStore } from './crashStore';

export function postgresCrashStore(
  pool: pg.Pool,
  maxRows: number,
  now: () => number = Date.now,
): CrashStore {
  return {
    save: (report) =>
      keepRow(pool, async ({ client, refuse, countRow }) => {
        await countRow('crash_reports', maxRows);
        const occurredAt = new Date(report.at).toISOString();
        const { rowCount } = await client.query(
          `INSERT INTO crash_reports (received_at, occurred_at, app_version, platform, os_version, kind, message, stack, repeats, digest)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10) ON CONFLICT (digest) DO NOTHING`,
          [
            new Date(now()),
            occurredAt,
            report.appVersion,
            report.platform,
            report.osVersion,
            report.kind,
            report.message,
            report.stack,
            report.repeats,
            digestOf({ ...report, occurredAt }),
          ],
        );
        if (rowCount !== 1) refuse('duplicate');
      }),
    dropArrivedBefore: (cutoff) => dropRowsBefore(pool, 'crash_reports', cutoff),
  };
}
