/**
 * Clients that ignore Retry-After: an address refused more than so many times within a second
 * (a rate, a stream or download budget, the connection cap) is held for a moment: each of its
 * requests is refused at once, before any route or database sees it, and without a proxy in
 * front its new connections are closed as they arrive. A client that keeps retrying stays
 * held, since those refusals count too; one that waits is let in again after `HOLD_MS`.
 */
import type { FastifyInstance } from 'fastify';
import { addressKey } from './addressKey';

export const HOLD_MS = 2000;
/** Addresses counted at once; past it the count starts afresh (an attack of many addresses). */
const MAX_COUNTED = 100_000;

interface Count {
  second: number;
  refusals: number;
  heldUntil: number;
}

export class RefusalHold {
  private readonly counts = new Map<string, Count>();

  constructor(
    private readonly perSecond: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one refusal of the client `key`. */
  refused(key: string): void {
    if (this.perSecond === 0) return;
    const at = this.now();
    const second = Math.floor(at / 1000);
    let count = this.counts.get(key);
    if (count === undefined) {
      if (this.counts.size >= MAX_COUNTED) this.counts.clear();
      count = { second, refusals: 0, heldUntil: 0 };
      this.counts.set(key, count);
    }
    if (count.second !== second) {
      count.second = second;
      count.refusals = 0;
    }
    count.refusals += 1;
    if (count.refusals > this.perSecond) count.heldUntil = at + HOLD_MS;
  }

  isHeld(key: string): boolean {
    const count = this.counts.get(key);
    if (count === undefined) return false;
    const at = this.now();
    if (at < count.heldUntil) return true;
    // Quiet for a second: forgotten.
    if (Math.floor(at / 1000) > count.second + 1) this.counts.delete(key);
    return false;
  }
}

/** A refusal with a wait: what a client that honours it would not send again so soon. */
const isRefusal = (status: number, retryAfter: unknown) =>
  (status === 429 || status === 503) && retryAfter !== undefined;

/** Refuses held clients first of all, and counts every refusal the service answers. */
export function holdRefusedClients(app: FastifyInstance, hold: RefusalHold): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!hold.isHeld(addressKey(request.ip))) return;
    const seconds = Math.ceil(HOLD_MS / 1000);
    return reply
      .code(429)
      .header('Retry-After', String(seconds))
      .header('Connection', 'close')
      .send({ error: `too many refused requests from this address; try again in ${seconds} s` });
  });
  app.addHook('onResponse', async (request, reply) => {
    if (isRefusal(reply.statusCode, reply.getHeader('retry-after')))
      hold.refused(addressKey(request.ip));
  });
}
