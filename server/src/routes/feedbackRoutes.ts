/**
 * What users send in: contact messages and app error reports. Each is
 * checked against its rule table, held to per-client rates, and stored
 * within bounds. The answer is {"result": true|false}; a refusal adds
 * "error" in words and an HTTP status that says why.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { contactRules, reportRules, validateFields, type Rules } from '../feedback/feedbackRules';
import { createFeedbackStore, type Kind, type SaveOutcome } from '../feedback/feedbackStore';
import { SendingRates } from '../feedback/sendingRates';
import { addressKey } from '../http/addressKey';
import { rawQueryOf } from '../http/formQuery';

const refusals: Record<Exclude<SaveOutcome, 'stored' | 'duplicate'>, string> = {
  'table full': 'no more messages can be kept for now; please try again later',
  'disk full': 'the service is out of storage; please try again later',
};

const contactPath = '/apps/contact_us_service.php';
const reportPath = '/sendErrorReport.php';

/** Only the app itself sends these, so they are not open to every origin. */
export const feedbackPaths: ReadonlySet<string> = new Set([contactPath, reportPath]);

export function registerFeedbackRoutes(app: FastifyInstance, { db, config }: ServiceContext): void {
  const { feedbackPerMinute, feedbackPerDay, feedbackMaxRows } = config.limits;
  const store = createFeedbackStore(db, feedbackMaxRows);

  const endpoint = (path: string, kind: Kind, rules: Rules) => {
    const rates = new SendingRates(feedbackPerMinute, feedbackPerDay);
    app.get(path, async (request: FastifyRequest, reply: FastifyReply) => {
      const validation = validateFields(rawQueryOf(request.url), rules);
      if ('problem' in validation) {
        return reply.code(400).send({ result: false, error: validation.problem });
      }
      const rate = rates.take(addressKey(request.ip));
      if (!rate.allowed) {
        return reply
          .code(429)
          .header('Retry-After', String(rate.retryAfterSeconds))
          .send({ result: false, error: rate.problem });
      }
      const outcome = store.save(kind, validation.fields);
      // A repeat of a message already kept is answered like the first one, so a double press reads as sent.
      if (outcome === 'stored' || outcome === 'duplicate') return { result: true };
      request.log.error({ table: kind }, `feedback not stored: ${outcome}`);
      return reply.code(507).send({ result: false, error: refusals[outcome] });
    });
  };

  endpoint(contactPath, 'contact', contactRules);
  endpoint(reportPath, 'report', reportRules);
}
