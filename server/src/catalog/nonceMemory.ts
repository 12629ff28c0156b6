/**
 * Remembers catalog nonces for a while so a captured request cannot be
 * replayed. Entries expire after the window; the map is bounded and, when
 * full, forgets the oldest first (insertion order is expiry order).
 */
export class NonceMemory {
  private readonly expiries = new Map<string, number>();

  constructor(
    private readonly windowMs = 10 * 60_000,
    private readonly maxEntries = 200_000,
    private readonly now: () => number = Date.now,
  ) {}

  /** True when the nonce is fresh (and remembers it); false for a replay. */
  accept(nonce: string): boolean {
    const now = this.now();
    this.sweep(now);
    if (this.expiries.has(nonce)) return false;
    if (this.expiries.size >= this.maxEntries) {
      const oldest = this.expiries.keys().next().value;
      if (oldest !== undefined) this.expiries.delete(oldest);
    }
    this.expiries.set(nonce, now + this.windowMs);
    return true;
  }

  private sweep(now: number): void {
    for (const [nonce, expiry] of this.expiries) {
      if (expiry > now) return;
      this.expiries.delete(nonce);
    }
  }
}
