/** The service's player page for an item: its position in the stored play list. */
import { originFor } from '../../Controller/address';

export function webPlayerAddress(apiHost: string, itemIndex: number): string {
  return `${originFor(apiHost)}/apps/ios_player.php?id=${itemIndex}`;
}

/** The black cover stays until the page's load progress passes 80. */
export const coverLifts = (progress: number) => progress > 80;
