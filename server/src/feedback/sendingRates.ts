/**
 * Per-client sending limits: so many per minute and so many per day, counted
 * in fixed windows. Memory stays bounded: past `maxClients` the client known
 * longest is forgotten.
 */

export interface RateVerdict {
  allowed: boolean;
  /** Whole seconds until the client may send again (0 when allowed). */
  retryAfterSeconds: number;
  problem: string;
  /** The client's sends today, this one included when allowed. */
  sentToday: number;
}

export interface Windows {
  minuteStart: number;
  minuteCount: number;
  dayStart: number;
  dayCount: number;
}

/** A sender's limits as the service checks them, kept here or in a shared database. */
export interface RateLimiter {
  /** Counts one send by `client` when its limits allow it. */
  take(client: string): Promise<RateVerdict>;
}

const minuteMs = 60_000;
const dayMs = 24 * 60 * minuteMs;

/** A refusal, with the moment the window that refuses ends. */
export interface Refusal extends RateVerdict {
  until: number;
}

/**
 * The refusal `windows` call for, or null when they allow a send; `full` says when a count
 * has reached its limit.
 */
export function refusalOf(
  windows: Windows,
  now: number,
  perMinute: number,
  perDay: number,
  full: (count: number, limit: number) => boolean,
): Refusal | null {
  if (full(windows.dayCount, perDay)) {
    const until = windows.dayStart + dayMs;
    const wait = Math.ceil((until - now) / 1000);
    return {
      allowed: false,
      retryAfterSeconds: wait,
      problem: `daily limit of ${perDay} reached; try again in ${Math.ceil(wait / 3600)} h`,
      sentToday: windows.dayCount,
      until,
    };
  }
  if (full(windows.minuteCount, perMinute)) {
    const until = windows.minuteStart + minuteMs;
    const wait = Math.ceil((until - now) / 1000);
    return {
      allowed: false,
      retryAfterSeconds: wait,
      problem: `more than ${perMinute} a minute; try again in ${wait} s`,
      sentToday: windows.dayCount,
      until,
    };
  }
  return null;
}

export const allowed = (sentToday: number): RateVerdict => ({
  allowed: true,
  retryAfterSeconds: 0,
  problem: '',
  sentToday,
});

/** Counts one send into `windows` (changing them) when the limits allow it. */
export function takeSend(
  windows: Windows,
  now: number,
  perMinute: number,
  perDay: number,
): RateVerdict {
  if (now - windows.minuteStart >= minuteMs) {
    windows.minuteStart = now;
    windows.minuteCount = 0;
  }
  if (now - windows.dayStart >= dayMs) {
    windows.dayStart = now;
    windows.dayCount = 0;
  }
  const refusal = refusalOf(windows, now, perMinute, perDay, (count, limit) => count >= limit);
  if (refusal !== null) return refusal;
  windows.minuteCount += 1;
  windows.dayCount += 1;
  return allowed(windows.dayCount);
}

export function freshWindows(now: number): Windows {
  return { minuteStart: now, minuteCount: 0, dayStart: now, dayCount: 0 };
}

export class SendingRates {
  private readonly clients = new Map<string, Windows>();

  constructor(
    private readonly perMinute: number,
    private readonly perDay: number,
    private readonly maxClients = 100_000,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one send by `client` when its limits allow it. */
  take(client: string): RateVerdict {
    const now = this.now();
    return takeSend(this.windowsOf(client, now), now, this.perMinute, this.perDay);
  }

  private windowsOf(client: string, now: number): Windows {
    const known = this.clients.get(client);
    if (known !== undefined) return known;
    if (this.clients.size >= this.maxClients) {
      const longestKnown = this.clients.keys().next().value;
      if (longestKnown !== undefined) this.clients.delete(longestKnown);
    }
    const fresh = freshWindows(now);
    this.clients.set(client, fresh);
    return fresh;
  }
}
