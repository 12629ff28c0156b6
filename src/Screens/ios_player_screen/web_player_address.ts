/**
 * The service's player page for a station: its position in the station list, and the
 * app's language, so the page's bar speaks it too.
 */
import { originFor } from '../../Controller/address';

export function webPlayerAddress(apiHost: string, station: number, language: string): string {
  return `${originFor(apiHost)}/apps/ios_player.php?id=${station}&lang=${encodeURIComponent(language)}`;
}

/** The black cover stays until the page's load progress passes 80. */
export const coverLifts = (progress: number) => progress > 80;
