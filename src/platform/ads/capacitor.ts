/**
 * Google Mobile Ads on Android (@capacitor-community/admob). The build's default ad units
 * ("test-…") run in AdMob's test mode, which serves Google's sample ads. The Audience
 * Network has no Capacitor plugin, so its start-up answers false as a refused start does.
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
  Ads,
  AdSize,
  BannerAd,
  BannerListener,
  FullScreenCallbacks,
  InterstitialAd,
} from './types';

const isTestUnit = (adUnit: string) => adUnit.startsWith('test-');
const describe = (error: AdMobError) => `${error.code}: ${error.message}`;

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
      .catch((error: unknown) =>
        callbacks.onFailedToLoad(
          typeof error === 'object' && error !== null && 'code' in error
            ? describe(error as AdMobError)
            : String(error),
        ),
      );
  },
  createBanner: (adUnit, size, listener) => admobBanner(adUnit, size, listener),
} satisfies Ads;

/**
 * A banner is a native view over the page: it is placed at the slot's top edge, centred,
 * and the slot keeps its area free. The plugin holds one banner at a time.
 */
function admobBanner(adUnit: string, size: AdSize, listener: BannerListener): BannerAd {
  const heard: Promise<PluginListenerHandle>[] = [];
  let slot: HTMLElement | undefined;
  let requested = false;
  let disposed = false;

  const failed = (error: string) => {
    if (!disposed) listener.onFailedToLoad(banner, error);
  };
  const show = () => {
    if (!requested || !slot || disposed) return;
    AdMob.showBanner({
      adId: adUnit,
      adSize: size.height >= 250 ? BannerAdSize.MEDIUM_RECTANGLE : BannerAdSize.BANNER,
      position: BannerAdPosition.TOP_CENTER,
      margin: Math.round(slot.getBoundingClientRect().top),
      isTesting: isTestUnit(adUnit),
    }).catch((error: unknown) => failed(String(error)));
  };

  const banner: BannerAd = {
    load() {
      heard.push(
        AdMob.addListener(BannerAdPluginEvents.Loaded, () => {
          if (!disposed) listener.onLoaded(banner);
        }),
        AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (error) => failed(describe(error))),
      );
      requested = true;
      show();
    },
    attach(given) {
      slot = given;
      show();
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      releaseAll(heard);
      if (requested) void AdMob.removeBanner().catch(() => undefined);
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
    // AdMob draws its own close control, with its own texts.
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
