/**
 * Google Mobile Ads on Android (@capacitor-community/admob). The build's default ad units
 * ("test-…") run in AdMob's test mode, which serves Google's sample ads. The Audience
 * Network has no Capacitor plugin, so its start-up answers false as a refused start does.
 * AdMob draws a banner natively over the web view, so the banner is placed over its slot.
 */
import {
  AdMob,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  type AdMobError,
} from '@capacitor-community/admob';
import type { PluginListenerHandle } from '@capacitor/core';
import type {
  AdSize,
  Ads,
  BannerAd,
  BannerListener,
  FullScreenCallbacks,
  InterstitialAd,
} from './types';

const isTestUnit = (adUnit: string) => adUnit.startsWith('test-');
const describe = (error: AdMobError) => `${error.code}: ${error.message}`;
const describeAny = (error: unknown) =>
  typeof error === 'object' && error !== null && 'code' in error
    ? describe(error as AdMobError)
    : String(error);

function releaseAll(handles: Promise<PluginListenerHandle>[]) {
  for (const handle of handles.splice(0)) void handle.then((h) => h.remove());
}

export const capacitorAds = {
  async initialize() {
    await AdMob.initialize({ initializeForTesting: false });
    // The plugin reports no mediation adapters.
    return [];
  },
  initializeAudienceNetwork: async () => false,
  loadInterstitial(adUnit, callbacks) {
    // Resolves once the ad is loaded, rejects when none fills.
    AdMob.prepareInterstitial({ adId: adUnit, isTesting: isTestUnit(adUnit) })
      .then(() => callbacks.onLoaded(preparedInterstitial(adUnit)))
      .catch((error: unknown) => callbacks.onFailedToLoad(describeAny(error)));
  },
  createBanner: (adUnit, size, listener) => nativeBanner(adUnit, size, listener),
} satisfies Ads;

/**
 * One banner over its slot. The plugin shows one banner at a time, placed by its top margin;
 * it is asked for on the next microtask, so a slot attached right after `load` is measured.
 */
function nativeBanner(adUnit: string, size: AdSize, listener: BannerListener): BannerAd {
  const handles: Promise<PluginListenerHandle>[] = [];
  let slot: HTMLElement | undefined;
  let disposed = false;
  const banner: BannerAd = {
    load() {
      if (disposed) return;
      handles.push(
        AdMob.addListener(BannerAdPluginEvents.Loaded, () => {
          if (!disposed) listener.onLoaded(banner);
        }),
        AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (error) => {
          if (!disposed) listener.onFailedToLoad(banner, describe(error));
        }),
      );
      Promise.resolve()
        .then(() =>
          AdMob.showBanner({
            adId: adUnit,
            isTesting: isTestUnit(adUnit),
            adSize: size.height >= 250 ? BannerAdSize.MEDIUM_RECTANGLE : BannerAdSize.BANNER,
            position: BannerAdPosition.TOP_CENTER,
            margin: Math.round(slot?.getBoundingClientRect().top ?? 0),
          }),
        )
        .catch((error: unknown) => {
          if (!disposed) listener.onFailedToLoad(banner, describeAny(error));
        });
    },
    attach(given) {
      slot = given;
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      releaseAll(handles);
      void AdMob.removeBanner().catch(() => undefined);
    },
  };
  return banner;
}

/** One loaded interstitial: shown at most once, its listeners gone once it is over. */
function preparedInterstitial(adUnit: string): InterstitialAd {
  const showing: Promise<PluginListenerHandle>[] = [];
  let callbacks: FullScreenCallbacks | undefined;
  let disposed = false;
  const finish = (report: (callbacks: FullScreenCallbacks) => void) => {
    releaseAll(showing);
    if (callbacks && !disposed) report(callbacks);
  };
  return {
    setFullScreenCallbacks(next) {
      callbacks = next;
    },
    show() {
      if (disposed) return;
      showing.push(
        AdMob.addListener(InterstitialAdPluginEvents.Dismissed, () =>
          finish((c) => c.onDismissed()),
        ),
        AdMob.addListener(InterstitialAdPluginEvents.FailedToShow, (error) =>
          finish((c) => c.onFailedToShow(describe(error))),
        ),
      );
      AdMob.showInterstitial({ adId: adUnit }).catch((error: unknown) =>
        finish((c) => c.onFailedToShow(String(error))),
      );
    },
    dispose() {
      disposed = true;
      releaseAll(showing);
    },
  };
}
