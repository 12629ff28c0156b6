/**
 * The favorites list: the favorites owner's entries, drawn at once under their stored
 * addresses. Recordings whose signed address has expired are given fresh ones in a few
 * requests side by side after the rows are drawn; they reach the player through the owner.
 */
import { favoriteEntry } from './catalog_item';
import type { FavoriteEntry } from './favorites';
import { loadFavorites, renewAddresses } from './favorites_owner';
import type { Listing } from './listing';
import { LOCAL_PREFIX } from './local_browser';
import { getSignedUrls, hasExpired } from './signed_url';

/** Appends the stored favorites to the listing; the display list is not emptied first. */
export async function listFavorites(listing: Listing, host: string): Promise<Listing> {
  const stored = await loadFavorites();
  for (const favorite of stored) {
    // The id is the entry's index in the stored favorites.
    listing.displayList.push(favoriteEntry(favorite, listing.itemCounter));
    listing.itemCounter += 1;
  }
  void renewExpired(stored, host);
  return listing;
}

const needsRenewal = (favorite: FavoriteEntry) =>
  !favorite.live &&
  favorite.path !== '' &&
  !favorite.url.startsWith(LOCAL_PREFIX) &&
  hasExpired(favorite.url);

/** Resolves once the favorites whose addresses expired hold fresh ones (those the service knew). */
async function renewExpired(favorites: readonly FavoriteEntry[], host: string): Promise<void> {
  const paths = favorites.filter(needsRenewal).map((favorite) => favorite.path);
  if (paths.length === 0) return;
  await renewAddresses(await getSignedUrls(paths, host));
}
