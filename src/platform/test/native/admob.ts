/**
 * Stand-in for @capacitor-community/admob 8.1.0, after
 * android/src/main/java/com/getcapacitor/community/admob/banner/BannerExecutor.java and
 * interstitial/AdInterstitialExecutor.java. The plugin keeps one banner view: a second
 * `showBanner` while it exists reloads it with its old size and place and never settles;
 * `removeBanner` resolves at once and destroys the view later, on the UI thread (a
 * `bannerAdSizeChanged` of 0×0 tells it is gone); a banner that fails is destroyed too. In
 * test mode ads load from Google's sample units and are filed under those ids.
 *
 * Where the view is drawn (`bannerFrame`): the plugin sets its layout's margins once, when it
 * makes the view, and never again (nothing of it hears a rotation): `margin` on both the top and
 * the bottom, and side margins that centre the ad in the screen's width of that moment. Capacitor's
 * CoordinatorLayout (capacitor_bridge_layout_main.xml, @capacitor/android 8.6.2), which the web
 * view fills, measures the layout within what those margins leave (AndroidX's
 * measureChildWithMargins) and puts it at the margin from its gravity's edge: a top margin past
 * half the free height squeezes the banner to nothing.
 */
import { call, device, type Listener } from './state';

const BANNER_TESTER_ID = 'ca-app-pub-3940256099942544/6300978111';
const INTERSTITIAL_TESTER_ID = 'ca-app-pub-3940256099942544/1033173712';
const BANNER_SIZES: Record<string, { width: number; height: number }> = {
  BANNER: { width: 320, height: 50 },
  MEDIUM_RECTANGLE: { width: 300, height: 250 },
};

export interface NativeBannerView {
  adId: string;
  adSize: string;
  position: 'TOP_CENTER' | 'BOTTOM_CENTER';
  margin: number;
  /** Left and right margins, set when the view was made. */
  sideMargin: number;
  /** Ad requests made for this view. */
  loads: number;
  loaded: boolean;
}

/** The web view's UI thread: plugin work posted there runs after the current task. */
const onUiThread = (task: () => void) => void setTimeout(task, 0);

function loadBannerAd(view: NativeBannerView) {
  view.loads += 1;
  if (device.adFill) {
    view.loaded = true;
    device.events.emit('AdMob.bannerAdSizeChanged', BANNER_SIZES[view.adSize]);
    device.events.emit('AdMob.bannerAdLoaded', {});
    return;
  }
  device.bannerView = undefined;
  device.events.emit('AdMob.bannerAdSizeChanged', { width: 0, height: 0 });
  device.events.emit('AdMob.bannerAdFailedToLoad', { code: 3, message: 'No fill' });
}

export const admobModule = {
  InterstitialAdPluginEvents: {
    Dismissed: 'interstitialAdDismissed',
    FailedToShow: 'interstitialAdFailedToShow',
  },
  BannerAdPluginEvents: {
    SizeChanged: 'bannerAdSizeChanged',
    Loaded: 'bannerAdLoaded',
    FailedToLoad: 'bannerAdFailedToLoad',
  },
  BannerAdPosition: { TOP_CENTER: 'TOP_CENTER', BOTTOM_CENTER: 'BOTTOM_CENTER' },
  BannerAdSize: { BANNER: 'BANNER', MEDIUM_RECTANGLE: 'MEDIUM_RECTANGLE' },
  AdMob: {
    showBanner(options: {
      adId: string;
      adSize: string;
      position: NativeBannerView['position'];
      margin: number;
      isTesting?: boolean;
    }) {
      call(
        `AdMob.showBanner ${options.adId} ${options.adSize} ${options.position} ${options.margin}`,
      );
      const existing = device.bannerView;
      if (existing) {
        onUiThread(() => {
          if (existing === device.bannerView) loadBannerAd(existing);
        });
        return new Promise<void>(() => undefined);
      }
      const view: NativeBannerView = {
        adId: options.isTesting ? BANNER_TESTER_ID : options.adId,
        adSize: options.adSize,
        position: options.position,
        margin: options.margin,
        sideMargin: (window.innerWidth - BANNER_SIZES[options.adSize].width) / 2,
        loads: 0,
        loaded: false,
      };
      device.bannerView = view;
      // From SDK 35 on the new view's making sets the plugin's own insets listener on the window.
      if ((device.sdkLevel ?? 0) >= 35) device.windowInsetsListener = 'AdMob';
      onUiThread(() => {
        if (view === device.bannerView) loadBannerAd(view);
      });
      return Promise.resolve();
    },
    async removeBanner() {
      call('AdMob.removeBanner');
      if (!device.bannerView) return;
      onUiThread(() => {
        if (!device.bannerView) return;
        device.bannerView = undefined;
        device.events.emit('AdMob.bannerAdSizeChanged', { width: 0, height: 0 });
      });
    },
    async initialize() {
      call('AdMob.initialize');
    },
    async prepareInterstitial({ adId, isTesting }: { adId: string; isTesting?: boolean }) {
      call(`AdMob.prepareInterstitial ${adId}${isTesting ? ' (test mode)' : ''}`);
      const filedAs = isTesting ? INTERSTITIAL_TESTER_ID : adId;
      await new Promise((resolve) => onUiThread(() => resolve(undefined)));
      if (!device.adFill) {
        device.events.emit('AdMob.interstitialAdFailedToLoad', { code: 3, message: 'No fill' });
        throw new Error('No fill');
      }
      device.preparedInterstitials.add(filedAs);
      return { adUnitId: filedAs };
    },
    async showInterstitial({ adId }: { adId: string }) {
      call(`AdMob.showInterstitial ${adId}`);
      if (!device.preparedInterstitials.has(adId)) {
        const message =
          'No Interstitial can be shown. It was not prepared or maybe it failed to be prepared.';
        device.events.emit('AdMob.interstitialAdFailedToLoad', { code: -1, message });
        throw new Error(message);
      }
      device.shownInterstitial = adId;
    },
    addListener: (event: string, listener: Listener) =>
      device.events.add(`AdMob.${event}`, listener),
  },
};

/** Where the banner's ad is drawn in the web view's current size, in CSS pixels (dp). */
export function bannerFrame(view: NativeBannerView): DOMRect {
  const ad = BANNER_SIZES[view.adSize];
  const room = (length: number, margin: number) => Math.max(0, length - 2 * margin);
  const width = Math.min(ad.width, room(window.innerWidth, view.sideMargin));
  const height = Math.min(ad.height, room(window.innerHeight, view.margin));
  const top =
    view.position === 'TOP_CENTER' ? view.margin : window.innerHeight - view.margin - height;
  return new DOMRect(view.sideMargin, top, width, height);
}

/** The user closes the interstitial on screen. */
export function closeInterstitial() {
  const shown = device.shownInterstitial;
  if (shown === undefined) throw new Error('No interstitial is on screen');
  device.shownInterstitial = undefined;
  device.preparedInterstitials.delete(shown);
  device.events.emit('AdMob.interstitialAdDismissed', {});
}
