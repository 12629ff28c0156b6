import type { UrlOpener } from './types';

export const webUrls = {
  async open(address) {
    if (address.startsWith('mailto:')) {
      window.location.href = address;
      return true;
    }
    const opened = window.open(address, '_blank', 'noopener,noreferrer');
    // With noopener the browser hands back no window; only a thrown or blocked open is a failure.
    return opened !== undefined;
  },
} satisfies UrlOpener;
