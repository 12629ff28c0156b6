/**
 * Draws the navigation stack: the top page (sliding in from the right over 200 ms, linear),
 * the pages below it kept alive but hidden, and over each page the overlays opened on it.
 */
import React, {
  Suspense,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { Navigator, PageEntry } from '../Controller/navigator';
import { findRoute } from './routes';
import { ScreenErrorBoundary } from './error_boundary';
import { NavigatorProvider, PageEntryContext } from './navigation_context';
import { Themed } from './themed';
import { motionReduced } from './reduced_motion';
import './navigation.css';

export const TRANSITION_MS = 200;

type PageState = 'top' | 'entering' | 'under' | 'below';

/**
 * A page and the overlays opened over it: a page pushed later covers both, as a screen
 * opened from the side menu covers the menu it was opened from.
 */
function Page({
  entry,
  state,
  overlays,
}: {
  entry: PageEntry;
  state: PageState;
  overlays: ReactNode;
}) {
  const route = findRoute(entry.name);
  const Screen = route?.screen;
  const hidden = state === 'below';
  const covered = hidden || state === 'under';
  const screen = Screen ? <Screen /> : null;
  return (
    <div
      className="app-page"
      data-page={entry.key}
      inert={covered}
      aria-hidden={covered || undefined}
      style={{
        visibility: hidden ? 'hidden' : 'visible',
        // Asked for less motion, pages change without sliding.
        animation:
          state === 'entering' && !motionReduced()
            ? `sadaluneSlideIn ${TRANSITION_MS}ms linear`
            : undefined,
      }}
    >
      <PageEntryContext.Provider value={entry}>
        <Suspense fallback={null}>
          <ScreenErrorBoundary>
            {route?.plain ? screen : <Themed>{screen}</Themed>}
          </ScreenErrorBoundary>
        </Suspense>
        {overlays}
      </PageEntryContext.Provider>
    </div>
  );
}

/** The page that was just pushed, while it slides in. */
function useEnteringKey(top: PageEntry | undefined): number | undefined {
  const seen = useRef(new Set<number>());
  const [entering, setEntering] = useState<number | undefined>(undefined);

  useEffect(() => {
    if (!top || seen.current.has(top.key)) return;
    const first = seen.current.size === 0;
    seen.current.add(top.key);
    if (first) return;
    setEntering(top.key);
    const timer = setTimeout(() => setEntering(undefined), TRANSITION_MS);
    return () => clearTimeout(timer);
  }, [top]);
  return entering;
}

/**
 * A popped page is gone at once (its screen must not run again), so its slide out is
 * played by a still copy of its last picture.
 */
function useSlideOutCopies(navigator: Navigator, layer: React.RefObject<HTMLDivElement | null>) {
  useEffect(() => {
    let shownTop = navigator.topPage();
    return navigator.subscribe(() => {
      const top = navigator.topPage();
      const popped = shownTop && !navigator.getSnapshot().includes(shownTop) ? shownTop : undefined;
      shownTop = top;
      const node = popped && document.querySelector(`[data-page="${popped.key}"]`);
      if (!node || !layer.current || !top || motionReduced()) return;
      const copy = node.cloneNode(true) as HTMLElement;
      copy.inert = true;
      copy.setAttribute('aria-hidden', 'true');
      copy.removeAttribute('data-page');
      copy.style.animation = `sadaluneSlideOut ${TRANSITION_MS}ms linear forwards`;
      copy.style.zIndex = '1';
      layer.current.append(copy);
      setTimeout(() => copy.remove(), TRANSITION_MS);
    });
  }, [navigator, layer]);
}

export function NavigatorView({ navigator }: { navigator: Navigator }) {
  const entries = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  const pages = entries.filter((entry): entry is PageEntry => entry.kind === 'page');
  const top = pages.at(-1);
  const entering = useEnteringKey(top);
  const slideOutLayer = useRef<HTMLDivElement>(null);
  useSlideOutCopies(navigator, slideOutLayer);

  const overlaysOver = (page: PageEntry) => {
    const following = entries.slice(entries.indexOf(page) + 1);
    const next = following.findIndex((entry) => entry.kind === 'page');
    return (next === -1 ? following : following.slice(0, next)).map((entry) =>
      entry.kind === 'overlay' ? (
        <Themed key={entry.key}>{entry.render(() => navigator.closeOverlay(entry.key))}</Themed>
      ) : null,
    );
  };

  const stateOf = (index: number): PageState => {
    if (index === pages.length - 1) return pages[index].key === entering ? 'entering' : 'top';
    if (index === pages.length - 2 && entering !== undefined) return 'under';
    return 'below';
  };

  return (
    <NavigatorProvider value={navigator}>
      {pages.map((page, index) => (
        <Page key={page.key} entry={page} state={stateOf(index)} overlays={overlaysOver(page)} />
      ))}
      <div ref={slideOutLayer} />
    </NavigatorProvider>
  );
}
