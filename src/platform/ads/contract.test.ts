/** An interstitial loads or fails, shows once, and reports when it is closed. */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { closeInterstitial, device, resetDevice } from '../test/native_device';
import { capacitorAds } from './capacitor';
import { fakeAds } from './fake';
import type { Ads, InterstitialAd } from './types';
import { webAds } from './web';

vi.mock(
  '@capacitor-community/admob',
  async () => (await import('../test/native_device')).admobModule,
);

interface Variant {
  ads: Ads;
  /** The network answers the request made last: an ad, or none. */
  answer(fill: boolean): Promise<void>;
  /** The user closes the ad on screen. */
  close(): void;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const variants: [string, () => Variant][] = [
  [
    'fake',
    () => {
      const ads = fakeAds();
      let shown: InterstitialAd | undefined;
      return {
        ads,
        answer: async (fill) => {
          if (fill) shown = ads.fill();
          else ads.fail();
        },
        close: () => (shown as ReturnType<typeof ads.fill>).callbacks?.onDismissed(),
      };
    },
  ],
  [
    'Android (AdMob)',
    () => ({
      ads: capacitorAds,
      answer: async () => void (await settle()),
      close: closeInterstitial,
    }),
  ],
];

function load(ads: Ads) {
  const outcome: { ad?: InterstitialAd; error?: string } = {};
  ads.loadInterstitial('test-interstitial', {
    onLoaded: (ad) => (outcome.ad = ad),
    onFailedToLoad: (error) => (outcome.error = error),
  });
  return outcome;
}

const androidAds: Ads = capacitorAds;

beforeEach(resetDevice);

describe.each(variants)('%s ads', (_name, make) => {
  it('loads an interstitial, shows it and reports its closing', async () => {
    const { ads, answer, close } = make();
    const outcome = load(ads);
    await answer(true);
    expect(outcome.ad).toBeDefined();
    const dismissed = vi.fn();
    outcome.ad!.setFullScreenCallbacks({ onDismissed: dismissed, onFailedToShow: vi.fn() });
    outcome.ad!.show({ close: 'Close' });
    await settle();
    close();
    expect(dismissed).toHaveBeenCalledOnce();
  });

  it('reports an interstitial that does not fill', async () => {
    const { ads, answer } = make();
    device.adFill = false;
    const outcome = load(ads);
    await answer(false);
    expect(outcome.ad).toBeUndefined();
    expect(outcome.error).toBeTruthy();
  });
});

describe('the ad networks', () => {
  it.each([
    [204, 'no fill'],
    [503, 'The ad service answered 503'],
  ])(
    "in the browser, fail the load with the house-ad service's reason (%i)",
    async (status, reason) => {
      vi.stubGlobal(
        'fetch',
        vi.fn(async () => new Response(null, { status })),
      );
      const outcome = load(webAds('http://127.0.0.1:9'));
      await vi.waitFor(() => expect(outcome.error).toBe(reason));
      vi.unstubAllGlobals();
    },
  );

  it('run test units in AdMob test mode, and the second network answers false', async () => {
    await capacitorAds.initialize();
    load(capacitorAds);
    await settle();
    expect(device.calls).toEqual([
      'AdMob.initialize',
      'AdMob.prepareInterstitial test-interstitial (test mode)',
    ]);
    expect(
      await androidAds.initializeAudienceNetwork({
        testingId: 'APP_START',
        iOSAdvertiserTracking: false,
      }),
    ).toBe(false);
  });

  it('stop hearing an ad once it is disposed', async () => {
    const outcome = load(capacitorAds);
    await settle();
    const dismissed = vi.fn();
    outcome.ad!.setFullScreenCallbacks({ onDismissed: dismissed, onFailedToShow: vi.fn() });
    outcome.ad!.show({ close: 'Close' });
    await settle();
    outcome.ad!.dispose();
    await settle();
    closeInterstitial();
    expect(dismissed).not.toHaveBeenCalled();
    expect(device.events.count('AdMob.interstitialAdDismissed')).toBe(0);
  });
});

describe('Android banners', () => {
  function banner(fill: boolean, size = { width: 300, height: 250 }) {
    device.adFill = fill;
    const heard: string[] = [];
    const ad = capacitorAds.createBanner('test-large-banner', size, {
      onLoaded: () => heard.push('loaded'),
      onFailedToLoad: (_ad, error) => heard.push(`failed: ${error}`),
    });
    const slot = document.createElement('div');
    slot.getBoundingClientRect = () => ({ top: 120 }) as DOMRect;
    return { ad, heard, slot };
  }

  it('shows the native banner of its size at the slot and hears it load; disposing removes it', async () => {
    const { ad, heard, slot } = banner(true);
    ad.load();
    ad.attach(slot);
    await vi.waitFor(() => expect(heard).toEqual(['loaded']));
    expect(device.calls).toContain('AdMob.showBanner test-large-banner MEDIUM_RECTANGLE at 120');
    ad.dispose();
    expect(device.calls.at(-1)).toBe('AdMob.removeBanner');
  });

  it('reports a banner that does not fill, and a disposed one says nothing more', async () => {
    const failing = banner(false, { width: 320, height: 50 });
    failing.ad.load();
    failing.ad.attach(failing.slot);
    await vi.waitFor(() => expect(failing.heard).toEqual(['failed: 3: No fill']));

    const gone = banner(true);
    gone.ad.load();
    gone.ad.attach(gone.slot);
    gone.ad.dispose();
    await settle();
    expect(gone.heard).toEqual([]);
  });
});
