/**
 * The favorites kept under "encodedFavoriteData2": one JSON list, rewritten whole at every
 * change. Entries belong to an item when their "url" equals the item's listed address.
 */
import { readPlayListEntry, storedObjects, text, type PlayListEntry } from './play_list';

export interface FavoriteEntry extends PlayListEntry {
  /** The catalog path a fresh address is asked for; "" for a live station. */
  path: string;
}

export function decodeFavorites(stored: string | null): FavoriteEntry[] {
  return storedObjects(stored).map((entry) => ({
    ...readPlayListEntry(entry),
    path: text(entry.path),
  }));
}

/** The entry's members in the stored order: name, subname, path, url, size, live. */
export const storedMembers = ({ name, subname, path, url, size, live }: FavoriteEntry) => ({
  name,
  subname,
  path,
  url,
  size,
  live,
});

export function encodeFavorites(entries: readonly FavoriteEntry[]): string {
  return JSON.stringify(entries.map(storedMembers));
}

/** The extension of the address's last path segment, dot included, read before any "?". */
export function fileExtension(address: string): string {
  const beforeQuery = address.split('?')[0];
  const segment = beforeQuery.slice(beforeQuery.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  return dot === -1 ? '' : segment.slice(dot);
}

export function favoritePath(target: string, name: string, address: string): string {
  return `${target}/${name}${fileExtension(address)}`;
}
