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

/** The spacing rule, tested as a player screen is pushed: all four conditions must hold to show the wait page. */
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
 * A player screen's part in the interstitial, decided once, when the screen is pushed: the
 * wait page stands in place of the screen from then until the ad has been closed or failed to
 * show. A redraw of an open player screen never brings an ad in front of someone listening.
 */
export class InterstitialGate {
  private readonly showsAd: boolean;
  private readonly lastAdAtPush: number;
  private dataRequested = false;

  constructor(
    private readonly appData: AppData,
    now = Date.now(),
  ) {
    this.showsAd = interstitialDue(appData, true, now);
    this.lastAdAtPush = appData.lastInterstitial;
    if (!appData.interstitialLoaded) AdsHelper.buildInterstitial(appData);
    appData.adFailed = false;
  }

  /** True while this screen's ad is still to be closed (or to fail). */
  showsWaitPage(): boolean {
    return (
      this.showsAd && this.appData.lastInterstitial === this.lastAdAtPush && !this.appData.adFailed
    );
  }

  /** True exactly once: the first drawing of the screen itself starts the player. */
  takeDataRequest(): boolean {
    if (this.dataRequested) return false;
    this.dataRequested = true;
    return true;
  }
}
