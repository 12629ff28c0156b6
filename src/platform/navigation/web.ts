/**
 * Browser back over a one-step history trap: one extra history entry stands above the
 * app's root while there is something to close or pop, and the back action consumes it.
 * With nothing left to pop, the trap is not re-armed, so the next back leaves the app.
 */
import type { BackButton } from './types';

let armed = false;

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
      if (handler()) arm();
    });
  },
  setCanGoBack(canGoBack) {
    if (canGoBack) arm();
  },
} satisfies BackButton;
