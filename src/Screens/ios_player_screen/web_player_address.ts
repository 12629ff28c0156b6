/**
 * The service's player page for an item: its position in the stored play list, the app's
 * language and its text size, so the page's bar speaks and reads like the app.
 */
import { originFor } from '../../Controller/address';
import type { kFontSize } from '../../Controller/constants';

export function webPlayerAddress(
  apiHost: string,
  itemIndex: number,
  language: string,
  textSize: kFontSize,
): string {
  const query = new URLSearchParams({
    id: String(itemIndex),
    lang: language,
    size: textSize.toLowerCase(),
  });
  return `${originFor(apiHost)}/apps/ios_player.php?${query}`;
}

/** The black cover stays until the page's load progress passes 80. */
export const coverLifts = (progress: number) => progress > 80;
