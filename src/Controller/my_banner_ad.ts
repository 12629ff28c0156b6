/**
 * MyBannerAd: one screen's banner. The screen creates it once, draws its slot while the
 * banner is shown and its page is on top (each drawing of the slot requests a fresh ad, and
 * taking the slot away disposes that ad) and disposes it when the screen ends. It follows the app's life cycle: after the app's view was detached and comes
 * back, the banner leaves the layout and returns a second later with a new ad.
 */
import { platform } from '../platform';
import type { AdSize, BannerAd } from '../platform/ads/types';
import type { AppLifecycleState } from '../platform/lifecycle/types';
import { buildSettings } from '../build_settings';

export const LARGE_BANNER: AdSize = { width: 300, height: 250 };
export const STANDARD_BANNER: AdSize = { width: 320, height: 50 };
const RESHOW_DELAY_MS = 1000;

export class MyBannerAd {
  private bannerAd: BannerAd | undefined;
  private detached = false;
  private reshow: ReturnType<typeof setTimeout> | undefined;
  private readonly stopObserving: () => void;

  constructor(
    private readonly loadedCallback: () => void,
    private readonly goneCallback: () => void,
    readonly largeBanner = false,
  ) {
    this.stopObserving = platform().lifecycle.subscribe((state) => this.didChangeState(state));
  }

  get size(): AdSize {
    return this.largeBanner ? LARGE_BANNER : STANDARD_BANNER;
  }

  /** Requests a new ad for the slot being drawn. */
  build(slot: HTMLElement): void {
    const adUnit = this.largeBanner
      ? buildSettings.adUnits.largeBanner
      : buildSettings.adUnits.banner;
    // The ad of an earlier drawing has left the layout; it would otherwise stay alive unseen.
    this.disposeBanner();
    const ad = platform().ads.createBanner(adUnit, this.size, {
      onLoaded: () => this.loadedCallback(),
      // The screen is not told: its area stays reserved and blank.
      onFailedToLoad: (failed) => failed.dispose(),
    });
    this.bannerAd = ad;
    ad.load();
    ad.attach(slot);
  }

  disposeBanner(): void {
    this.bannerAd?.dispose();
    this.bannerAd = undefined;
  }

  dispose(): void {
    this.stopObserving();
    clearTimeout(this.reshow);
    this.disposeBanner();
  }

  private didChangeState(state: AppLifecycleState): void {
    if (state === 'resumed' && this.detached) {
      this.detached = false;
      this.goneCallback();
      this.reshow = setTimeout(() => this.loadedCallback(), RESHOW_DELAY_MS);
    } else if (state === 'detached') {
      this.detached = true;
      this.disposeBanner();
    }
  }
}
