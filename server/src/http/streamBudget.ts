/**
 * The budget for answers that never end by themselves (push topic streams and
 * live audio): a cap per client address and one for all clients, well below
 * the connection cap, so short requests always find a connection. A stream
 * over either is refused at once with 503 and Retry-After, never queued.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { HoldingLimits } from '../config';
import { addressKey } from './addressKey';
import { KeyCounts } from './keyCounts';

/** How long a refused client should wait; the apps' own retry pauses are shorter. */
export const STREAM_RETRY_AFTER_SECONDS = 15;

export class StreamBudget {
  private open = 0;
  private readonly openPerAddress = new KeyCounts();

  constructor(
    private readonly limits: Pick<HoldingLimits, 'maxStreams' | 'maxStreamsPerAddress'>,
  ) {}

  /** Why a new stream for `ip` would be refused now, or null when there is room. */
  refusal(ip: string): string | null {
    const { maxStreams, maxStreamsPerAddress } = this.limits;
    if (maxStreams > 0 && this.open >= maxStreams) return 'too many open streams';
    const fromAddress = this.openPerAddress.of(addressKey(ip));
    if (maxStreamsPerAddress > 0 && fromAddress >= maxStreamsPerAddress)
      return 'too many open streams from this address';
    return null;
  }

  /** Counts a stream of `ip` until the answer `response` closes. */
  hold(ip: string, response: FastifyReply['raw']): void {
    const key = addressKey(ip);
    this.open += 1;
    this.openPerAddress.add(key);
    response.once('close', () => {
      this.open -= 1;
      this.openPerAddress.remove(key);
    });
  }
}

/**
 * Answers 503 with Retry-After when `request` may not open a stream now (a HEAD
 * is told the same as the GET would be); true when it was refused.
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
