/*
 * Keeps the back-button state in memory so that a test can run the installed handler through
 * press, which answers false before any install.
 */
import type { BackButton } from './types';

export function fakeBackButton() {
  let handler: () => boolean = () => false;
  return {
    canGoBack: false,
    install(next: () => boolean) {
      handler = next;
    },
    setCanGoBack(canGoBack: boolean) {
      this.canGoBack = canGoBack;
    },
    /** Presses back; answers whether the app handled it. */
    press: () => handler(),
  } satisfies BackButton & { press(): boolean; canGoBack: boolean };
}
