/*
 * Drives the interstitial code through a fake ad network in which nothing finishes until the test
 * says so. A request leaves its load callbacks in a list; the test hands a fake ad to one of them
 * and later dismisses it or makes it fail, then looks at AppData. The waiting ad lives in
 * `globals`, which outlasts a test, so it is cleared before and after. The spacing rule is tested
 * by itself with explicit times, and the gate on top of it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import type { FullScreenCallbacks, InterstitialCallbacks } from '../platform/ads/types';
import { fakePlatform } from '../platform/fake';
import { AdsHelper, InterstitialGate, interstitialDue } from './ads_helper';
import { AppData } from './app_data';
import { globals } from './constants';
import { SharedPref } from './shared_pref';

/** The ad network: keeps the load callbacks; each ad calls the callbacks attached to it once shown. */
function fakeAdNetwork() {
  // Index equals request order: loads[0] belongs to the first request, whichever load finishes
  // first.
  const loads: InterstitialCallbacks[] = [];
  installPlatform(
    fakePlatform({
      ads: {
        ...fakePlatform().ads,
        // `void` discards the new length that push returns, so the fake returns nothing.
        loadInterstitial: (_unit, callbacks) => void loads.push(callbacks),
      },
    }),
  );
  return loads;
}

/**
 * show() copies the attached callbacks into `shownWith`, and dismiss() and failToShow() go through
 * that copy. Before show() they do nothing, so a test that forgets to show the ad sees no change
 * in AppData.
 */
function fakeAd() {
  let shownWith: FullScreenCallbacks | undefined;
  let attached: FullScreenCallbacks | undefined;
  const ad = {
    setFullScreenCallbacks: (callbacks: FullScreenCallbacks) => void (attached = callbacks),
    show: vi.fn(() => void (shownWith = attached)),
    dispose: vi.fn(),
    dismiss: () => shownWith?.onDismissed(),
    failToShow: () => shownWith?.onFailedToShow('no window'),
  };
  return ad;
}

beforeEach(() => {
  globals.interstitialAd = undefined;
});
afterEach(() => {
  vi.useRealTimers();
  globals.interstitialAd = undefined;
});

describe('AdsHelper', () => {
  it('keeps the loaded ad; dismissing it stores the time, clears "loaded" and disposes it', async () => {
    // Replaces Date alone. Real timers and promises keep running, so the awaited SharedPref read
    // below can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
    const loads = fakeAdNetwork();
    const appData = new AppData();
    AdsHelper.buildInterstitial(appData);
    const ad = fakeAd();
    loads[0].onLoaded(ad);
    expect(globals.interstitialAd).toBe(ad);
    expect(appData.interstitialLoaded).toBe(true);

    AdsHelper.showInterstitial();
    ad.dismiss();
    expect(appData.lastInterstitial).toBe(1_700_000_000_000);
    // setLastInterstitial starts this write without waiting for it, so the stored value is checked
    // separately from the field.
    expect(await SharedPref.read('last_ad')).toBe(1_700_000_000_000);
    expect(appData.interstitialLoaded).toBe(false);
    expect(ad.dispose).toHaveBeenCalledTimes(1);
    expect(appData.adFailed).toBe(false);
  });

  it('marks a failure to show and lets the next query request a fresh ad', () => {
    const loads = fakeAdNetwork();
    const appData = new AppData();
    AdsHelper.buildInterstitial(appData);
    const ad = fakeAd();
    loads[0].onLoaded(ad);
    AdsHelper.showInterstitial();
    ad.failToShow();
    expect(appData.adFailed).toBe(true);
    // This flag is what lets the next InterstitialGate ask for an ad: its constructor requests one
    // when interstitialLoaded is false. Left true, it would block further requests.
    expect(appData.interstitialLoaded).toBe(false);
    expect(ad.dispose).toHaveBeenCalledTimes(1);
  });

  it('marks a failed load, and shows nothing without an ad', () => {
    const loads = fakeAdNetwork();
    const appData = new AppData();
    const listener = vi.fn();
    appData.subscribe(listener);
    AdsHelper.buildInterstitial(appData);
    loads[0].onFailedToLoad('no fill');
    expect(appData.adFailed).toBe(true);
    // One notification, from setAdFailed; the failed load leaves interstitialLoaded at its initial
    // false.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(() => AdsHelper.showInterstitial()).not.toThrow();
  });

  it('shows the ad that arrived last when two requests were under way', () => {
    const loads = fakeAdNetwork();
    const appData = new AppData();
    AdsHelper.buildInterstitial(appData);
    AdsHelper.buildInterstitial(appData);
    const [first, second] = [fakeAd(), fakeAd()];
    // The loads finish in reverse: the later request answers first, then the earlier one
    // overwrites `globals.interstitialAd`. Arrival order decides, not request order.
    loads[1].onLoaded(first);
    loads[0].onLoaded(second);
    AdsHelper.showInterstitial();
    expect(second.show).toHaveBeenCalledTimes(1);
    expect(first.show).not.toHaveBeenCalled();
  });
});

