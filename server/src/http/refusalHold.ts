/**
 * Clients that ignore Retry-After: an address refused more than so many times a second
 * (a rate, a stream or download budget, the connection cap) is held for a moment: each of its
 * requests is refused before any route or database sees it. Without a proxy in front the
 * refusal is held back until the moment ends, so a client that reconnects at once can only
 * try so often (its connections, capped per address, give their place to newcomers meanwhile);
 * behind a proxy, whose connections serve everyone, it is answered at once. A client that
 * keeps retrying stays held, since those refusals count too; one that waits is let in again
 * after `HOLD_MS`. Held-back refusals end at a moment a little past the hold, at random, and
 * are answered at most `MAX_RELEASES_PER_SECOND` a second: clients refused together would
 * otherwise come back together, and thousands of answers and reconnections in one moment
 * stall everyone else's requests.
 */
import type { FastifyInstance } from 'fastify';
import type { IncomingMessage } from 'node:http';
import { addressKey } from './addressKey';
import { GradualRelease } from './gradualRelease';

export const HOLD_MS = 2000;
/** A held-back refusal waits up to this much past the hold, at random. */
const JITTER_MS = HOLD_MS / 4;
/** Held-back refusals answered a second at most, all addresses together. */
export const MAX_RELEASES_PER_SECOND = 1000;
/** Addresses counted at once; past it the count starts afresh (an attack of many addresses). */
const MAX_COUNTED = 100_000;

interface Count {
  /** Refusals not yet drained, draining at `perSecond`. */
  level: number;
  at: number;
  heldUntil: number;
}

export class RefusalHold {
  private readonly counts = new Map<string, Count>();
  /** Requests whose refusal is held back (they hold their connection only as idle ones do), oldest first. */
  private readonly heldBack = new Set<IncomingMessage>();
  private readonly release = new GradualRelease(MAX_RELEASES_PER_SECOND);

  constructor(
    private readonly perSecond: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one refusal of the client `key`. */
  refused(key: string): void {
    if (this.perSecond === 0) return;
    const at = this.now();
    let count = this.counts.get(key);
    if (count === undefined) {
      if (this.counts.size >= MAX_COUNTED) this.counts.clear();
      count = { level: 0, at, heldUntil: 0 };
      this.counts.set(key, count);
    }
    count.level = Math.max(0, count.level - ((at - count.at) * this.perSecond) / 1000) + 1;
    count.at = at;
    if (count.level > this.perSecond) count.heldUntil = at + HOLD_MS;
  }

  isHeld(key: string): boolean {
    return this.heldFor(key) > 0;
  }

  /** How long `key` is still held (0: it is not). */
  heldFor(key: string): number {
    const count = this.counts.get(key);
    if (count === undefined) return 0;
    const at = this.now();
    if (at < count.heldUntil) return count.heldUntil - at;
    // Drained: forgotten.
    if (at - count.at > 1000) this.counts.delete(key);
    return 0;
  }

  /** Requests only waiting for their held-back refusal, oldest first. */
  heldBackRequests(): Iterable<IncomingMessage> {
    return this.heldBack;
  }

  /** Waits `ms` (and a little more) with `request` counted as held back. */
  async holdBack(request: IncomingMessage, ms: number): Promise<void> {
    this.heldBack.add(request);
    await this.release.after(ms + Math.random() * JITTER_MS, () => request.destroyed);
    this.heldBack.delete(request);
  }
}

/** A refusal with a wait: what a client that honours it would not send again so soon. */
const isRefusal = (status: number, retryAfter: unknown) =>
  (status === 429 || status === 503) && retryAfter !== undefined;

/**
 * Refuses held clients first of all (holding the refusal back unless `behindProxy`), and
 * counts every refusal the service answers.
 */
export function holdRefusedClients(
  app: FastifyInstance,
  hold: RefusalHold,
  behindProxy: boolean,
): void {
  app.addHook('onRequest', async (request, reply) => {
    const heldFor = hold.heldFor(addressKey(request.ip));
    if (heldFor === 0) return;
    if (!behindProxy) {
      await hold.holdBack(request.raw, heldFor);
      if (request.raw.destroyed) return reply;
    }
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
