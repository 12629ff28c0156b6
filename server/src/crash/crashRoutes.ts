/**
 * Crash reports from apps: POST /crash with one JSON report. Reports are
 * checked field by field, limited per client address, and kept in SQLite
 * (table crash_reports, at most CRASH_MAX_ROWS) for the operator to read.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { SendingRates } from '../feedback/sendingRates';
import { addressKey } from '../http/addressKey';
import { checkCrashReport, CRASH_BODY_LIMIT } from './crashReport';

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
`;

/** Per address: enough for a few distinct failures a minute, far below a flood. */
export const CRASH_REPORTS_PER_MINUTE = 30;
const CRASH_REPORTS_PER_DAY = 500;
const CRASH_MAX_ROWS = 200_000;

/** Only the app itself sends these (browsers check it for the Android shell). */
export const crashPath = '/crash';

export function registerCrashRoutes(app: FastifyInstance, { db }: ServiceContext): void {
  db.exec(schema);
  const insert = db.prepare(
    `INSERT INTO crash_reports (received_at, occurred_at, app_version, platform, os_version, kind, message, stack, repeats)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const rates = new SendingRates(CRASH_REPORTS_PER_MINUTE, CRASH_REPORTS_PER_DAY);
  // An app sends each report until it hears it was taken; one whose answer got lost comes
  // again, and is the same report (same moment, same error), so it is kept once.
  const alreadyKept = db.prepare(
    `SELECT 1 FROM crash_reports WHERE occurred_at = ? AND app_version = ? AND platform = ?
       AND kind = ? AND message = ? AND stack = ? LIMIT 1`,
  );
  let rows = (db.prepare('SELECT COUNT(*) AS n FROM crash_reports').get() as { n: number }).n;

  app.post(crashPath, { bodyLimit: CRASH_BODY_LIMIT }, async (request, reply) => {
    const checked = checkCrashReport(request.body);
    if (typeof checked === 'string') return reply.code(400).send({ error: checked });
    const rate = rates.take(addressKey(request.ip));
    if (!rate.allowed) {
      return reply
        .code(429)
        .header('retry-after', String(rate.retryAfterSeconds))
        .send({ error: `too many crash reports: ${rate.problem}` });
    }
    if (rows >= CRASH_MAX_ROWS) {
      request.log.error('crash report not stored: table full');
      return reply.code(507).send({ error: 'no more crash reports can be kept for now' });
    }
    const occurredAt = new Date(checked.at).toISOString();
    const { appVersion, platform, kind, message, stack } = checked;
    if (alreadyKept.get(occurredAt, appVersion, platform, kind, message, stack)) {
      return reply.code(201).send({ result: true });
    }
    insert.run(
      new Date().toISOString(),
      occurredAt,
      appVersion,
      platform,
      checked.osVersion,
      kind,
      message,
      stack,
      checked.repeats,
    );
    rows += 1;
    return reply.code(201).send({ result: true });
  });
}
