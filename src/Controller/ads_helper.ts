/**
 * Interstitial ads: requesting one ahead of time and showing the one that waits. The loaded
 * ad is kept in `globals.interstitialAd`, its state in AppData; AdsHelper itself has no instances.
 */
import { platform } from '../platform';
import { buildSettings } from '../build_settings';
import type { AppData } from './app_data';
import { globals } from './constants';
import { translate } from './localization';

export const AdsHelper = {
  /** Requests one interstitial; callers call it only while none is loaded. */
  buildInterstitial(appData: AppData): void {
    platform().ads.loadInterstitial(buildSettings.adUnits.interstitial, {
      onLoaded(ad) {
        // Two requests may be under way; the last ad to arrive is the one shown.
        globals.interstitialAd = ad;
        appData.interstitialLoaded = true;
        ad.setFullScreenCallbacks({
          onDismissed() {
            appData.setLastInterstitial(Date.now());
            appData.interstitialLoaded = false;
            ad.dispose();
          },
          onFailedToShow() {
            appData.setAdFailed();
            appData.interstitialLoaded = false;
            ad.dispose();
          },
        });
      },
      onFailedToLoad() {
        appData.setAdFailed();
      },
    });
  },

  /** Shows the waiting interstitial, if there is one. */
  showInterstitial(): void {
    const ad = globals.interstitialAd;
    if (!ad) return;
    ad.show({ close: translate('close') });
  },
};

export const INTERSTITIAL_SPACING_MS = 60_000;

/** The player screen's test before each drawing: all four conditions must hold to show the wait page. */
export function interstitialDue(
  appData: Pick<AppData, 'lastInterstitial' | 'adFailed' | 'interstitialLoaded'>,
  canShowInterstitial: boolean,
  now = Date.now(),
): boolean {
  return (
    now >= appData.lastInterstitial + INTERSTITIAL_SPACING_MS &&
    appData.adFailed !== true &&
    canShowInterstitial &&
    appData.interstitialLoaded === true
  );
}

/**
 * A player screen's part in the interstitial: its start requests an ad when none waits, and
 * each drawing asks whether the wait page stands in place of the screen (at most once per
 * screen) or the screen draws, starting its player the first time.
 */
export class InterstitialGate {
  canShowInterstitial = true;
  private dataRequested = false;

  constructor(private readonly appData: AppData) {
    if (!appData.interstitialLoaded) AdsHelper.buildInterstitial(appData);
    appData.adFailed = false;
  }

  /** Called at the start of each drawing: true when this drawing is the wait page. */
  showsWaitPage(now = Date.now()): boolean {
    if (!interstitialDue(this.appData, this.canShowInterstitial, now)) return false;
    this.canShowInterstitial = false;
    return true;
  }

  /** True exactly once: the first drawing of the screen itself starts the player. */
  takeDataRequest(): boolean {
    if (this.dataRequested) return false;
    this.dataRequested = true;
    return true;
  }
}
