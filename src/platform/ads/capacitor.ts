/**
 * Google Mobile Ads on Android (@capacitor-community/admob). The build's default ad units
 * ("test-…") run in AdMob's test mode, which serves Google's sample ads and files a loaded ad
 * under the sample unit's id, so an interstitial is shown by the id the plugin reports. The
 * Audience Network has no Capacitor plugin, so its start-up answers false as a refused start
 * does. AdMob draws a banner natively over the web view, placed over its slot
 * (`admob_banner.ts`).
 */
import { AdMob, InterstitialAdPluginEvents } from '@capacitor-community/admob';
import type { PluginListenerHandle } from '@capacitor/core';
import { admobBannerView, describeAdError, isTestUnit } from './admob_banner';
import type { Ads, FullScreenCallbacks, InterstitialAd } from './types';

function releaseAll(handles: Promise<PluginListenerHandle>[]) {
  for (const handle of handles.splice(0)) void handle.then((h) => h.remove());
}

export function capacitorAds(): Ads {
  const banners = admobBannerView();
  return {
    async initialize() {
      await AdMob.initialize({ initializeForTesting: false });
      // The plugin reports no mediation adapters.
      return [];
    },
    initializeAudienceNetwork: async () => false,
    loadInterstitial(adUnit, callbacks) {
      // Resolves once the ad is loaded, rejects when none fills.
      AdMob.prepareInterstitial({ adId: adUnit, isTesting: isTestUnit(adUnit) })
        .then(({ adUnitId }) => callbacks.onLoaded(preparedInterstitial(adUnitId)))
        .catch((error: unknown) => callbacks.onFailedToLoad(describeAdError(error)));
    },
    createBanner: (adUnit, size, listener) => banners.createBanner(adUnit, size, listener),
  } satisfies Ads;
}

/** One loaded interstitial, under the id the plugin filed it: shown at most once. */
function preparedInterstitial(filedAs: string): InterstitialAd {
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
          finish((c) => c.onFailedToShow(describeAdError(error))),
        ),
      );
      AdMob.showInterstitial({ adId: filedAs }).catch((error: unknown) =>
        finish((c) => c.onFailedToShow(describeAdError(error))),
      );
    },
    dispose() {
      disposed = true;
      releaseAll(showing);
    },
  };
}
