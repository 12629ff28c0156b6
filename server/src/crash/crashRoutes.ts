/**
 * Crash reports from apps: POST /crash with one JSON report. Reports are
 * checked field by field, limited per client address, and kept in SQLite
 * (table crash_reports) for the operator to read.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { RateLimiter } from '../http/rateLimit';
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
export const crashPath = '/crash';
export const CRASH_REPORTS_PER_MINUTE = 30;

export function registerCrashRoutes(app: FastifyInstance, { db }: ServiceContext): void {
  db.exec(schema);
  const insert = db.prepare(
    `INSERT INTO crash_reports (received_at, occurred_at, app_version, platform, os_version, kind, message, stack, repeats)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const limiter = new RateLimiter(CRASH_REPORTS_PER_MINUTE, 60_000);

  app.post(crashPath, { bodyLimit: CRASH_BODY_LIMIT }, async (request, reply) => {
    const wait = limiter.take(request.ip);
    if (wait > 0) {
      return reply
        .code(429)
        .header('retry-after', String(Math.ceil(wait / 1000)))
        .send({ error: 'too many crash reports, try again later' });
    }
    const checked = checkCrashReport(request.body);
    if (typeof checked === 'string') return reply.code(400).send({ error: checked });
    insert.run(
      new Date().toISOString(),
      new Date(checked.at).toISOString(),
      checked.appVersion,
      checked.platform,
      checked.osVersion,
      checked.kind,
      checked.message,
      checked.stack,
      checked.repeats,
    );
    return reply.code(201).send({ result: true });
  });
}
