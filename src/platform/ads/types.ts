/**
 * The ad networks: initialisation, banners and interstitials. Variants: AdMob on Android
 * (test units by default); on the web and by default, house ads from the catalog service.
 * Every callback arrives on the UI thread, at most once per ad and event.
 */
export interface AdapterStatus {
  name: string;
  description: string;
}

export interface InterstitialCallbacks {
  onLoaded(ad: InterstitialAd): void;
  onFailedToLoad(error: string): void;
}

export interface FullScreenCallbacks {
  onDismissed(): void;
  onFailedToShow(error: string): void;
}

/** Texts the ad's own controls need where the network does not bring them (the web's dialog). */
export interface InterstitialTexts {
  close: string;
}

export interface InterstitialAd {
  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void;
  /** Shows the ad over the whole app until the user closes it. */
  show(texts: InterstitialTexts): void;
  dispose(): void;
}

export interface AdSize {
  width: number;
  height: number;
}

export interface BannerListener {
  onLoaded(ad: BannerAd): void;
  onFailedToLoad(ad: BannerAd, error: string): void;
}

export interface BannerAd {
  /** Starts loading; the listener hears how it went. */
  load(): void;
  /** The area reserved for the ad (exactly its size): the ad is drawn in it, or kept over it. */
  attach(slot: HTMLElement): void;
  /** Removes the ad and stops any load under way; no listener call follows. */
  dispose(): void;
}

export interface Ads {
  /** The main ad network; resolves with the status of each mediation adapter. */
  initialize(): Promise<AdapterStatus[]>;
  /** The second network; a platform error resolves to false. */
  initializeAudienceNetwork(options: {
    testingId: string;
    iOSAdvertiserTracking: boolean;
  }): Promise<boolean>;
  loadInterstitial(adUnit: string, callbacks: InterstitialCallbacks): void;
  createBanner(adUnit: string, size: AdSize, listener: BannerListener): BannerAd;
}
