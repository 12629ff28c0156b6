/**
 * The favorites list: the entries kept in the preference store, recordings under a freshly
 * signed address, live stations under their stored one.
 */
import { asText, favoriteEntry } from './catalog_item';
import type { Listing } from './listing';
import { isJsonObject, type JsonObject, type JsonValue } from './networking';
import { SharedPref } from './shared_pref';
import { getSignedUrl } from './signed_url';

/** Appends the stored favorites to the listing; the display list is not emptied first. */
export async function listFavorites(listing: Listing, host: string): Promise<Listing> {
  const stored = await SharedPref.read('encodedFavoriteData2');
  if (stored === null) {
    console.log('No favorite data found in Shared Preferences.');
    return listing;
  }
  let favorites: unknown;
  try {
    favorites = JSON.parse(stored);
  } catch (error) {
    console.log(`Stored favorite data is not JSON: ${String(error)}`);
    return listing;
  }
  if (!Array.isArray(favorites)) {
    console.log('Decoded favorite data is not a list.');
    return listing;
  }
  for (const favorite of favorites as JsonValue[]) {
    if (isJsonObject(favorite)) await appendFavorite(listing, favorite, host);
    // Counted also when left out: the id is the entry's index in the stored favorites.
    listing.itemCounter += 1;
  }
  return listing;
}

/**
 * Live stations play their stored address; recordings a freshly signed one. A recording whose
 * path cannot be signed is listed with its stored address all the same: the player plays the
 * stored favorites, so the list must show (and let the user remove) every one of them.
 */
async function appendFavorite(listing: Listing, favorite: JsonObject, host: string): Promise<void> {
  const url =
    favorite.live === true
      ? asText(favorite.url)
      : ((await getSignedUrl(asText(favorite.path), host)) ?? asText(favorite.url));
  listing.displayList.push(favoriteEntry(favorite, url, listing.itemCounter));
}
