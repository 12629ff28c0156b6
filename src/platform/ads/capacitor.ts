/**
 * Google Mobile Ads on Android (@capacitor-community/admob). The build's default ad units
 * ("test-…") run in AdMob's test mode, which serves Google's sample ads. The Audience
 * Network has no Capacitor plugin, so its start-up answers false as a refused start does.
 */
import { AdMob, InterstitialAdPluginEvents, type AdMobError } from '@capacitor-community/admob';
import type { PluginListenerHandle } from '@capacitor/core';
import type { Ads, FullScreenCallbacks, InterstitialAd } from './types';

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
} satisfies Ads;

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
