import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GradualRelease } from '../src/http/gradualRelease';

describe('waiters let go gradually', () => {
  // Ticks start on the clock's own 20 ms marks.
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => vi.useRealTimers());

  /** Starts `count` waiters due in `ms`; `released` lists them in the order they were let go. */
  function crowd(release: GradualRelease, count: number, ms: number, gone = (_n: number) => false) {
    const released: number[] = [];
    for (let n = 0; n < count; n++)
      void release.after(ms, () => gone(n)).then(() => released.push(n));
    return released;
  }

  it('none before its time, then at most the rate, oldest first, and later ones after them', async () => {
    // 500 a second in ticks of 20 ms: 10 a tick.
    const release = new GradualRelease(500, 20);
    const early = crowd(release, 25, 100);
    await vi.advanceTimersByTimeAsync(80);
    expect(early).toEqual([]);
    const late = crowd(release, 5, 0);
    await vi.advanceTimersByTimeAsync(20);
    // The late ones were due first.
    expect(late).toEqual([0, 1, 2, 3, 4]);
    expect(early).toEqual([0, 1, 2, 3, 4]);
    await vi.advanceTimersByTimeAsync(20);
    expect(early).toHaveLength(15);
    await vi.advanceTimersByTimeAsync(20);
    expect(early).toEqual(Array.from({ length: 25 }, (_, n) => n));
    // Nothing left: its timer is gone.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('lets those whose client has gone go without counting them against the rate', async () => {
    const release = new GradualRelease(500, 20);
    const released = crowd(release, 30, 0, (n) => n < 20);
    await vi.advanceTimersByTimeAsync(20);
    expect(released).toEqual(Array.from({ length: 30 }, (_, n) => n));
  });
});
