/**
 * Browser back over a one-step history trap: one extra history entry stands above the
 * app's root while there is something to close or pop, and the back action consumes it.
 * With nothing left to pop, the trap is not re-armed, so the next back leaves the app.
 */
import type { BackButton } from './types';

let armed = false;
/** Whether anything stands above the root page; the navigator keeps it current. */
let canGoBack = false;

function arm() {
  if (armed) return;
  history.pushState({ sadaluneTrap: true }, '');
  armed = true;
}

export const webBackButton = {
  install(handler) {
    history.replaceState({ sadaluneRoot: true }, '');
    window.addEventListener('popstate', () => {
      armed = false;
      // Re-armed only while something is still left to pop after this back.
      if (handler() && canGoBack) arm();
    });
  },
  setCanGoBack(next) {
    canGoBack = next;
    if (next) arm();
  },
} satisfies BackButton;
