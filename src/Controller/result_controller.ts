/**
 * ResultController fills one list screen: it turns `AppData.target` into the display list
 * (the rows) and the play list (what the player walks), from the device's files, the stored
 * favorites or a signed catalog query. It also owns the browse path and going up a level.
 */
import type { AppData } from './app_data';
import { AdsHelper } from './ads_helper';
import { catalogAddress } from './address';
import {
  dataList,
  directoryEntry,
  errorEntry,
  isErrorAnswer,
  favoriteEntry,
  notificationEntry,
  permissionEntry,
  recordingEntry,
  serverSettingsOf,
  asText,
  type CatalogItem,
  type LocalEntry,
  type PlayableItem,
  type ServerSettings,
} from './catalog_item';
import { APP_VERSION_CODE, PLATFORM_NAME, globals } from './constants';
import { HelperClass } from './helper_class';
import { currentLocale, translate } from './localization';
import {
  FetchData,
  fallbackDocument,
  generate,
  isJsonObject,
  type JsonObject,
  type JsonValue,
} from './networking';
import { refreshRemoteConfig } from './prime';
import { buildResultView, initialResultView, type ResultView } from './result_controller_view';
import { SharedPref } from './shared_pref';
import { DirectoryController } from './directory_controller';
import { LOCAL_PREFIX, LocalBrowser } from './local_browser';
import { platform } from '../platform';
import { parentOf } from '../platform/files/paths';
import { createStore, type ReadableStore } from '../lib/store';

export const CATALOG_PATH = '/apps/sadalune/api/v2/get.php';
export const SIGNED_URL_PATH = '/apps/sadalune/api/v2/getUrl.php';
/** Targets listed without a title, so the list screen hides its "up" button. */
const UNTITLED_TARGETS = new Set(['quran full', 'rare', 'localhost', 'notifications']);

/**
 * One load's result, built aside and committed only while its load is still the latest,
 * so an answer that arrives after a newer load (or after the screen closed) changes nothing.
 */
interface Listing {
  target: string;
  displayList: CatalogItem[];
  playList: PlayableItem[];
  itemCounter: number;
  asyncData: JsonValue | undefined;
  serverSettings: ServerSettings;
  /** Preference writes that belong to this answer; run only when it is committed. */
  keep?: () => void;
}

/** The title of a target: its last path segment, or "" for a section. */
function titleOf(target: string): string {
  return UNTITLED_TARGETS.has(target) || [...target].length <= 1
    ? ''
    : target.slice(target.lastIndexOf('/') + 1);
}

export class ResultController {
  currentPath = '';
  displayList: CatalogItem[] = [];
  playList: PlayableItem[] = [];
  serverSettings: ServerSettings = {};
  lastConfigRead = 0;
  itemCounter = 0;
  signature = '';
  nonce = '';
  asyncData: JsonValue | undefined = undefined;
  private notificationMark = 0;
  /** The token of the newest load; a load whose token is older is dropped. */
  private latestLoad = 0;
  private disposed = false;
  private readonly published = createStore<ResultView>(initialResultView);

  /** What the list screen draws; replaced at the end of each load. */
  get view(): ReadableStore<ResultView> {
    return this.published;
  }

  /** Fills the lists for `appData.target`; quiet: notify nobody before the end. */
  async getData(appData: AppData, quiet: boolean): Promise<void> {
    const load = ++this.latestLoad;
    // Read before any wait: the target may change while this load waits.
    const target = appData.target;
    if (!appData.interstitialLoaded) AdsHelper.buildInterstitial(appData);
    this.lastConfigRead = await refreshRemoteConfig(appData, this.lastConfigRead);
    if (!this.isLatest(load)) return;
    let listing: Listing | undefined;
    if (target.includes(LOCAL_PREFIX)) listing = await this.listLocal(appData, target, load);
    else if (target === 'favorite') listing = await this.listFavorites(appData);
    else listing = await this.queryCatalog(appData, target, quiet, load);
    if (listing === undefined || !this.isLatest(load)) return;
    this.commit(listing);
    appData.setBrowserAsync(false);
  }

  /** The screen is gone: loads still running end without touching anything. */
  dispose(): void {
    this.disposed = true;
  }

  /**
   * Reads the newest notification id stored before this visit, so the entries that are new
   * now stay marked as new while the screen is open.
   */
  async getLastNotificationId(): Promise<void> {
    this.notificationMark = (await SharedPref.read('last_notification_id')) ?? 0;
    this.published.update((view) => ({ ...view, notificationMark: this.notificationMark }));
  }

  /** Sets `lastDir` to the title of the target: its last path segment, or "" for a section. */
  getParentDirectory(appData: AppData, notify: boolean): void {
    this.showTitle(appData, appData.target, notify);
  }

