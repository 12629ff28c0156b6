/**
 * The service's player page for an item: its position in the stored play list, and the
 * app's language, so the page's bar speaks it too.
 */
import { originFor } from '../../Controller/address';

export function webPlayerAddress(apiHost: string, itemIndex: number, language: string): string {
  return `${originFor(apiHost)}/apps/ios_player.php?id=${itemIndex}&lang=${encodeURIComponent(language)}`;
}

/** The black cover stays until the page's load progress passes 80. */
export const coverLifts = (progress: number) => progress > 80;
