/** An ad network in memory: tests decide when and whether an interstitial or a banner fills. */
import type {
  Ads,
  AdSize,
  BannerAd,
  BannerListener,
  FullScreenCallbacks,
  InterstitialAd,
  InterstitialCallbacks,
} from './types';

export interface FakeInterstitial extends InterstitialAd {
  callbacks: FullScreenCallbacks | undefined;
  shown: number;
  disposed: boolean;
}

export interface FakeBanner extends BannerAd {
  adUnit: string;
  size: AdSize;
  loads: number;
  slot: HTMLElement | undefined;
  disposed: boolean;
  fill(): void;
  fail(error?: string): void;
}

export interface FakeAds extends Ads {
  readonly requests: { adUnit: string; callbacks: InterstitialCallbacks }[];
  readonly banners: FakeBanner[];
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

function fakeBanner(adUnit: string, size: AdSize, listener: BannerListener): FakeBanner {
  const banner: FakeBanner = {
    adUnit,
    size,
    loads: 0,
    slot: undefined,
    disposed: false,
    load: () => void (banner.loads += 1),
    attach: (slot) => void (banner.slot = slot),
    dispose: () => void (banner.disposed = true),
    fill: () => listener.onLoaded(banner),
    fail: (error = 'no fill') => listener.onFailedToLoad(banner, error),
  };
  return banner;
}

export function fakeAds(): FakeAds {
  const ads: FakeAds = {
    requests: [],
    banners: [],
    initialize: async () => [],
    initializeAudienceNetwork: async () => false,
    loadInterstitial: (adUnit, callbacks) => void ads.requests.push({ adUnit, callbacks }),
    createBanner(adUnit, size, listener) {
      const banner = fakeBanner(adUnit, size, listener);
      ads.banners.push(banner);
      return banner;
    },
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
