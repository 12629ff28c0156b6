/**
 * A screen's banner and its `showBanner` flag: made when the screen starts, disposed when it
 * ends. The banner is shown only while the screen's page is on top: a page covered by another
 * drops its banner from the layout (which disposes its ad), and builds it again, with a fresh
 * ad, once it is back on top.
 */
import { useEffect, useState } from 'react';
import { MyBannerAd } from '../../Controller/my_banner_ad';
import { useIsTopPage } from '../navigation_context';
import { adStateHooks } from './ad_state_hooks';

/** What the hooks test, kept outside React's state so a late callback reads the truth. */
class ScreenBannerState {
  mounted = false;
  shown = true;
  constructor(readonly redraw: (shown: boolean) => void) {}
}

function createBanner(state: ScreenBannerState, largeBanner: boolean): MyBannerAd {
  const hooks = adStateHooks({
    isMounted: () => state.mounted,
    isShown: () => state.shown,
    setShown: (value) => {
      state.shown = value;
      state.redraw(value);
    },
  });
  return new MyBannerAd(hooks.loadAdState, hooks.disposeAdState, largeBanner);
}

function setMounted(state: ScreenBannerState, mounted: boolean): void {
  state.mounted = mounted;
}

export function useBannerAd(largeBanner: boolean): { banner: MyBannerAd; showBanner: boolean } {
  const [showBanner, setShowBanner] = useState(true);
  const [state] = useState(() => new ScreenBannerState(setShowBanner));
  const [banner] = useState(() => createBanner(state, largeBanner));
  const onTop = useIsTopPage();
  useEffect(() => {
    setMounted(state, true);
    return () => {
      setMounted(state, false);
      banner.dispose();
    };
  }, [state, banner]);
  return { banner, showBanner: showBanner && onTop };
}
