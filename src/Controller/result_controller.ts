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
  notificationEntry,
  playListEntry,
  recordingEntry,
  serverSettingsOf,
  asText,
  type CatalogItem,
  type ServerSettings,
} from './catalog_item';
import { APP_VERSION_CODE, PLATFORM_NAME, globals } from './constants';
import { HelperClass } from './helper_class';
import { currentLocale } from './localization';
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
import { createStore, type ReadableStore } from '../lib/store';

/** What the list screen needs of the device's files; the file browser supplies the real one. */
export interface LocalFiles {
  /** Asks for the storage permission and makes the four directories; false when refused. */
  createDirectory(): Promise<boolean>;
  /** Absolute path of the tree's root ("main"). */
  mainDirectory(): Promise<string>;
  listofFiles(path: string): Promise<CatalogItem[]>;
}

/**
 * Stands in until the file browser brings the device's own listing: permission granted,
 * the usual root path, and every directory empty.
 */
export const deviceFilesNotYetAvailable: LocalFiles = {
  createDirectory: async () => true,
  mainDirectory: async () => '/Documents/Sadalune',
  listofFiles: async () => [],
};

export const CATALOG_PATH = '/apps/sadalune/api/v2/get.php';
export const SIGNED_URL_PATH = '/apps/sadalune/api/v2/getUrl.php';
const LOCAL_PREFIX = 'localhost';
/** Targets listed without a title, so the list screen hides its "up" button. */
const UNTITLED_TARGETS = new Set(['quran full', 'rare', 'localhost', 'notifications']);

export class ResultController {
  currentPath = '';
  displayList: CatalogItem[] = [];
  playList: CatalogItem[] = [];
  serverSettings: ServerSettings = {};
  lastConfigRead = 0;
  itemCounter = 0;
  signature = '';
  nonce = '';
  asyncData: JsonValue | undefined = undefined;
  private notificationMark = 0;
  private readonly published = createStore<ResultView>(initialResultView);

  constructor(private readonly localFiles: LocalFiles = deviceFilesNotYetAvailable) {}

  /** What the list screen draws; replaced at the end of each load. */
  get view(): ReadableStore<ResultView> {
    return this.published;
  }

  /** Fills the lists for `appData.target`; quiet: notify nobody before the end. */
  async getData(appData: AppData, quiet: boolean): Promise<void> {
    if (!appData.interstitialLoaded) AdsHelper.buildInterstitial(appData);
    this.lastConfigRead = await refreshRemoteConfig(appData, this.lastConfigRead);
    const target = appData.target;
    if (target.includes(LOCAL_PREFIX)) await this.listLocal(appData);
    else if (target === 'favorite') await this.listFavorites(appData);
    else await this.queryCatalog(appData, quiet);
    this.publish(appData);
    appData.setBrowserAsync(false);
  }

  /**
   * Reads the newest notification id stored before this visit, so the entries that are new
   * now stay marked as new while the screen is open.
   */
  async getLastNotificationId(): Promise<void> {
    this.notificationMark = (await SharedPref.read('last_notification_id')) ?? 0;
    this.published.update((view) => ({ ...view, notificationMark: this.notificationMark }));
  }

  private publish(appData: AppData): void {
    this.published.set(
      buildResultView(
        [...this.displayList],
        appData.target,
        appData.lastDir,
        this.serverSettings,
        this.asyncData,
        this.notificationMark,
      ),
    );
  }

  /** Sets `lastDir` to the title of the target: its last path segment, or "" for a section. */
  getParentDirectory(appData: AppData, notify: boolean): void {
    const target = appData.target;
    this.currentPath = target;
    const title =
      UNTITLED_TARGETS.has(target) || [...target].length <= 1
        ? ''
        : target.slice(target.lastIndexOf('/') + 1);
    appData.setLastDir(title, notify);
  }

  /** Lists the target's parent; the local root is listed under its short form "localhost". */
  async getUpDirectory(appData: AppData): Promise<void> {
    const localRoot = LOCAL_PREFIX + (await this.localFiles.mainDirectory());
    const target = appData.target;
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
    this.asyncData = fallbackDocument(
      `Error while retrieving array asyncData['data'] in class ResultController\nRequest: ${address}`,
    );
    return this.asyncData;
  }

  private async listLocal(appData: AppData): Promise<void> {
    this.getParentDirectory(appData, false);
    const target = appData.target;
    if (target !== LOCAL_PREFIX) {
      this.showLocalListing(await this.localFiles.listofFiles(target.slice(LOCAL_PREFIX.length)));
    } else if (await this.localFiles.createDirectory()) {
      const main = await this.localFiles.mainDirectory();
      this.showLocalListing(await this.localFiles.listofFiles(main));
    } else {
      const denied = globals.permissionError;
      this.displayList.push({ name: denied, subname: denied });
      this.asyncData = { data: [{ stack_trace: denied }] };
      this.playList = [...this.displayList];
    }
  }

