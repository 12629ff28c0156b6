/**
 * Android's back button through @capacitor/app. Once a listener is set, the system leaves
 * the back action to the app; when the app has nothing to close or pop, it goes to the
 * background rather than finishing, so playback and downloads go on.
 */
import { App } from '@capacitor/app';
import type { BackButton } from './types';

export const capacitorBackButton = {
  install(handler) {
    void App.addListener('backButton', () => {
      if (!handler()) void App.minimizeApp();
    });
  },
  // The listener hears every press, whether or not there is something to go back to.
  setCanGoBack: () => undefined,
} satisfies BackButton;
