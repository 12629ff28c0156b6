/**
 * Ads in the browser: house ads from the catalog service, drawn in the same slots and with
 * the same callbacks as a real network's. The service's "no fill" and failure settings
 * reach the app as failed loads. The drawing code loads with the first ad, after the first paint.
 */
import type { creativeElement, HouseCreative } from './house_creative';
import type { Ads, AdSize, BannerAd, BannerListener } from './types';

const drawing = () => import('./house_creative');

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function houseBanner(
  origin: string,
  adUnit: string,
  size: AdSize,
  listener: BannerListener,
): BannerAd {
  const loading = new AbortController();
  let slot: HTMLElement | undefined;
  let shown: { creative: HouseCreative; element: typeof creativeElement } | undefined;
  let disposed = false;

  const draw = () => {
    if (slot && shown) slot.replaceChildren(shown.element(shown.creative, size));
  };

  const banner: BannerAd = {
    load() {
      const kind = size.height >= 250 ? 'large_banner' : 'banner';
      drawing()
        .then(async ({ loadCreative, creativeElement }) => ({
          creative: await loadCreative(origin, kind, adUnit, loading.signal),
          element: creativeElement,
        }))
        .then(
          (loaded) => {
            if (disposed) return;
            shown = loaded;
            draw();
            listener.onLoaded(banner);
          },
          (error: unknown) => {
            if (!disposed) listener.onFailedToLoad(banner, describe(error));
          },
        );
    },
    attach(given) {
      slot = given;
      draw();
    },
    dispose() {
      disposed = true;
      loading.abort();
      slot?.replaceChildren();
      slot = undefined;
    },
  };
  return banner;
}

export function webAds(catalogOrigin: string) {
  return {
    initialize: async () => [{ name: 'house', description: `house ads from ${catalogOrigin}` }],
    initializeAudienceNetwork: async () => false,
    loadInterstitial(adUnit, callbacks) {
      Promise.all([drawing(), import('./house_interstitial')])
        .then(async ([{ loadCreative }, { houseInterstitial }]) =>
          houseInterstitial(await loadCreative(catalogOrigin, 'interstitial', adUnit)),
        )
        .then(
          (ad) => callbacks.onLoaded(ad),
          (error: unknown) => callbacks.onFailedToLoad(describe(error)),
        );
    },
    createBanner: (adUnit, size, listener) => houseBanner(catalogOrigin, adUnit, size, listener),
  } satisfies Ads;
}
