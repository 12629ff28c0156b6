/**
 * What an item is, whatever address it plays from: a catalog recording is its catalog path (its
 * device copy, its listed address and a freshly signed one are ways of playing it), a live
 * station its address, a file of the device its "localhost" address. Favorites and kept
 * positions are found by this key.
 */
export interface KeyedItem {
  url: string;
  live: boolean;
  /** The catalog path, when its list knew it; a device file's favorite keeps its address here. */
  path?: string;
}

/** An address without its query: signed addresses change their query from one listing to the next. */
export const addressKey = (address: string): string => address.split('?')[0];

export function itemKey(item: KeyedItem): string {
  if (item.live) return item.url;
  if (item.path !== undefined && item.path !== '') return item.path;
  return addressKey(item.url);
}

/**
 * The same item: the same key, or (for entries stored before items were keyed, and rows whose
 * list gave no path) the same address without its query.
 */
export function sameItem(a: KeyedItem, b: KeyedItem): boolean {
  if (itemKey(a) === itemKey(b)) return true;
  return !a.live && !b.live && a.url !== '' && addressKey(a.url) === addressKey(b.url);
}
