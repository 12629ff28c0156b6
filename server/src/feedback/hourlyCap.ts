/**
 * A cap on the rows everyone together may add to one table in an hour, so a
 * crowd of addresses, each within its own rate, cannot fill the table before
 * the operator hears of it. The last quarter of each hour's rows is kept for
 * senders that have sent little today, so such a crowd cannot shut a new
 * user out for the rest of the hour.
 */
const hourMs = 60 * 60_000;

/** Senders with no more than this many sends today (this one included) have sent little. */
export const LITTLE_SENT_TODAY = 2;

/** Whether a row fits in the hour's `perHour` (0: no cap) when `taken` are stored already. */
export function roomInHour(taken: number, perHour: number, sentLittle: boolean): boolean {
  if (perHour === 0) return true;
  return taken < (sentLittle ? perHour : Math.floor(perHour * 0.75));
}

export type CapVerdict = { allowed: true } | { allowed: false; retryAfterSeconds: number };

/** Everyone's rows of one table this hour, counted here or in a shared database. */
export interface RowCap {
  /** `sentLittle`: the sender may take the rows kept for those who have sent little. */
  check(sentLittle: boolean): Promise<CapVerdict>;
  /** Counts one row stored. */
  count(): Promise<void>;
}

export class HourlyCap {
  private hourStart = 0;
  private taken = 0;

  constructor(
    /** 0 turns the cap off. */
    private readonly perHour: number,
    private readonly now: () => number = Date.now,
  ) {}

  check(sentLittle: boolean): CapVerdict {
    const now = this.now();
    if (now - this.hourStart >= hourMs) {
      this.hourStart = now;
      this.taken = 0;
    }
    if (roomInHour(this.taken, this.perHour, sentLittle)) return { allowed: true };
    return {
      allowed: false,
      retryAfterSeconds: Math.ceil((this.hourStart + hourMs - now) / 1000),
    };
  }

  /** Counts one row stored. */
  count(): void {
    this.taken += 1;
  }
}