  private showLocalListing(entries: CatalogItem[]): void {
    this.displayList = entries;
    this.playList = entries.filter((entry) => entry.directory === false);
  }

  /** Favorites carry catalog paths; each recording gets a freshly signed address. */
  private async listFavorites(appData: AppData): Promise<void> {
    const stored = await SharedPref.read('encodedFavoriteData2');
    if (stored === null) {
      console.log('No favorite data found in Shared Preferences.');
      return;
    }
    let favorites: unknown;
    try {
      favorites = JSON.parse(stored);
    } catch (error) {
      console.log(`Stored favorite data is not JSON: ${String(error)}`);
      return;
    }
    if (!Array.isArray(favorites)) {
      console.log('Decoded favorite data is not a list.');
      return;
    }
    for (const favorite of favorites as JsonValue[]) {
      if (isJsonObject(favorite)) await this.appendFavorite(favorite, appData.apiHost);
      // Counted also when left out: the id is the entry's index in the stored favorites.
      this.itemCounter += 1;
    }
  }

  /** Live stations play their stored address; recordings are listed only when they can be signed. */
  private async appendFavorite(favorite: JsonObject, host: string): Promise<void> {
    const live = favorite.live === true;
    const path = live ? '' : asText(favorite.path);
    const url = live ? asText(favorite.url) : await this.getSignedUrl(path, host);
    if (url === undefined) return;
    this.displayList.push({
      name: asText(favorite.name),
      subname: asText(favorite.subname),
      url,
      directory: false,
      id: this.itemCounter,
      live,
      path,
    });
  }

  private async queryCatalog(appData: AppData, quiet: boolean): Promise<void> {
    const request = await this.signedRequest(appData);
    this.displayList = [];
    this.getParentDirectory(appData, !quiet);
    if (!quiet) {
      this.published.update((view) => ({ ...view, loading: true }));
      appData.setBrowserAsync(true);
    }
    try {
      this.asyncData = await new FetchData(request).start();
    } catch (error) {
      // An unusable host from the configuration: show the error view rather than hang.
      console.error(`Catalog query could not be sent: ${String(error)}`);
      this.asyncData = undefined;
    }
    const entries = dataList(this.asyncData) ?? dataList(this.getErrorResponse(request)) ?? [];
    if (appData.target === 'notifications') this.appendNotifications(entries, request);
    else {
      this.appendEntries(entries);
      this.serverSettings = serverSettingsOf(this.asyncData);
    }
    this.keepArchiveOffer();
  }

  /** Nonce, signature and the request address; the signature covers m, loc, code and v only. */
  private async signedRequest(appData: AppData): Promise<string> {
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
      ['t', appData.target],
      ['query', appData.query],
      ['h', this.signature],
    ]);
  }

  /** Catalog entries: an error answer lists error entries only; recordings also join the play list. */
  private appendEntries(entries: JsonValue[]): void {
    const errorAnswer = isErrorAnswer(this.asyncData);
    for (const entry of entries) {
      if (!isJsonObject(entry)) continue;
      if (errorAnswer) this.displayList.push(errorEntry(entry, this.itemCounter));
      else if (entry.directory === true) this.displayList.push(directoryEntry(entry));
      else {
        this.displayList.push(recordingEntry(entry, this.itemCounter));
        this.itemCounter += 1;
        this.playList.push(playListEntry(entry));
      }
    }
  }

  /**
   * Notification entries. A list that yields none (empty, a failed request, entries without
   * an id) shows as one error entry, so the screen offers its retry.
   */
  private appendNotifications(entries: JsonValue[], request: string): void {
    for (const entry of entries) {
      const item = isJsonObject(entry) ? notificationEntry(entry, this.itemCounter) : undefined;
      if (!item) continue;
      this.displayList.push(item);
      this.itemCounter += 1;
    }
    const first = this.displayList[0];
    if (first) {
      if (first.lastID !== undefined) void SharedPref.write('last_notification_id', first.lastID);
      return;
    }
    // Keep the fetch's own fallback (it holds the real failure); otherwise make one.
    const document = isErrorAnswer(this.asyncData)
      ? this.asyncData
      : this.getErrorResponse(request);
    const failure = dataList(document)?.[0];
    if (isJsonObject(failure)) this.displayList.push(errorEntry(failure, this.itemCounter));
  }

  /** The whole-Quran archive on offer, kept for the download button; wrong types are not stored. */
  private keepArchiveOffer(): void {
    const offers = isJsonObject(this.asyncData) ? this.asyncData.zipdata : undefined;
    const offer = Array.isArray(offers) ? offers[0] : undefined;
    if (!isJsonObject(offer)) {
      void SharedPref.write('zipdata_name', '');
      return;
    }
    void SharedPref.writeChecked('zipdata_name', offer.name);
    void SharedPref.writeChecked('zipdata_url', offer.url);
    void SharedPref.writeChecked('zipdata_size', offer.size);
  }
}
