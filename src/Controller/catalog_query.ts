/**
 * The signed catalog query: its nonce, signature and request address, the answer (the one
 * kept from an earlier visit when the service cannot be reached), and the listing built from
 * it (recordings also join the play list).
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
  unavailableEntry,
} from './catalog_item';
import { APP_VERSION_CODE, PLATFORM_NAME } from './constants';
import { HelperClass } from './helper_class';
import { answerKey, keepAnswer, keptAnswer, type KeptCatalogAnswer } from './catalog_cache';
import type { Listing, OfflineState } from './listing';
import { currentLocale } from './localization';
import { FetchData, fallbackDocument, generate, isJsonObject, type JsonValue } from './networking';
import { platform } from '../platform';
import { findStoredCopies, type StoredCopyOf } from './stored_copies';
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

export interface CatalogAnswer {
  /** The answer, the fetch's fallback document, or undefined when the request could not be sent. */
  document: JsonValue | undefined;
  offline?: OfflineState;
  /**
   * Offline only: the device's copies, still being looked up when the kept answer is ready.
   * Recordings play from their copies, the others not at all.
   */
  storedCopies?: Promise<StoredCopyOf>;
}

/** No copy of anything: what an offline list knows before the device's copies are found. */
export const NO_COPIES: StoredCopyOf = () => undefined;

/** The kept answer for a request that brought no answer; the device's copies may follow it. */
async function keptStandIn(
  kept: Promise<KeptCatalogAnswer | undefined>,
  storedCopies: Promise<StoredCopyOf>,
): Promise<CatalogAnswer | undefined> {
  const answer = await kept;
  const keptDocument = await answer?.document();
  if (answer === undefined || keptDocument === undefined) return undefined;
  return { document: keptDocument, offline: { fetchedAt: answer.fetchedAt }, storedCopies };
}

/**
 * Asks the service; a usable answer is kept for the next visit without a network. When no
 * answer comes back at all, the kept one stands in for it. The kept answer and the device's
 * copies are read while the request runs (only decoding waits until the answer is needed),
 * and the copies are handed over still pending, so a list opened offline is not slower than
 * one answered; a device that knows it has no network shows the kept answer without sending
 * a request that can only fail.
 */
export async function fetchCatalog(address: string): Promise<CatalogAnswer> {
  const request = new FetchData(address);
  let key: string;
  let kept: Promise<KeptCatalogAnswer | undefined>;
  let storedCopies: Promise<StoredCopyOf>;
  let document: JsonValue | undefined;
  try {
    key = answerKey(address);
    kept = keptAnswer(key);
    storedCopies = findStoredCopies().catch(() => NO_COPIES);
    if (!platform().device.isOnline()) {
      const standIn = await keptStandIn(kept, storedCopies);
      if (standIn !== undefined) return standIn;
    }
    document = await request.start();
  } catch (error) {
    // An unusable host from the configuration: show the error view rather than hang.
    console.error(`Catalog query could not be sent: ${String(error)}`);
    return { document: undefined };
  }
  if (!request.unreachable) {
    if (dataList(document) !== undefined && !isErrorAnswer(document))
      keepAnswer(key, document).catch((error: unknown) =>
        console.error(`The answer for ${key} could not be kept:`, error),
      );
    return { document };
  }
  const standIn = await keptStandIn(kept, storedCopies);
  if (standIn !== undefined) return standIn;
  // With a network but no answer (the service is down), the error view and its report serve.
  return platform().device.isOnline()
    ? { document }
    : { document, offline: { fetchedAt: undefined } };
}

/** The fallback for an answer without a usable "data" list. */
export function errorResponseFor(address: string): JsonValue {
  return fallbackDocument(
    `Error while retrieving array asyncData['data'] in class ResultController\nRequest: ${address}`,
  );
}

/**
 * Fills the listing from the document answered for `request` (the fetch's fallback included);
 * offline, `storedCopyOf` says which recordings play.
 */
export function listAnswer(
  listing: Listing,
  { document, offline }: CatalogAnswer,
  request: string,
  storedCopyOf?: StoredCopyOf,
): void {
  listing.asyncData = document;
  listing.offline = offline;
  let entries = dataList(document);
  if (entries === undefined) {
    listing.asyncData = errorResponseFor(request);
    entries = dataList(listing.asyncData) ?? [];
  }
  if (listing.target === 'notifications')
    appendNotifications(listing, entries, () => errorResponseFor(request));
  else {
    appendEntries(listing, entries, storedCopyOf);
    listing.serverSettings = serverSettingsOf(listing.asyncData);
  }
  const answer = listing.asyncData;
  listing.keep = () => {
    if (listing.target === 'notifications') keepNewestNotification(listing);
    keepArchiveOffer(answer);
  };
}

/**
 * Catalog entries: an error answer lists error entries only; recordings also join the play
 * list, offline only those with a copy on the device, which then plays.
 */
function appendEntries(listing: Listing, entries: JsonValue[], storedCopyOf?: StoredCopyOf): void {
  const errorAnswer = isErrorAnswer(listing.asyncData);
  for (const entry of entries) {
    if (!isJsonObject(entry)) continue;
    if (errorAnswer) listing.displayList.push(errorEntry(entry, listing.itemCounter));
    else if (entry.directory === true) listing.displayList.push(directoryEntry(entry));
    else {
      const recording = recordingEntry(entry, listing.itemCounter);
      const copy = storedCopyOf?.(recording);
      if (storedCopyOf && copy === undefined) {
        listing.displayList.push(unavailableEntry(recording));
        continue;
      }
      if (copy !== undefined) recording.url = copy;
      listing.displayList.push(recording);
      listing.playList.push(recording);
      listing.itemCounter += 1;
    }
  }
}
