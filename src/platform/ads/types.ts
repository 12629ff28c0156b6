/** The ad networks: initialisation, banners and interstitials. */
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

export interface InterstitialAd {
  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void;
  show(): void;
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
}
