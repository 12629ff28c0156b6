/** An ad network in memory: tests decide when and whether an interstitial fills. */
import type { Ads, FullScreenCallbacks, InterstitialAd, InterstitialCallbacks } from './types';

export interface FakeInterstitial extends InterstitialAd {
  callbacks: FullScreenCallbacks | undefined;
  shown: number;
  disposed: boolean;
}

export interface FakeAds extends Ads {
  readonly requests: { adUnit: string; callbacks: InterstitialCallbacks }[];
  /** Answers the oldest open request with a loaded ad. */
  fill(): FakeInterstitial;
  /** Answers the oldest open request with a failure. */
  fail(error?: string): void;
}

export function fakeInterstitial(): FakeInterstitial {
  const ad: FakeInterstitial = {
    callbacks: undefined,
    shown: 0,
    disposed: false,
    setFullScreenCallbacks: (callbacks) => void (ad.callbacks = callbacks),
    show: () => void (ad.shown += 1),
    dispose: () => void (ad.disposed = true),
  };
  return ad;
}

export function fakeAds(): FakeAds {
  const ads: FakeAds = {
    requests: [],
    initialize: async () => [],
    initializeAudienceNetwork: async () => false,
    loadInterstitial: (adUnit, callbacks) => void ads.requests.push({ adUnit, callbacks }),
    fill() {
      const request = ads.requests.shift();
      if (!request) throw new Error('No interstitial was requested');
      const ad = fakeInterstitial();
      request.callbacks.onLoaded(ad);
      return ad;
    },
    fail(error = 'no fill') {
      ads.requests.shift()?.callbacks.onFailedToLoad(error);
    },
  };
  return ads;
}
