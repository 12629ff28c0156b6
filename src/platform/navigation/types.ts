/** The platform's back action (Android back button, browser back). */
export interface BackButton {
  /** The handler answers whether it handled the action; unhandled, the platform leaves the app. */
  install(handler: () => boolean): void;
  /** Tells the platform there is something to go back to again. */
  setCanGoBack(canGoBack: boolean): void;
}
