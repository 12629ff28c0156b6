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
}

interface Windows {
  minuteStart: number;
  minuteCount: number;
  dayStart: number;
  dayCount: number;
}

const minuteMs = 60_000;
const dayMs = 24 * 60 * minuteMs;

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
    const windows = this.windowsOf(client, now);
    if (now - windows.minuteStart >= minuteMs) {
      windows.minuteStart = now;
      windows.minuteCount = 0;
    }
    if (now - windows.dayStart >= dayMs) {
      windows.dayStart = now;
      windows.dayCount = 0;
    }
    if (windows.dayCount >= this.perDay) {
      const wait = Math.ceil((windows.dayStart + dayMs - now) / 1000);
      return {
        allowed: false,
        retryAfterSeconds: wait,
        problem: `daily limit of ${this.perDay} reached; try again in ${Math.ceil(wait / 3600)} h`,
      };
    }
    if (windows.minuteCount >= this.perMinute) {
      const wait = Math.ceil((windows.minuteStart + minuteMs - now) / 1000);
      return {
        allowed: false,
        retryAfterSeconds: wait,
        problem: `more than ${this.perMinute} a minute; try again in ${wait} s`,
      };
    }
    windows.minuteCount += 1;
    windows.dayCount += 1;
    return { allowed: true, retryAfterSeconds: 0, problem: '' };
  }

  private windowsOf(client: string, now: number): Windows {
    const known = this.clients.get(client);
    if (known !== undefined) return known;
    if (this.clients.size >= this.maxClients) {
      const longestKnown = this.clients.keys().next().value;
      if (longestKnown !== undefined) this.clients.delete(longestKnown);
    }
    const fresh = { minuteStart: now, minuteCount: 0, dayStart: now, dayCount: 0 };
    this.clients.set(client, fresh);
    return fresh;
  }
}
