/**
 * What users send in: contact messages and app error reports. Each is
 * taken only from the app's origins, checked against its rule table, held to
 * per-client and hourly rates, and stored within bounds. The answer is
 * {"result": true|false}; a refusal adds "error" in words and an HTTP status
 * that says why.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { contactRules, reportRules, validateFields, type Rules } from '../feedback/feedbackRules';
import type { FeedbackStore, Kind } from '../feedback/feedbackStore';
import { createUserContentGate, type Refusal } from '../feedback/userContentGate';
import { rawQueryOf } from '../http/formQuery';

const contactPath = '/apps/contact_us_service.php';
const reportPath = '/sendErrorReport.php';

/** Only the app itself sends these, so they are not open to every origin. */
export const feedbackPaths: ReadonlySet<string> = new Set([contactPath, reportPath]);

function refuse(reply: FastifyReply, { status, error, retryAfterSeconds }: Refusal) {
  if (retryAfterSeconds !== undefined) reply.header('retry-after', String(retryAfterSeconds));
  return reply.code(status).send({ result: false, error });
}

export function registerFeedbackRoutes(
  app: FastifyInstance,
  context: ServiceContext,
  store: FeedbackStore,
): void {
  const { feedbackPerMinute, feedbackPerDay } = context.config.limits;

  const endpoint = (path: string, kind: Kind, rules: Rules) => {
    const gate = createUserContentGate(
      context,
      kind === 'contact' ? 'contact messages' : 'error reports',
      {
        perMinute: feedbackPerMinute,
        perDay: feedbackPerDay,
      },
    );
    // A GET stores, so HEAD (which must not) is not answered by the same handler.
    app.head(path, async (_request, reply) => reply.code(405).header('allow', 'GET').send());
    app.get(
      path,
      { exposeHeadRoute: false },
      async (request: FastifyRequest, reply: FastifyReply) => {
        const wrongOrigin = gate.checkOrigin(request);
        if (wrongOrigin !== null) return refuse(reply, wrongOrigin);
        const validation = validateFields(rawQueryOf(request.url), rules);
        if ('problem' in validation) {
          return reply.code(400).send({ result: false, error: validation.problem });
        }
        const refusal = await gate.admit(request);
        if (refusal !== null) return refuse(reply, refusal);
        const outcome = await store.save(kind, validation.fields);
        if (outcome === 'stored') await gate.stored();
        // A repeat of a message already kept is answered like the first one, so a double press reads as sent.
        if (outcome === 'stored' || outcome === 'duplicate') return { result: true };
        if (outcome === 'disk full') return refuse(reply, gate.diskFull());
        context.notices.say(`${kind} table full`, `${kind} not stored: FEEDBACK_MAX_ROWS reached`);
        return refuse(reply, {
          status: 507,
          error: 'no more messages can be kept for now; please try again later',
        });
      },
    );
  };

  endpoint(contactPath, 'contact', contactRules);
  endpoint(reportPath, 'report', reportRules);
}
