/** An interstitial loads or fails, shows once, and reports when it is closed. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LAYOUT_SETTLE_MS } from './admob_banner';
import { bannerFrame, closeInterstitial, device, resetDevice } from '../test/native_device';
import { capacitorAds } from './capacitor';
import { fakeAds } from './fake';
import type { Ads, BannerAd, InterstitialAd } from './types';

vi.mock(
  '@capacitor-community/admob',
  async () => (await import('../test/native_device')).admobModule,
);
vi.mock(
  './system_insets_plugin',
  async () => (await import('../test/native_device')).systemInsetsModule,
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
      ads: capacitorAds(),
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
    const androidAds = capacitorAds();
    await androidAds.initialize();
    load(androidAds);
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

  it('show a test-mode interstitial by the sample unit the plugin filed it under', async () => {
    const outcome = load(capacitorAds());
    await settle();
    const failed = vi.fn();
    outcome.ad!.setFullScreenCallbacks({ onDismissed: vi.fn(), onFailedToShow: failed });
    outcome.ad!.show({ close: 'Close' });
    await settle();
    expect(failed).not.toHaveBeenCalled();
    expect(device.shownInterstitial).toBe('ca-app-pub-3940256099942544/1033173712');
  });

  it('stop hearing an ad once it is disposed', async () => {
    const outcome = load(capacitorAds());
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

describe("Android banners in the plugin's one view", () => {
  const SIZES = { large: { width: 300, height: 250 }, standard: { width: 320, height: 50 } };
  const setViewport = (width: number, height: number) =>
    Object.assign(window, { innerWidth: width, innerHeight: height });
  const resizeTo = (width: number, height: number) => {
    setViewport(width, height);
    window.dispatchEvent(new Event('resize'));
  };
  const box = ({ top, left, width, height }: DOMRect) => ({ top, left, width, height });
  /** Waits for the plugin's UI-thread work and the events it sends back. */
  const settled = async () => {
    for (let i = 0; i < 5; i += 1) await settle();
  };
  const afterLayout = async () => {
    await new Promise((resolve) => setTimeout(resolve, LAYOUT_SETTLE_MS));
    await settled();
  };
  const made: BannerAd[] = [];

  beforeEach(() => setViewport(412, 892));
  afterEach(async () => {
    for (const ad of made.splice(0)) ad.dispose();
    await settled();
  });

  /** A banner in a slot centred across the page, `top` pixels down. */
  function banner(ads: Ads, size: keyof typeof SIZES, top: number) {
    const heard: string[] = [];
    const { width, height } = SIZES[size];
    const slot = document.createElement('div');
    const place = { top };
    slot.getBoundingClientRect = () =>
      new DOMRect((window.innerWidth - width) / 2, place.top, width, height);
    const ad = ads.createBanner(`test-${size}`, SIZES[size], {
      onLoaded: () => heard.push('loaded'),
      onFailedToLoad: () => heard.push('failed'),
    });
    made.push(ad);
    ad.load();
    ad.attach(slot);
    return { ad, heard, place, slot: () => box(slot.getBoundingClientRect()) };
  }
  const drawn = () => device.bannerView && box(bannerFrame(device.bannerView));

  it.each([
    [true, 'loaded'],
    [false, 'failed'],
  ])('ask for the slot with its nearer margin; fill %s: %s', async (fill, outcome) => {
    device.adFill = fill;
    const { ad, heard } = banner(capacitorAds(), 'large', 412);
    await settled();
    expect(heard).toEqual([outcome]);
    expect(device.calls).toContain(
      'AdMob.showBanner test-large MEDIUM_RECTANGLE BOTTOM_CENTER 230',
    );
    ad.dispose();
    await settled();
    expect(device.bannerView).toBeUndefined();
  });

  it.each([
    ['standard', 80],
    ['standard', 780],
    ['large', 120],
    ['large', 412],
  ] as const)('draw a %s banner whole over its slot at %i', async (size, top) => {
    const { slot } = banner(capacitorAds(), size, top);
    await settled();
    expect(drawn()).toEqual(slot());
  });

  it.each([
    ['a rotation', () => resizeTo(892, 412), 350],
    ['the keyboard', () => resizeTo(412, 560), 448],
    [
      "a change of the bars' insets",
      () => document.documentElement.style.setProperty('--safe-area-inset-top', '48px'),
      828,
    ],
  ])('follow the slot after %s, reporting its ad once', async (_change, change, newTop) => {
    const { heard, place, slot } = banner(capacitorAds(), 'standard', 780);
    await settled();
    place.top = newTop;
    change();
    await afterLayout();
    expect(drawn()).toEqual(slot());
    expect(heard).toEqual(['loaded']);
    document.documentElement.style.removeProperty('--safe-area-inset-top');
  });

  it.each([
    [false, true],
    [true, false],
  ])(
    'take the view away while the keyboard covers the slot; disposed meanwhile %s: back %s',
    async (disposedMeanwhile, back) => {
      const { ad, heard, slot } = banner(capacitorAds(), 'standard', 780);
      await settled();
      resizeTo(412, 560);
      await afterLayout();
      expect(device.bannerView).toBeUndefined();

      if (disposedMeanwhile) ad.dispose();
      resizeTo(412, 892);
      await afterLayout();
      expect(drawn()).toEqual(back ? slot() : undefined);
      expect(heard).toEqual(['loaded']);
    },
  );

  it.each([34, 35, 36])(
    "on SDK %i leave the window's insets with Capacitor once a banner shows",
    async (level) => {
      device.sdkLevel = level;
      const { slot } = banner(capacitorAds(), 'standard', 80);
      await settled();
      expect(drawn()).toEqual(slot());
      expect(device.windowInsetsListener).toBe('Capacitor');
    },
  );

  it('a second banner replaces the first at its own size and place, and the first comes back after it', async () => {
    const ads = capacitorAds();
    const home = banner(ads, 'standard', 780);
    await settled();
    expect(device.bannerView).toMatchObject({ adSize: 'BANNER', loaded: true });
    expect(drawn()).toEqual(home.slot());

    home.ad.dispose();
    const player = banner(ads, 'large', 300);
    await settled();
    expect(player.heard).toEqual(['loaded']);
    expect(device.bannerView).toMatchObject({ adSize: 'MEDIUM_RECTANGLE', loads: 1 });
    expect(drawn()).toEqual(player.slot());

    player.ad.dispose();
    const homeAgain = banner(ads, 'standard', 780);
    await settled();
    expect(homeAgain.heard).toEqual(['loaded']);
    expect(device.bannerView).toMatchObject({ adSize: 'BANNER', loads: 1 });
    expect(drawn()).toEqual(homeAgain.slot());
    expect(home.heard).toEqual(['loaded']);
  });

  it('a banner disposed after another took the view leaves that one in place', async () => {
    const ads = capacitorAds();
    const first = banner(ads, 'standard', 780);
    await settled();
    const second = banner(ads, 'large', 300);
    first.ad.dispose();
    await settled();
    expect(device.bannerView).toMatchObject({ adSize: 'MEDIUM_RECTANGLE' });
    expect(drawn()).toEqual(second.slot());
    expect(second.heard).toEqual(['loaded']);
  });

  it('after a failed banner the next one still gets the view', async () => {
    const ads = capacitorAds();
    device.adFill = false;
    const failed = banner(ads, 'standard', 780);
    await settled();
    expect(failed.heard).toEqual(['failed']);
    failed.ad.dispose();
    device.adFill = true;
    const next = banner(ads, 'standard', 780);
    await settled();
    expect(next.heard).toEqual(['loaded']);
    expect(device.bannerView).toMatchObject({ adSize: 'BANNER', loads: 1 });
  });
});
