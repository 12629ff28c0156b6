/**
 * AdMob's one native banner view, shared by every banner the app makes on Android. The plugin
 * keeps a single view drawn over the web view: a second `showBanner` while it exists only
 * reloads it (with its old size and place) and never settles, and `removeBanner` resolves
 * before the view is gone, which the UI thread does later. So banners take turns here: one
 * is shown only once the view of the one before is known to be gone (its size changes to 0×0).
 */
import {
  AdMob,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  type AdMobError,
} from '@capacitor-community/admob';
import { SystemInsets } from './system_insets_plugin';
import type { AdSize, BannerAd, BannerListener } from './types';

/** Longest wait for the view to go; past it the next banner is asked for all the same. */
const REMOVAL_WAIT_MS = 2000;

export const isTestUnit = (adUnit: string) => adUnit.startsWith('test-');
export function describeAdError(error: unknown): string {
  if (typeof error !== 'object' || error === null) return String(error);
  const { code, message } = error as Partial<AdMobError>;
  return code === undefined ? String(message ?? error) : `${code}: ${message}`;
}

interface Turn {
  banner: BannerAd;
  adUnit: string;
  size: AdSize;
  listener: BannerListener;
  slot?: HTMLElement;
  disposed: boolean;
}

export function admobBannerView() {
  /** The banner whose ad the view shows (or is loading). */
  let owner: Turn | undefined;
  /** Whether the plugin may still hold a view. */
  let viewExists = false;
  const whenGone: (() => void)[] = [];
  let queue: Promise<void> = Promise.resolve();
  let listening = false;

  const gone = () => {
    viewExists = false;
    for (const resolve of whenGone.splice(0)) resolve();
  };

  const listen = () => {
    if (listening) return;
    listening = true;
    void AdMob.addListener(BannerAdPluginEvents.SizeChanged, ({ width, height }) => {
      if (width === 0 && height === 0) gone();
    });
    void AdMob.addListener(BannerAdPluginEvents.Loaded, () => {
      if (owner && !owner.disposed) owner.listener.onLoaded(owner.banner);
    });
    // The plugin has destroyed the view of an ad that failed.
    void AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (error) => {
      const failed = owner;
      owner = undefined;
      gone();
      if (failed && !failed.disposed)
        failed.listener.onFailedToLoad(failed.banner, describeAdError(error));
    });
  };

  const inTurn = (step: () => Promise<void>) => {
    queue = queue.then(step).catch((error: unknown) => console.warn('Banner step failed', error));
  };

  const removeView = async () => {
    owner = undefined;
    if (!viewExists) return;
    const removed = new Promise<void>((resolve) => {
      whenGone.push(resolve);
      setTimeout(resolve, REMOVAL_WAIT_MS);
    });
    await AdMob.removeBanner().catch(() => undefined);
    await removed;
    viewExists = false;
  };

  const show = async (turn: Turn) => {
    if (turn.disposed) return;
    await removeView();
    if (turn.disposed) return;
    owner = turn;
    viewExists = true;
    // Not awaited: the call settles only for a new view, and the next turn's removal is
    // ordered after it by the plugin's own call queue.
    AdMob.showBanner({
      adId: turn.adUnit,
      isTesting: isTestUnit(turn.adUnit),
      adSize: turn.size.height >= 250 ? BannerAdSize.MEDIUM_RECTANGLE : BannerAdSize.BANNER,
      position: BannerAdPosition.TOP_CENTER,
      margin: Math.round(turn.slot?.getBoundingClientRect().top ?? 0),
    })
      // Settled for a new view, whose making (Android 15+) took the window's insets listener
      // from Capacitor: the page's insets stopped following the bars and the banner moved by
      // the status bar's height. The slot already keeps clear of the bars.
      .then(() => SystemInsets.reclaim().catch(() => undefined))
      .catch((error: unknown) => {
        if (owner !== turn) return;
        owner = undefined;
        if (!turn.disposed) turn.listener.onFailedToLoad(turn.banner, describeAdError(error));
      });
  };

  return {
    /** A banner that shows in the view once loaded, and leaves it when disposed. */
    createBanner(adUnit: string, size: AdSize, listener: BannerListener): BannerAd {
      const banner: BannerAd = {
        load() {
          listen();
          inTurn(() => show(turn));
        },
        attach(slot) {
          turn.slot = slot;
        },
        dispose() {
          if (turn.disposed) return;
          turn.disposed = true;
          inTurn(async () => {
            if (owner === turn) await removeView();
          });
        },
      };
      const turn: Turn = { banner, adUnit, size, listener, disposed: false };
      return banner;
    },
  };
}
