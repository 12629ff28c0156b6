import type { Ads } from './types';

// The test ad network lands with the advertising work; until then no ad ever fills.
export const webAds = {
  initialize: async () => [],
  initializeAudienceNetwork: async () => false,
  loadInterstitial(_adUnit, callbacks) {
    queueMicrotask(() => callbacks.onFailedToLoad('no ad network in this build'));
  },
} satisfies Ads;
