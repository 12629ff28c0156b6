import type { DeviceInfo } from './types';

// The browser keeps files in its own private storage and asks for no storage permission,
// which is how Android behaves from SDK level 33 on.
const BROWSER_SDK_LEVEL = 34;

export const webDevice = {
  async sdkLevel() {
    return BROWSER_SDK_LEVEL;
  },
  isOnline: () => navigator.onLine,
  // A site's permissions live in the browser's own settings, which a page cannot open.
  openAppSettings: async () => undefined,
} satisfies DeviceInfo;
