/**
 * The one owner of the listener's favorites ("encodedFavoriteData2"). Every change reads the
 * stored list, changes the entries of one item and writes the list back, one change after the
 * other, so a change made elsewhere (another screen, a controller a timer started, another tab)
 * is never overwritten by an older copy. Everyone else reads `favorites` and subscribes to it;
 * nobody keeps a copy to write back.
 */
import { createStore, type ReadableStore } from '../lib/store';
import { oneAtATime } from '../lib/one_at_a_time';
import { decodeFavorites, encodeFavorites, type FavoriteEntry } from './favorites';
import { mergeFavorites } from './favorites_file';
import { LOCAL_PREFIX } from './local_browser';
import { sameItem, type KeyedItem } from './item_key';
import { SharedPref } from './shared_pref';

const published = createStore<readonly FavoriteEntry[]>([]);

/** The favorites as last read or written, in their stored order. */
export const favorites: ReadableStore<readonly FavoriteEntry[]> = published;

const inTurn = oneAtATime();
let watching = false;

/**
 * Runs one change on the stored list after the previous one: `edit` answers the list to
 * write (undefined: nothing to write) and what the caller is told.
 */
function change<T>(
  edit: (stored: FavoriteEntry[]) => [FavoriteEntry[] | undefined, T],
): Promise<T> {
  return inTurn(
    async () => {
      const stored = decodeFavorites(await SharedPref.read('encodedFavoriteData2'));
      const [next, answer] = edit(stored);
      if (next !== undefined) await SharedPref.write('encodedFavoriteData2', encodeFavorites(next));
      published.set(next ?? stored);
      return answer;
    },
    (error) => console.warn('Could not change the favorites', error),
  );
}

/** Reads the stored favorites (again) and publishes them; from then on other tabs' changes too. */
export function loadFavorites(): Promise<readonly FavoriteEntry[]> {
  if (!watching) {
    watching = true;
    SharedPref.onOtherTabWrite('encodedFavoriteData2', () => void loadFavorites());
  }
  return change((stored) => [undefined, stored]);
}

export function isFavorite(item: KeyedItem): boolean {
  return favorites.get().some((entry) => sameItem(entry, item));
}

/**
 * Marks the item, or unmarks it (every entry of it) when it is marked; answers whether it is
 * marked now.
 */
export function toggleFavorite(entry: FavoriteEntry): Promise<boolean> {
  return change((stored) => {
    const others = stored.filter((kept) => !sameItem(kept, entry));
    return others.length < stored.length ? [others, false] : [[...stored, entry], true];
  });
}

/** Fresh addresses by catalog path (signed addresses expire): the entries of those paths take them. */
export function renewAddresses(fresh: ReadonlyMap<string, string>): Promise<void> {
  return change((stored) => {
    // A device copy plays without a network: it keeps its address.
    const renewed = (entry: FavoriteEntry) =>
      entry.live || entry.url.startsWith(LOCAL_PREFIX) ? undefined : fresh.get(entry.path);
    if (!stored.some((entry) => renewed(entry) !== undefined)) return [undefined, undefined];
    const next = stored.map((entry) => {
      const url = renewed(entry);
      return url === undefined ? entry : { ...entry, url };
    });
    return [next, undefined];
  });
}

/** Adds the favorites not marked yet (an imported file's), after the kept ones; answers how many. */
export function addFavorites(incoming: readonly FavoriteEntry[]): Promise<number> {
  return change((stored) => {
    const merged = mergeFavorites(stored, incoming);
    const added = merged.length - stored.length;
    return [added > 0 ? merged : undefined, added];
  });
}