  /** Lists the target's parent; the local root is listed under its short form "localhost". */
  async getUpDirectory(appData: AppData): Promise<void> {
    const target = appData.target;
    const localRoot = LOCAL_PREFIX + (await DirectoryController.getDirectories()).main;
    const cut = target.lastIndexOf('/');
    // The "up" button only shows for titled targets, which have a "/"; without one, list again.
    const parent = cut < 0 ? target : target.slice(0, cut);
    if (parent === localRoot) {
      appData.target = LOCAL_PREFIX;
      appData.lastDir = '';
    } else {
      appData.target = parent;
    }
    await this.getData(appData, false);
  }

  /** A current address for a favorite's catalog path, or undefined when none can be had. */
  async getSignedUrl(path: string, host: string): Promise<string | undefined> {
    try {
      const document = await new FetchData(
        catalogAddress(host, SIGNED_URL_PATH, [['path', path]]),
      ).start();
      const url = isJsonObject(document) ? document.url : undefined;
      if (url === undefined || url === null) {
        console.log('Error: URL is null.');
        return undefined;
      }
      if (typeof url !== 'string') {
        console.log(`Unexpected error in getSignedUrl: "url" is a ${typeof url}, not a text`);
        return undefined;
      }
      return url;
    } catch (error) {
      if (error instanceof SyntaxError) console.log(`Error parsing URL: ${error.message}`);
      else console.log(`Error in getSignedUrl: ${String(error)}`);
      return undefined;
    }
  }

  /** The fallback for an answer without a usable "data" list; kept as `asyncData`. */
  getErrorResponse(address: string): JsonValue {
    this.asyncData = errorResponseFor(address);
    return this.asyncData;
  }

  /**
   * Extracts a local archive the user tapped into its own directory, when there is room for
   * twice its size, then lists the directory again (the archive is gone once extracted).
   */
  async extractArchive(appData: AppData, archivePath: string): Promise<void> {
    let size: number;
    try {
      size = await platform().files.size(archivePath);
    } catch (error) {
      console.log(error);
      return;
    }
    if (!(await HelperClass.isStorageAvailable(size * 2))) {
      platform().toasts.show(translate('free_storage'));
      return;
    }
    platform().toasts.show(translate('extracting_archive'));
    await HelperClass.extractArchive(parentOf(archivePath), archivePath);
    await this.getData(appData, false);
  }

  private isLatest(load: number): boolean {
    return load === this.latestLoad && !this.disposed;
  }

  private showTitle(appData: AppData, target: string, notify: boolean): void {
    this.currentPath = target;
    appData.setLastDir(titleOf(target), notify);
  }

  /** A new listing that starts from what this controller has committed so far. */
  private startListing(target: string, displayList: CatalogItem[]): Listing {
    return {
      target,
      displayList,
      playList: [...this.playList],
      itemCounter: this.itemCounter,
      asyncData: this.asyncData,
      serverSettings: this.serverSettings,
    };
  }

  private commit(listing: Listing): void {
    this.displayList = listing.displayList;
    this.playList = listing.playList;
    this.itemCounter = listing.itemCounter;
    this.asyncData = listing.asyncData;
    this.serverSettings = listing.serverSettings;
    listing.keep?.();
    this.published.set(
      buildResultView(
        [...listing.displayList],
        listing.target,
        titleOf(listing.target),
        listing.serverSettings,
        listing.asyncData,
        this.notificationMark,
      ),
    );
  }

  private async listLocal(
    appData: AppData,
    target: string,
    load: number,
  ): Promise<Listing | undefined> {
    this.showTitle(appData, target, false);
    if (target !== LOCAL_PREFIX) {
      return this.localListing(
        target,
        await LocalBrowser.listofFiles(target.slice(LOCAL_PREFIX.length)),
      );
    }
    if (await DirectoryController.createDirectory()) {
      const { main } = await DirectoryController.getDirectories();
      if (!this.isLatest(load)) return undefined;
      return this.localListing(target, await LocalBrowser.listofFiles(main));
    }
    const denied = globals.permissionError;
    // Only the permission entry: the error view reads the first entry.
    const listing = this.startListing(target, [permissionEntry(denied)]);
    listing.asyncData = { data: [{ stack_trace: denied }] };
    // Nothing here can be played.
    listing.playList = [];
    return listing;
  }

  /** A local listing replaces both lists; its files are the play list. */
  private localListing(target: string, entries: LocalEntry[]): Listing {
    const listing = this.startListing(target, entries);
    listing.playList = entries.filter((entry) => entry.kind === 'local file');
    return listing;
  }

