/**
 * Crash reports from apps: POST /crash with one JSON report. Reports are
 * taken only from the app's origins, checked field by field, limited per
 * client address and per hour, and kept in SQLite (crash_reports) for the
 * operator to read.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceContext } from '../context';
import { createUserContentGate, type Refusal } from '../feedback/userContentGate';
import { checkCrashReport, CRASH_BODY_LIMIT } from './crashReport';
import type { CrashStore } from './crashStore';

/** Per address: enough for a few distinct failures a minute, far below a flood. */
export const CRASH_REPORTS_PER_MINUTE = 30;
const CRASH_REPORTS_PER_DAY = 500;
export const CRASH_MAX_ROWS = 200_000;

/** Only the app itself sends these (browsers check it for the Android shell). */
export const crashPath = '/crash';

function refuse(reply: FastifyReply, { status, error, retryAfterSeconds }: Refusal) {
  if (retryAfterSeconds !== undefined) reply.header('retry-after', String(retryAfterSeconds));
  return reply.code(status).send({ error });
}

export function registerCrashRoutes(
  app: FastifyInstance,
  context: ServiceContext,
  store: CrashStore,
): void {
  const gate = createUserContentGate(context, 'crash reports', {
    perMinute: CRASH_REPORTS_PER_MINUTE,
    perDay: CRASH_REPORTS_PER_DAY,
  });

  app.post(crashPath, { bodyLimit: CRASH_BODY_LIMIT }, async (request, reply) => {
    const wrongOrigin = gate.checkOrigin(request);
    if (wrongOrigin !== null) return refuse(reply, wrongOrigin);
    const checked = checkCrashReport(request.body);
    if (typeof checked === 'string') return reply.code(400).send({ error: checked });
    const refusal = await gate.admit(request);
    if (refusal !== null) return refuse(reply, refusal);
    const outcome = await store.save(checked);
    if (outcome === 'disk full') return refuse(reply, gate.diskFull());
    if (outcome === 'table full') {
      context.notices.say('crash table full', 'crash report not stored: table full');
      return reply.code(507).send({ error: 'no more crash reports can be kept for now' });
    }
    if (outcome === 'stored') await gate.stored();
    // An app sends each report until it hears it was taken; a resent one is answered the same.
    return reply.code(201).send({ result: true });
  });
}