describe('interstitial spacing', () => {
  const T = 1_700_000_000_000;
  // A state in which an ad is due once the minute has passed. Rows override at most one field or
  // argument, so a false result points to a single condition. The limit is inclusive: T + 59,999
  // is too early, T + 60,000 is due.
  const ready = { lastInterstitial: T, adFailed: false, interstitialLoaded: true };
  it.each<[string, Partial<typeof ready>, boolean, number, boolean]>([
    ['just under a minute after the last ad', {}, true, T + 59_999, false],
    ['a minute after the last ad', {}, true, T + 60_000, true],
    ['with no ad shown before', { lastInterstitial: 0 }, true, T, true],
    ['after a failed ad', { adFailed: true }, true, T + 60_000, false],
    ['on a screen that has shown its wait page', {}, false, T + 60_000, false],
    ['with no ad waiting', { interstitialLoaded: false }, true, T + 60_000, false],
  ])('%s', (_case, state, canShow, now, due) => {
    expect(interstitialDue({ ...ready, ...state }, canShow, now)).toBe(due);
  });
});

describe("a player screen's interstitial gate", () => {
  it('requests an ad only when none waits, and clears an earlier failure', () => {
    const loads = fakeAdNetwork();
    const appData = new AppData();
    // Set by hand as if an earlier ad had failed. The constructor evaluates the spacing rule
    // before clearing this flag, so a failure still counts against the screen being pushed.
    appData.adFailed = true;
    new InterstitialGate(appData);
    expect(loads).toHaveLength(1);
    expect(appData.adFailed).toBe(false);
    appData.interstitialLoaded = true;
    new InterstitialGate(appData);
    expect(loads).toHaveLength(1);
  });

  it('decides once, as it is pushed: redraws keep the wait page until the ad is closed, and bring none later', () => {
    fakeAdNetwork();
    const appData = new AppData();
    appData.interstitialLoaded = true;
    // No ad has been shown, so lastInterstitial is 0 and 60,000 is exactly the first due time. The
    // gate remembers that 0; storing 70,000 below makes the two differ, which ends the wait page.
    const gate = new InterstitialGate(appData, 60_000);
    expect([gate.showsWaitPage(), gate.showsWaitPage()]).toEqual([true, true]);
    appData.setLastInterstitial(70_000);
    expect(gate.showsWaitPage()).toBe(false);
    expect([gate.takeDataRequest(), gate.takeDataRequest()]).toEqual([true, false]);

    // A screen pushed within the minute shows none, even once a fresh ad has arrived.
    appData.interstitialLoaded = false;
    // 100,000 is before 70,000 + 60,000 = 130,000, so this gate is fixed as showing no ad. The
    // later flag change cannot alter it, while a gate made at 130,000 is just due.
    const soon = new InterstitialGate(appData, 100_000);
    appData.interstitialLoaded = true;
    expect(soon.showsWaitPage()).toBe(false);
    // The next one a minute later does: the second ad of the run.
    expect(new InterstitialGate(appData, 130_000).showsWaitPage()).toBe(true);
  });

  it('lets the screen show itself when its ad fails to show', () => {
    fakeAdNetwork();
    const appData = new AppData();
    appData.interstitialLoaded = true;
    const gate = new InterstitialGate(appData, 60_000);
    // Must come after the gate is built, since the constructor resets adFailed and would wipe an
    // earlier failure.
    appData.setAdFailed();
    expect(gate.showsWaitPage()).toBe(false);
  });
});
