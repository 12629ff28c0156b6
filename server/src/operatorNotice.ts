/**
 * Tells the operator about a lasting condition (a full disk, a cap reached)
 * at most once per interval, however many requests run into it: one line,
 * no stack trace, instead of a log that grows with the attack.
 */
import type { FastifyBaseLogger } from 'fastify';

export const noticeIntervalMs = 10 * 60_000;

export class OperatorNotices {
  private readonly lastSaid = new Map<string, number>();

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly intervalMs = noticeIntervalMs,
    private readonly now: () => number = Date.now,
  ) {}

  /** Logs `message` as an error unless the same `topic` was logged within the interval. */
  say(topic: string, message: string, details: Record<string, unknown> = {}): void {
    const now = this.now();
    const last = this.lastSaid.get(topic);
    if (last !== undefined && now - last < this.intervalMs) return;
    this.lastSaid.set(topic, now);
    this.log.error({ topic, ...details }, message);
  }
}

/** A full disk as SQLite and Node report it. */
export function isDiskFull(error: unknown): boolean {
  if (!(error instanceof Error) || !('code' in error)) return false;
  // 53100 is PostgreSQL's disk_full.
  return ['SQLITE_FULL', 'ENOSPC', 'EDQUOT', '53100'].includes(String(error.code));
}
