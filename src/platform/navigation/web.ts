/**
 * Browser back over a one-step history trap: one extra history entry stands above the
 * app's root while there is something to close or pop, and the back action consumes it.
 * With nothing left to pop, the trap is not re-armed, so the next back leaves the app.
 */
import type { BackButton } from './types';

let armed = false;
/** Whether anything stands above the root page; the navigator keeps it current. */
let canGoBack = false;
/** The trap is being taken back because the app closed its last page itself. */
let disarming = false;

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
      if (disarming) {
        disarming = false;
        // A page opened again while the trap was being taken back needs it once more.
        if (canGoBack) arm();
        return;
      }
      // Re-armed only while something is still left to pop after this back.
      if (handler() && canGoBack) arm();
    });
  },
  setCanGoBack(next) {
    canGoBack = next;
    if (next) {
      arm();
      return;
    }
    // Back at the root by the app's own action (the home button, say): the trap entry would
    // cost the next back, which must leave the app.
    if (armed && !disarming) {
      disarming = true;
      history.back();
    }
  },
} satisfies BackButton;
