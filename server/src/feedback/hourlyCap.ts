/**
 * A cap on the rows everyone together may add to one table in an hour, so a
 * crowd of addresses, each within its own rate, cannot fill the table before
 * the operator hears of it.
 */
const hourMs = 60 * 60_000;

export type CapVerdict = { allowed: true } | { allowed: false; retryAfterSeconds: number };

/** Everyone's rows of one table this hour, counted here or in a shared database. */
export interface RowCap {
  check(): Promise<CapVerdict>;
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

  check(): CapVerdict {
    const now = this.now();
    if (now - this.hourStart >= hourMs) {
      this.hourStart = now;
      this.taken = 0;
    }
    if (this.perHour === 0 || this.taken < this.perHour) return { allowed: true };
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
