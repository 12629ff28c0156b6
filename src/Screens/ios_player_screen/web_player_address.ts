/**
 * The service's player page for a station: its position in the station list, the app's
 * language and its text size, so the page's bar speaks and reads like the app.
 */
import { originFor } from '../../Controller/address';
import type { kFontSize } from '../../Controller/constants';

export function webPlayerAddress(
  apiHost: string,
  station: number,
  language: string,
  textSize: kFontSize,
): string {
  const query = new URLSearchParams({
    id: String(station),
    lang: language,
    size: textSize.toLowerCase(),
  });
  return `${originFor(apiHost)}/apps/ios_player.php?${query}`;
}

/** The black cover stays until the page's load progress passes 80. */
export const coverLifts = (progress: number) => progress > 80;
