/**
 * The crash_reports table: one row per report, found again by a digest of
 * what makes a report the same (a unique index, so a resent report costs one
 * index lookup however large the table), bounded in rows and dropped after
 * its retention. Data folders from before the digest get it at start.
 */
import { createHash } from 'node:crypto';
import type { Db } from '../database';
import { isDiskFull } from '../operatorNotice';
import type { CrashReportBody } from './crashReport';

const schema = `
CREATE TABLE IF NOT EXISTS crash_reports (
  id INTEGER PRIMARY KEY,
  received_at TEXT NOT NULL,
  occurred_at TEXT NOT NULL,
  app_version TEXT NOT NULL,
  platform TEXT NOT NULL,
  os_version TEXT NOT NULL,
  kind TEXT NOT NULL,
  message TEXT NOT NULL,
  stack TEXT NOT NULL,
  repeats INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS crash_reports_by_age ON crash_reports (received_at);
`;

export type CrashSaveOutcome = 'stored' | 'duplicate' | 'table full' | 'disk full';

interface Identity {
  occurredAt: string;
  appVersion: string;
  platform: string;
  kind: string;
  message: string;
  stack: string;
}

/** An app resends a report whose answer got lost: same moment, same error, same device kind. */
function digestOf(report: Identity): Buffer {
  const { occurredAt, appVersion, platform, kind, message, stack } = report;
  return createHash('sha256')
    .update(JSON.stringify([occurredAt, appVersion, platform, kind, message, stack]))
    .digest()
    .subarray(0, 16);
}

function addDigests(db: Db): void {
  const columns = db.prepare('PRAGMA table_info(crash_reports)').all() as { name: string }[];
  if (!columns.some((column) => column.name === 'digest'))
    db.exec('ALTER TABLE crash_reports ADD COLUMN digest BLOB');
  db.exec('CREATE UNIQUE INDEX IF NOT EXISTS crash_reports_by_digest ON crash_reports (digest)');
  const undigested = db.prepare(
    `SELECT id, occurred_at AS occurredAt, app_version AS appVersion, platform, kind, message, stack
       FROM crash_reports WHERE digest IS NULL`,
  );
  // A repeat kept before the index existed keeps no digest: the first copy holds it.
  const setDigest = db.prepare('UPDATE OR IGNORE crash_reports SET digest = ? WHERE id = ?');
  db.transaction(() => {
    for (const row of undigested.all() as (Identity & { id: number })[])
      setDigest.run(digestOf(row), row.id);
  })();
}

export const crashColumns =
  'received_at, occurred_at, app_version, platform, os_version, kind, message, stack, repeats, digest';

/** A report's values in the order of `crashColumns`. */
export function crashRow(report: CrashReportBody, receivedAt: string | Date): unknown[] {
  const occurredAt = new Date(report.at).toISOString();
  const { appVersion, platform, osVersion, kind, message, stack, repeats } = report;
  const digest = digestOf({ ...report, occurredAt });
  return [
    receivedAt,
    occurredAt,
    appVersion,
    platform,
    osVersion,
    kind,
    message,
    stack,
    repeats,
    digest,
  ];
}

/** Where crash reports are kept, in SQLite here or in PostgreSQL (`postgresCrashStore.ts`). */
export interface CrashStore {
  save(report: CrashReportBody): Promise<CrashSaveOutcome>;
  /** Drops the reports that arrived before `cutoff` (ms since the epoch). */
  dropArrivedBefore(cutoff: number): Promise<void>;
}

export function createCrashStore(
  db: Db,
  maxRows: number,
  now: () => number = Date.now,
): CrashStore {
  db.exec(schema);
  addDigests(db);
  const insert = db.prepare(
    `INSERT INTO crash_reports (${crashColumns})
     VALUES (${crashColumns.split(', ').map(() => '?')}) ON CONFLICT (digest) DO NOTHING`,
  );
  const dropOld = db.prepare('DELETE FROM crash_reports WHERE received_at < ?');
  let rows = (db.prepare('SELECT COUNT(*) AS n FROM crash_reports').get() as { n: number }).n;

  return {
    async save(report) {
      if (rows >= maxRows) return 'table full';
      try {
        const { changes } = insert.run(crashRow(report, new Date(now()).toISOString()));
        if (changes === 0) return 'duplicate';
      } catch (error) {
        if (isDiskFull(error)) return 'disk full';
        throw error;
      }
      rows += 1;
      return 'stored';
    },

    async dropArrivedBefore(cutoff) {
      rows -= dropOld.run(new Date(cutoff).toISOString()).changes;
    },
  };
}
