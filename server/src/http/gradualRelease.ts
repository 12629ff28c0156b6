/**
 * Lets waiters go once their time is up, but only so many a second all together, from one
 * timer: thousands of held-back refusals due in the same moment (clients that were refused
 * together and came back together) are answered over a while instead of in one burst that
 * stalls everyone else's requests.
 */

interface Waiter {
  release: () => void;
  /** Whether it no longer needs its turn (its client has gone): let go without counting. */
  gone: () => boolean;
}

export class GradualRelease {
  /** Waiters by the tick they are due in. */
  private readonly dueByTick = new Map<number, Waiter[]>();
  /** Due and not yet let go, oldest first. */
  private readonly due: Waiter[] = [];
  private waiting = 0;
  private timer: NodeJS.Timeout | undefined;
  private readonly perTick: number;

  constructor(
    perSecond: number,
    private readonly tickMs = 20,
  ) {
    this.perTick = Math.max(1, Math.round((perSecond * tickMs) / 1000));
  }

  /** Resolves `ms` from now, or later while others due before it are let go. */
  after(ms: number, gone: () => boolean = () => false): Promise<void> {
    return new Promise((release) => {
      const tick = Math.ceil((Date.now() + ms) / this.tickMs);
      const bucket = this.dueByTick.get(tick);
      if (bucket === undefined) this.dueByTick.set(tick, [{ release, gone }]);
      else bucket.push({ release, gone });
      this.waiting += 1;
      this.timer ??= setInterval(() => this.letGo(), this.tickMs).unref();
    });
  }

  private letGo(): void {
    const now = Math.floor(Date.now() / this.tickMs);
    const dueTicks = [...this.dueByTick.keys()].filter((tick) => tick <= now).sort((a, b) => a - b);
    for (const tick of dueTicks) {
      for (const waiter of this.dueByTick.get(tick)!) this.due.push(waiter);
      this.dueByTick.delete(tick);
    }
    let released = 0;
    let taken = 0;
    while (taken < this.due.length && released < this.perTick) {
      const waiter = this.due[taken]!;
      taken += 1;
      this.waiting -= 1;
      if (!waiter.gone()) released += 1;
      waiter.release();
    }
    // Those let go are dropped from the list: under a steady crowd it never empties.
    this.due.splice(0, taken);
    if (this.waiting === 0) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }
}
