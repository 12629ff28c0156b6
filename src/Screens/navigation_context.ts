/**
 * What screens know of the navigation stack they are drawn in: the navigator and their own
 * page. Kept apart from the stack's view, which draws screens from the route table, so that
 * no screen imports back up through the routes.
 */
import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { Navigator, PageEntry } from '../Controller/navigator';

const NavigatorContext = createContext<Navigator | null>(null);
export const NavigatorProvider = NavigatorContext.Provider;

export const PageEntryContext = createContext<PageEntry | null>(null);

/** The page entry the calling screen is drawn in. */
export function useOwnPage(): PageEntry | null {
  return useContext(PageEntryContext);
}

/** Whether a page lies below the calling screen's own, so going back stays in the app. */
export function useCanGoBack(): boolean {
  const navigator = useNavigator();
  const own = useContext(PageEntryContext);
  const entries = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  const pages = entries.filter((entry) => entry.kind === 'page');
  return own !== null && pages.indexOf(own) > 0;
}

/**
 * Whether the calling screen's page is the top page (overlays opened on it do not cover it).
 * Only the top page shows its banner: on Android the ad network draws one banner over
 * everything, so a covered page's banner would stand over the page on top.
 */
export function useIsTopPage(): boolean {
  const navigator = useNavigator();
  const own = useContext(PageEntryContext);
  return useSyncExternalStore(
    navigator.subscribe,
    () => own !== null && navigator.topPage() === own,
  );
}

/**
 * The element of the page that the calling screen or overlay belongs to. A modal kept to it
 * hides only its own page from assistive technology; the other pages are the navigator's.
 */
export function usePageElement(): () => HTMLElement | null {
  const own = useContext(PageEntryContext);
  return useCallback(
    () => (own ? document.querySelector<HTMLElement>(`[data-page="${own.key}"]`) : null),
    [own],
  );
}

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs a <NavigatorProvider> above it.');
  return navigator;
}
