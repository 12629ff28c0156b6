/**
 * AdMob's one native banner view, shared by every banner the app makes on Android. The plugin
 * keeps a single view drawn over the web view: a second `showBanner` while it exists only
 * reloads it (with its old size and place) and never settles, and `removeBanner` resolves
 * before the view is gone, which the UI thread does later. So banners take turns here: one
 * is shown only once the view of the one before is known to be gone (its size changes to 0×0).
 *
 * The plugin sets the view's place once, when it makes it: after a rotation, the keyboard or a
 * change of the bars' insets moved the slot, the view is made again over the slot's new place
 * (and while the slot is out of the web view, for instance under the keyboard, there is none).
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
/** A rotation or the keyboard resizes the web view in several steps; the view follows the last. */
export const LAYOUT_SETTLE_MS = 200;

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
  /** Its ad was reported loaded (once, though a new place loads a new ad). */
  loaded: boolean;
}

interface Placement {
  position: BannerAdPosition.TOP_CENTER | BannerAdPosition.BOTTOM_CENTER;
  margin: number;
}

/**
 * Where the plugin is asked to draw the slot's ad, in the web view, which fills the layout the
 * plugin adds its view to. The plugin sets `margin` on both the top and the bottom of its view,
 * and that layout (a CoordinatorLayout) fits the view within what both leave: so the margin is
 * taken from the slot's nearer edge. None while the slot is not wholly inside the web view.
 */
export function bannerPlacement(slot: DOMRect, viewHeight: number): Placement | undefined {
  const below = viewHeight - slot.bottom;
  if (slot.height === 0 || slot.top < 0 || below < 0) return undefined;
  return slot.top <= below
    ? { position: BannerAdPosition.TOP_CENTER, margin: Math.round(slot.top) }
    : { position: BannerAdPosition.BOTTOM_CENTER, margin: Math.round(below) };
}

const placementOf = (turn: Turn) =>
  turn.slot && bannerPlacement(turn.slot.getBoundingClientRect(), window.innerHeight);

const samePlace = (a: Placement | undefined, b: Placement | undefined) =>
  a?.position === b?.position && a?.margin === b?.margin;

export function admobBannerView() {
  /** The banner whose ad the view shows (or is loading). */
  let owner: Turn | undefined;
  /** The banner that should be on screen: the owner, or one whose slot is out of view. */
  let current: Turn | undefined;
  /** Where the view was asked to be; none while the current banner's slot is out of view. */
  let placed: Placement | undefined;
  let settling: ReturnType<typeof setTimeout> | undefined;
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
      if (!owner || owner.disposed || owner.loaded) return;
      owner.loaded = true;
      owner.listener.onLoaded(owner.banner);
    });
    // The plugin has destroyed the view of an ad that failed.
    void AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (error) => {
      const failed = owner;
      owner = undefined;
      gone();
      if (failed) fail(failed, error);
    });
    // The web view's size follows rotations and the keyboard; Capacitor writes the bars'
    // insets into the root's style, which moves the page's slots without a resize.
    window.addEventListener('resize', follow);
    new MutationObserver(follow).observe(document.documentElement, {
      attributes: true,
      attributeFilter: ['style'],
    });
  };

  const fail = (turn: Turn, error: unknown) => {
    if (current === turn) current = undefined;
    if (!turn.disposed) turn.listener.onFailedToLoad(turn.banner, describeAdError(error));
  };

  const inTurn = (step: () => Promise<void>) => {
    queue = queue.then(step).catch((error: unknown) => console.warn('Banner step failed', error));
  };

  const follow = () => {
    clearTimeout(settling);
    settling = setTimeout(
      () =>
        inTurn(async () => {
          if (current && !samePlace(placementOf(current), placed)) await show(current);
        }),
      LAYOUT_SETTLE_MS,
    );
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
    current = turn;
    placed = placementOf(turn);
    if (!placed) return;
    owner = turn;
    viewExists = true;
    // Not awaited: the call settles only for a new view, and the next turn's removal is
    // ordered after it by the plugin's own call queue.
    AdMob.showBanner({
      adId: turn.adUnit,
      isTesting: isTestUnit(turn.adUnit),
      adSize: turn.size.height >= 250 ? BannerAdSize.MEDIUM_RECTANGLE : BannerAdSize.BANNER,
      ...placed,
    })
      // Settled for a new view, whose making (Android 15+) took the window's insets listener
      // from Capacitor: the page's insets stopped following the bars and the banner moved by
      // the status bar's height. The slot already keeps clear of the bars.
      .then(() => SystemInsets.reclaim().catch(() => undefined))
      .catch((error: unknown) => {
        if (owner !== turn) return;
        owner = undefined;
        fail(turn, error);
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
            if (current === turn) current = undefined;
            if (owner === turn) await removeView();
          });
        },
      };
      const turn: Turn = { banner, adUnit, size, listener, disposed: false, loaded: false };
      return banner;
    },
  };
}
