/**
 * A log for failures that come in bursts (the database away, every request and follower
 * meeting it): the first of a kind is logged at once, the others of that kind within the
 * interval only counted, and the count logged when the interval ends: a long outage costs
 * one line per kind per interval instead of one per request.
 */
/** The part of the service's logger this needs. */
export interface ErrorLog {
  error(details: Record<string, unknown>, message: string): void;
}

export const repeatedFailureIntervalMs = 10_000;

interface Burst {
  message: string;
  repeats: number;
}

export class RepeatedFailures {
  private readonly bursts = new Map<string, Burst>();
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly log: ErrorLog,
    private readonly intervalMs = repeatedFailureIntervalMs,
  ) {}

  /** Logs `message` for `kind` unless one of that kind was logged within the interval. */
  say(kind: string, message: string): void {
    const burst = this.bursts.get(kind);
    if (burst !== undefined) {
      burst.repeats += 1;
      return;
    }
    this.bursts.set(kind, { message, repeats: 0 });
    this.log.error({ kind }, message);
    this.timer ??= setTimeout(() => this.endInterval(), this.intervalMs).unref();
  }

  /** Logs each kind's count; a kind still failing stays counted for one more interval. */
  private endInterval(): void {
    this.timer = null;
    for (const [kind, burst] of this.bursts) {
      if (burst.repeats === 0) {
        this.bursts.delete(kind);
        continue;
      }
      const seconds = this.intervalMs / 1000;
      this.log.error(
        { kind, repeats: burst.repeats },
        `${burst.message} (${burst.repeats} times in ${seconds} s)`,
      );
      burst.repeats = 0;
    }
    if (this.bursts.size > 0)
      this.timer = setTimeout(() => this.endInterval(), this.intervalMs).unref();
  }
}
