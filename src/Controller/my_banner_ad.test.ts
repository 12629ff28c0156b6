/*
 * Drives one `MyBannerAd` against a fake ad service and a fake life cycle, with fake timers for
 * the one-second wait. Fresh fakes are installed before each test, which must happen before
 * `banner()` runs because the constructor subscribes to the platform's life cycle at once. Both
 * callbacks append to one `events` list, so a test sees what the screen was told and in which
 * order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { fakeAds } from '../platform/ads/fake';
import { fakePlatform } from '../platform/fake';
import { fakeLifecycle } from '../platform/lifecycle/fake';
import { MyBannerAd } from './my_banner_ad';

let ads: ReturnType<typeof fakeAds>;
let lifecycle: ReturnType<typeof fakeLifecycle>;

beforeEach(() => {
  vi.useFakeTimers();
  ads = fakeAds();
  lifecycle = fakeLifecycle();
  installPlatform(fakePlatform({ ads, lifecycle }));
});
afterEach(() => vi.useRealTimers());

/**
 * Without `largeBanner` the constructor's default applies, giving the 320 by 50 banner.
 */
function banner(largeBanner?: boolean) {
  const events: string[] = [];
  const ad = new MyBannerAd(
    () => events.push('loaded'),
    () => events.push('gone'),
    largeBanner,
  );
  return { ad, events, slot: document.createElement('div') };
}

describe('MyBannerAd', () => {
  it.each([
    [true, 'test-large-banner', { width: 300, height: 250 }],
    [false, 'test-banner', { width: 320, height: 50 }],
  ])(
    'large %s asks its unit for an ad of its size and draws it in the slot',
    (large, unit, size) => {
      const { ad, events, slot } = banner(large);
      ad.build(slot);
      expect(ads.banners).toEqual([
        expect.objectContaining({ adUnit: unit, size, loads: 1, slot }),
      ]);
      ads.banners[0].fill();
      expect(events).toEqual(['loaded']);
    },
  );

  it('disposes a failed ad and tells the screen nothing', () => {
    const { ad, events, slot } = banner();
    ad.build(slot);
    ads.banners[0].fail();
    expect(ads.banners[0].disposed).toBe(true);
    expect(events).toEqual([]);
  });

  it('after the view was detached: gone when resumed, back one second later, with a fresh ad when drawn', () => {
    const { ad, events, slot } = banner();
    ad.build(slot);
    lifecycle.move('paused');
    lifecycle.move('resumed');
    // Pausing leaves the `detached` flag unset, so this resume takes neither branch.
    expect(events).toEqual([]);

    lifecycle.move('detached');
    expect(ads.banners[0].disposed).toBe(true);
    lifecycle.move('inactive');
    lifecycle.move('resumed');
    expect(events).toEqual(['gone']);
    // The delay is 1000 ms: nothing may happen at 999, and the next millisecond fires the timer.
    vi.advanceTimersByTime(999);
    expect(events).toEqual(['gone']);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['gone', 'loaded']);
    // The first resume cleared the flag, so another one must not start a second round.
    lifecycle.move('resumed');
    expect(events).toEqual(['gone', 'loaded']);

    ad.build(slot);
    expect(ads.banners).toHaveLength(2);
    expect(ads.banners[1].loads).toBe(1);
  });

  it('disposing stops following the life cycle and disposes the ad; without an ad it does nothing', () => {
    const { ad, events, slot } = banner();
    expect(() => ad.disposeBanner()).not.toThrow();
    ad.build(slot);
    // The second drawing disposes the first ad before creating its own, so index 1 is the live
    // one.
    ad.build(slot);
    expect(ads.banners[0].disposed).toBe(true);
    ad.dispose();
    expect(ads.banners[1].disposed).toBe(true);
    expect(lifecycle.observers()).toBe(0);
    lifecycle.move('detached');
    lifecycle.move('resumed');
    vi.runAllTimers();
    expect(events).toEqual([]);
  });
});
