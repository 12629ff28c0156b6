/** An interstitial loads or fails, shows once, and reports when it is closed. */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { closeInterstitial, device, resetDevice } from '../test/native_device';
import { capacitorAds } from './capacitor';
import { fakeAds } from './fake';
import type { Ads, InterstitialAd } from './types';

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
  const slotAt = (top: number) => {
    const slot = document.createElement('div');
    slot.getBoundingClientRect = () => new DOMRect(0, top, 300, 250);
    return slot;
  };

  it.each([
    [true, 'loaded'],
    [false, 'failed'],
  ])('place the native banner over its slot; fill %s: %s', async (fill, heard) => {
    device.adFill = fill;
    const outcomes: string[] = [];
    const banner = capacitorAds.createBanner(
      'test-large',
      { width: 300, height: 250 },
      {
        onLoaded: () => outcomes.push('loaded'),
        onFailedToLoad: () => outcomes.push('failed'),
      },
    );
    banner.load();
    banner.attach(slotAt(412));
    await settle();
    expect(outcomes).toEqual([heard]);
    expect(device.calls).toContain('AdMob.showBanner test-large MEDIUM_RECTANGLE at 412');
    banner.dispose();
    expect(device.calls.at(-1)).toBe('AdMob.removeBanner');
  });
});
