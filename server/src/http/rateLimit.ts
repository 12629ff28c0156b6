/**
 * A fixed-window request counter per client key (usually the address): small,
 * in memory, and enough to keep one misbehaving app from filling the database.
 */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one request; answers the milliseconds to wait when the key is over its limit, else 0. */
  take(key: string): number {
    const time = this.now();
    let window = this.windows.get(key);
    if (window === undefined || time - window.start >= this.windowMs) {
      if (this.windows.size > 1000) this.forgetExpired(time);
      window = { start: time, count: 0 };
      this.windows.set(key, window);
    }
    window.count += 1;
    return window.count > this.limit ? window.start + this.windowMs - time : 0;
  }

  private forgetExpired(time: number): void {
    for (const [key, window] of this.windows) {
      if (time - window.start >= this.windowMs) this.windows.delete(key);
    }
  }
}
