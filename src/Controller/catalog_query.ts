/**
 * The signed catalog query: its nonce, signature and request address, and the listing built
 * from the service's answer (recordings also join the play list).
 */
import type { AppData } from './app_data';
import { catalogAddress } from './address';
import { keepArchiveOffer } from './archive_offer';
import {
  dataList,
  directoryEntry,
  errorEntry,
  isErrorAnswer,
  recordingEntry,
  serverSettingsOf,
} from './catalog_item';
import { APP_VERSION_CODE, PLATFORM_NAME } from './constants';
import { HelperClass } from './helper_class';
import type { Listing } from './listing';
import { currentLocale } from './localization';
import { fallbackDocument, generate, isJsonObject, type JsonValue } from './networking';
import { appendNotifications, keepNewestNotification } from './notifications_listing';

export const CATALOG_PATH = '/apps/sadalune/api/v2/get.php';

export interface SignedRequest {
  /** "m": a fresh nonce. */
  nonce: string;
  /** "h": covers m, loc, code and v only. */
  signature: string;
  address: string;
}

export async function signedRequest(appData: AppData, target: string): Promise<SignedRequest> {
  const nonce = appData.getLocalTime();
  const loc = currentLocale();
  const code = String(APP_VERSION_CODE);
  const v = await HelperClass.SDK_Int();
  const signedText = catalogAddress(appData.apiHost, CATALOG_PATH, [
    ['m', nonce],
    ['loc', loc],
    ['code', code],
    ['v', v],
  ]);
  const signature = generate(signedText + appData.requestSalt);
  const address = catalogAddress(appData.apiHost, CATALOG_PATH, [
    ['m', nonce],
    ['loc', loc],
    ['platform', PLATFORM_NAME],
    ['code', code],
    ['v', v],
    ['t', target],
    ['query', appData.query],
    ['h', signature],
  ]);
  return { nonce, signature, address };
}

/** The fallback for an answer without a usable "data" list. */
export function errorResponseFor(address: string): JsonValue {
  return fallbackDocument(
    `Error while retrieving array asyncData['data'] in class ResultController\nRequest: ${address}`,
  );
}

/** Fills the listing from the document answered for `request` (the fetch's fallback included). */
export function listAnswer(
  listing: Listing,
  document: JsonValue | undefined,
  request: string,
): void {
  listing.asyncData = document;
  let entries = dataList(document);
  if (entries === undefined) {
    listing.asyncData = errorResponseFor(request);
    entries = dataList(listing.asyncData) ?? [];
  }
  if (listing.target === 'notifications')
    appendNotifications(listing, entries, () => errorResponseFor(request));
  else {
    appendEntries(listing, entries);
    listing.serverSettings = serverSettingsOf(listing.asyncData);
  }
  const answer = listing.asyncData;
  listing.keep = () => {
    if (listing.target === 'notifications') keepNewestNotification(listing);
    keepArchiveOffer(answer);
  };
}

/** Catalog entries: an error answer lists error entries only; recordings also join the play list. */
function appendEntries(listing: Listing, entries: JsonValue[]): void {
  const errorAnswer = isErrorAnswer(listing.asyncData);
  for (const entry of entries) {
    if (!isJsonObject(entry)) continue;
    if (errorAnswer) listing.displayList.push(errorEntry(entry, listing.itemCounter));
    else if (entry.directory === true) listing.displayList.push(directoryEntry(entry));
    else {
      const recording = recordingEntry(entry, listing.itemCounter);
      listing.displayList.push(recording);
      listing.playList.push(recording);
      listing.itemCounter += 1;
    }
  }
}
