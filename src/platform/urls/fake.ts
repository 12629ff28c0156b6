/*
 * Records each address, even when canOpen is false, and answers with canOpen.
 */
import type { UrlOpener } from './types';

export function fakeUrls(canOpen = true) {
  const opened: string[] = [];
  return {
    opened,
    async open(address: string) {
      opened.push(address);
      return canOpen;
    },
  } satisfies UrlOpener & { opened: string[] };
}