  /** Favorites carry catalog paths; each recording gets a freshly signed address. */
  private async listFavorites(appData: AppData): Promise<Listing> {
    const listing = this.startListing('favorite', [...this.displayList]);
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
      if (isJsonObject(favorite)) await this.appendFavorite(listing, favorite, appData.apiHost);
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
  private async appendFavorite(
    listing: Listing,
    favorite: JsonObject,
    host: string,
  ): Promise<void> {
    const url =
      favorite.live === true
        ? asText(favorite.url)
        : ((await this.getSignedUrl(asText(favorite.path), host)) ?? asText(favorite.url));
    listing.displayList.push(favoriteEntry(favorite, url, listing.itemCounter));
  }

  private async queryCatalog(
    appData: AppData,
    target: string,
    quiet: boolean,
    load: number,
  ): Promise<Listing | undefined> {
    const request = await this.signedRequest(appData, target);
    if (!this.isLatest(load)) return undefined;
    const listing = this.startListing(target, []);
    this.showTitle(appData, target, !quiet);
    if (!quiet) {
      this.published.update((view) => ({ ...view, loading: true }));
      appData.setBrowserAsync(true);
    }
    try {
      listing.asyncData = await new FetchData(request).start();
    } catch (error) {
      // An unusable host from the configuration: show the error view rather than hang.
      console.error(`Catalog query could not be sent: ${String(error)}`);
      listing.asyncData = undefined;
    }
    let entries = dataList(listing.asyncData);
    if (entries === undefined) {
      listing.asyncData = errorResponseFor(request);
      entries = dataList(listing.asyncData) ?? [];
    }
    if (target === 'notifications') appendNotifications(listing, entries, request);
    else {
      appendEntries(listing, entries);
      listing.serverSettings = serverSettingsOf(listing.asyncData);
    }
    const document = listing.asyncData;
    const first = listing.displayList[0];
    const lastID = first?.kind === 'notification' ? first.lastID : undefined;
    listing.keep = () => {
      if (target === 'notifications' && lastID !== undefined)
        void SharedPref.write('last_notification_id', lastID);
      keepArchiveOffer(document);
    };
    return listing;
  }

  /** Nonce, signature and the request address; the signature covers m, loc, code and v only. */
  private async signedRequest(appData: AppData, target: string): Promise<string> {
    this.nonce = appData.getLocalTime();
    const loc = currentLocale();
    const code = String(APP_VERSION_CODE);
    const v = await HelperClass.SDK_Int();
    const signedText = catalogAddress(appData.apiHost, CATALOG_PATH, [
      ['m', this.nonce],
      ['loc', loc],
      ['code', code],
      ['v', v],
    ]);
    this.signature = generate(signedText + appData.requestSalt);
    return catalogAddress(appData.apiHost, CATALOG_PATH, [
      ['m', this.nonce],
      ['loc', loc],
      ['platform', PLATFORM_NAME],
      ['code', code],
      ['v', v],
      ['t', target],
      ['query', appData.query],
      ['h', this.signature],
    ]);
  }
}

function errorResponseFor(address: string): JsonValue {
  return fallbackDocument(
    `Error while retrieving array asyncData['data'] in class ResultController\nRequest: ${address}`,
  );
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

/**
 * Notification entries. A list that yields none (empty, a failed request, entries without
 * an id) shows as one error entry, so the screen offers its retry.
 */
function appendNotifications(listing: Listing, entries: JsonValue[], request: string): void {
  for (const entry of entries) {
    const item = isJsonObject(entry) ? notificationEntry(entry, listing.itemCounter) : undefined;
    if (!item) continue;
    listing.displayList.push(item);
    listing.itemCounter += 1;
  }
  if (listing.displayList.length > 0) return;
  // Keep the fetch's own fallback (it holds the real failure); otherwise make one.
  if (!isErrorAnswer(listing.asyncData)) listing.asyncData = errorResponseFor(request);
  const failure = dataList(listing.asyncData)?.[0];
  if (isJsonObject(failure)) listing.displayList.push(errorEntry(failure, listing.itemCounter));
}

/** The whole-Quran archive on offer, kept for the download button; wrong types are not stored. */
function keepArchiveOffer(document: JsonValue | undefined): void {
  const offers = isJsonObject(document) ? document.zipdata : undefined;
  const offer = Array.isArray(offers) ? offers[0] : undefined;
  if (!isJsonObject(offer)) {
    void SharedPref.write('zipdata_name', '');
    return;
  }
  void SharedPref.writeChecked('zipdata_name', offer.name);
  void SharedPref.writeChecked('zipdata_url', offer.url);
  void SharedPref.writeChecked('zipdata_size', offer.size);
}
