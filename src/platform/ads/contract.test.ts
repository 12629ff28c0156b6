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
    outcome.ad!.show();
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
  it('never fill in the browser build', async () => {
    const outcome = load(webAds);
    await settle();
    expect(outcome.error).toBe('no ad network in this build');
  });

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
    outcome.ad!.show();
    await settle();
    outcome.ad!.dispose();
    await settle();
    closeInterstitial();
    expect(dismissed).not.toHaveBeenCalled();
    expect(device.events.count('AdMob.interstitialAdDismissed')).toBe(0);
  });
});
