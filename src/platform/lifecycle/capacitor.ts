/**
 * The app's life cycle on Android: @capacitor/app tells when the activity goes to the
 * background and comes back; the page's own events still tell when its view is put away.
 */
import { App } from '@capacitor/app';
import type { AppLifecycle, AppLifecycleState } from './types';
import { webLifecycle } from './web';

export const capacitorLifecycle = {
  subscribe(listener: (state: AppLifecycleState) => void) {
    const stopPage = webLifecycle.subscribe((state) => {
      // Visibility follows the activity here; the plugin's events say it first.
      if (state === 'detached') listener(state);
    });
    const handles = [
      App.addListener('pause', () => listener('paused')),
      App.addListener('resume', () => listener('resumed')),
    ];
    return () => {
      stopPage();
      for (const handle of handles) void handle.then((h) => h.remove());
    };
  },
} satisfies AppLifecycle;
