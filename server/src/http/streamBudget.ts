/**
 * Budgets for answers that hold a connection long: push topic streams and live audio (which
 * never end by themselves), and downloads (which a client that stops reading can hold). Each
 * has a cap per client address and one for all clients, well below the connection cap, so
 * short requests always find a connection. An IPv6 client also counts under its /56 and /48,
 * each holding four times what the prefix inside it may. The last quarter of the total is
 * kept for clients that hold little (fewer than two), so a few busy clients cannot fill what
 * everyone shares. An answer over a cap is refused at once with 503 and Retry-After, never
 * queued.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { nestedAddressKeys } from './addressKey';
import { KeyCounts } from './keyCounts';

/** How long a refused client should wait; the apps' own retry pauses are shorter. */
export const STREAM_RETRY_AFTER_SECONDS = 15;

/** Each wider prefix may hold this many times what the one inside it may. */
const PREFIX_FACTOR = 4;
/** The share of the total only clients holding fewer than `LITTLE` may take. */
const KEPT_SHARE = 0.25;
const LITTLE = 2;

export interface BudgetLimits {
  /** All clients together. */
  total: number;
  /** One client address (IPv6: its /64). */
  perAddress: number;
}

export class StreamBudget {
  private open = 0;
  private readonly openPerKey = new KeyCounts();

  /** `what` names what is held in refusals ("streams", "downloads"). */
  constructor(
    private readonly limits: BudgetLimits,
    private readonly what = 'streams',
  ) {}

  /** Why a new one for `ip` would be refused now, or null when there is room. */
  refusal(ip: string): string | null {
    const { total, perAddress } = this.limits;
    if (total > 0 && this.open >= total) return `too many open ${this.what}`;
    const keys = nestedAddressKeys(ip);
    if (perAddress > 0) {
      for (const [level, key] of keys.entries()) {
        if (this.openPerKey.of(key) >= perAddress * PREFIX_FACTOR ** level)
          return `too many open ${this.what} from this address`;
      }
    }
    const held = this.openPerKey.of(keys[0]!);
    if (total > 0 && held >= LITTLE && this.open >= Math.ceil(total * (1 - KEPT_SHARE)))
      return `too many open ${this.what}; the rest is kept for others`;
    return null;
  }

  /** Counts one for `ip` until the answer `response` closes. */
  hold(ip: string, response: FastifyReply['raw']): void {
    const keys = nestedAddressKeys(ip);
    this.open += 1;
    for (const key of keys) this.openPerKey.add(key);
    response.once('close', () => {
      this.open -= 1;
      for (const key of keys) this.openPerKey.remove(key);
    });
  }
}

/**
 * Answers 503 with Retry-After when `request` may not open one now (a HEAD is told the same
 * as the GET would be); true when it was refused.
 */
export function refuseStreamWhenFull(
  budget: StreamBudget,
  request: FastifyRequest,
  reply: FastifyReply,
): boolean {
  const problem = budget.refusal(request.ip);
  if (problem === null) return false;
  void reply
    .code(503)
    .header('Retry-After', String(STREAM_RETRY_AFTER_SECONDS))
    .send({ error: `${problem}; try again in ${STREAM_RETRY_AFTER_SECONDS} s` });
  return true;
}

/** Counts every request to `routes` in `budget` while it is answered; refused when full. */
export function countDownloads(
  app: FastifyInstance,
  budget: StreamBudget,
  routes: readonly string[],
): void {
  const counted = new Set(routes);
  app.addHook('onRequest', async (request, reply) => {
    if (!counted.has(request.routeOptions.url ?? '')) return;
    if (refuseStreamWhenFull(budget, request, reply)) return reply;
    budget.hold(request.ip, reply.raw);
  });
}
