/**
 * One load's result, built aside and committed by the list's controller only while its load
 * is still the latest, so an answer that arrives after a newer load (or after the screen
 * closed) changes nothing.
 */
import type { CatalogItem, PlayableItem, ServerSettings } from './catalog_item';
import type { JsonValue } from './networking';

/** What a controller has committed so far; each new listing starts from it. */
export interface CommittedLists {
  playList: PlayableItem[];
  itemCounter: number;
  asyncData: JsonValue | undefined;
  serverSettings: ServerSettings;
}

/** A catalog list shown without a network: from the answer kept at `fetchedAt`, or, when none was kept, not at all. */
export interface OfflineState {
  fetchedAt: number | undefined;
}

export interface Listing extends CommittedLists {
  target: string;
  displayList: CatalogItem[];
  /** Set when the service could not be reached. */
  offline?: OfflineState;
  /** Preference writes that belong to this answer; run only when it is committed. */
  keep?: () => void;
}

export function startListing(
  committed: CommittedLists,
  target: string,
  displayList: CatalogItem[],
): Listing {
  return {
    target,
    displayList,
    playList: [...committed.playList],
    itemCounter: committed.itemCounter,
    asyncData: committed.asyncData,
    serverSettings: committed.serverSettings,
  };
}
