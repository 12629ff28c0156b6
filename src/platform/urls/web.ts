import type { UrlOpener } from './types';

export const webUrls = {
  async open(address) {
    if (address.startsWith('mailto:')) {
      window.location.href = address;
      return true;
    }
    try {
      // With noopener the browser hands back no window, so only a refused call can be told apart.
      window.open(address, '_blank', 'noopener,noreferrer');
      return true;
    } catch {
      return false;
    }
  },
} satisfies UrlOpener;
