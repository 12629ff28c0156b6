/**
 * Where the component library (Material and its styling runtime) is drawn. Home's frame and
 * tiles are plain elements with static styles, so the first screen neither evaluates nor
 * runs the library: together they held home's first frame about 40 ms. Everything drawn
 * with it sits inside `Themed`, which loads the library's theme once it is first drawn.
 */
import { lazy, Suspense, type ReactNode } from 'react';
import { createStore } from '../lib/store';
import { useStore } from '../lib/use_store';

const ThemeScope = lazy(() => import('./theme_scope'));

const libraryAllowed = createStore(true);
const LATEST_HOLD_MS = 1000;

/**
 * Keeps `Themed` at its fallback until the first screen has been painted: starting the
 * library's load inside the first render added its module preloads to that render's work.
 */
export function holdLibraryUntilPainted(): void {
  libraryAllowed.set(false);
  const allow = () => libraryAllowed.set(true);
  // The second frame's callback runs after the first one has been painted; a page started
  // hidden (a web view in the background) draws no frames, so a timer lets it go anyway.
  requestAnimationFrame(() => requestAnimationFrame(allow));
  setTimeout(allow, LATEST_HOLD_MS);
}

/** `fallback` is drawn until the library has loaded (nothing by default). */
export function Themed({
  children,
  fallback = null,
}: {
  children: ReactNode;
  fallback?: ReactNode;
}) {
  const allowed = useStore(libraryAllowed);
  if (!allowed) return fallback;
  return (
    <Suspense fallback={fallback}>
      <ThemeScope>{children}</ThemeScope>
    </Suspense>
  );
}
