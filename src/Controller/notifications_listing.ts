/** The service's notification list, and the newest notification id kept once it is shown. */
import { dataList, errorEntry, isErrorAnswer, notificationEntry } from './catalog_item';
import type { Listing } from './listing';
import { isJsonObject, type JsonValue } from './networking';
import { SharedPref } from './shared_pref';

/**
 * Notification entries. A list that yields none (empty, a failed request, entries without
 * an id) shows as one error entry, so the screen offers its retry.
 */
export function appendNotifications(
  listing: Listing,
  entries: JsonValue[],
  errorResponse: () => JsonValue,
): void {
  for (const entry of entries) {
    const item = isJsonObject(entry) ? notificationEntry(entry, listing.itemCounter) : undefined;
    if (!item) continue;
    listing.displayList.push(item);
    listing.itemCounter += 1;
  }
  if (listing.displayList.length > 0) return;
  // Keep the fetch's own fallback (it holds the real failure); otherwise make one.
  if (!isErrorAnswer(listing.asyncData)) listing.asyncData = errorResponse();
  const failure = dataList(listing.asyncData)?.[0];
  if (isJsonObject(failure)) listing.displayList.push(errorEntry(failure, listing.itemCounter));
}

/** The first entry carries the service's newest id: stored, so its entries are not new next time. */
export function keepNewestNotification(listing: Listing): void {
  const first = listing.displayList[0];
  if (first?.kind === 'notification' && first.lastID !== undefined)
    void SharedPref.write('last_notification_id', first.lastID);
}
