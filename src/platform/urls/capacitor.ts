/** Web pages and mailto: addresses go to the app the system picks for them. */
import { AppLauncher } from '@capacitor/app-launcher';
import type { UrlOpener } from './types';

export const capacitorUrls = {
  async open(address) {
    try {
      const { completed } = await AppLauncher.openUrl({ url: address });
      return completed;
    } catch {
      return false;
    }
  },
} satisfies UrlOpener;
