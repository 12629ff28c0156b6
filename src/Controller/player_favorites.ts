/**
 * The player's side of the favorites: the entry the playing item is marked with, and where the
 * player stands in the favorites it plays after they changed (a heart here, in another screen
 * or in another tab). The favorites themselves belong to `favorites_owner.ts`.
 */
import { favoritePath, type FavoriteEntry } from './favorites';
import { sameItem, type KeyedItem } from './item_key';
import { LOCAL_PREFIX } from './local_browser';

/** The playing item as the player knows it. */
export interface PlayingItem {
  name: string;
  subname: string;
  /** The address it was listed under: a device copy's "localhost" one, or an online one. */
  url: string;
  /** The address it plays from. */
  playUrl: string;
  size: number;
  live: boolean;
  /** The catalog path its list gave it. */
  path?: string;
}

/** The favorite the item is marked with. */
export function favoriteOf(item: PlayingItem, listTarget: string): FavoriteEntry {
  const local = item.url.startsWith(LOCAL_PREFIX);
  // The path the item's list gave wins: the favorites and search results are no directory.
  // A device file without one is found again by its "localhost" address.
  const path = item.live
    ? ''
    : (item.path ?? (local ? item.url : favoritePath(listTarget, item.name, item.url)));
  return {
    name: item.name,
    subname: item.subname,
    path,
    url: local ? item.url : item.playUrl,
    size: item.size,
    live: item.live,
  };
}

export interface FavoritesPlace {
  index: number;
  /** The playing item is no longer a favorite: `index` names the entry that followed it. */
  currentRemoved: boolean;
}

/**
 * Where the player stands in the favorites once they changed from `before` to `after`: at the
 * playing item's entry, or (unmarked) at the entry that followed it, so Next leads there and
 * Previous to the one before.
 */
export function placeInFavorites(
  before: readonly KeyedItem[],
  place: FavoritesPlace,
  playing: KeyedItem,
  after: readonly KeyedItem[],
): FavoritesPlace {
  const found = after.findIndex((entry) => sameItem(entry, playing));
  if (found >= 0) return { index: found, currentRemoved: false };
  const stillBefore = before
    .slice(0, place.index)
    .filter(
      (entry) => !sameItem(entry, playing) && after.some((kept) => sameItem(kept, entry)),
    ).length;
  return { index: stillBefore, currentRemoved: true };
}
