/**
 * The page's life cycle: hidden is paused, shown again is resumed, and a page put away
 * (leaving it, or into the back-forward cache) is detached; it resumes if it is restored.
 */
import type { AppLifecycle, AppLifecycleState } from './types';

export const webLifecycle = {
  subscribe(listener: (state: AppLifecycleState) => void) {
    const onVisibility = () =>
      listener(document.visibilityState === 'visible' ? 'resumed' : 'paused');
    const onHide = () => listener('detached');
    const onShow = (event: PageTransitionEvent) => {
      if (event.persisted) listener('resumed');
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onHide);
    window.addEventListener('pageshow', onShow);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onHide);
      window.removeEventListener('pageshow', onShow);
    };
  },
} satisfies AppLifecycle;
