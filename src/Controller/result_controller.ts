/**
 * ResultController fills one list screen: it turns `AppData.target` into the display list
 * (the rows) and the play list (what the player walks), from the device's files
 * (`local_listing.ts`), the stored favorites (`favorites_listing.ts`) or a signed catalog
 * query (`catalog_query.ts`). It owns the browse path and going up a level, and commits a
 * load's listing only while that load is the newest.
 */
import type { AppData } from './app_data';
import { AdsHelper } from './ads_helper';
import type { CatalogItem, PlayableItem, ServerSettings } from './catalog_item';
import {
  NO_COPIES,
  errorResponseFor,
  fetchCatalog,
  listAnswer,
  signedRequest,
} from './catalog_query';
import { DirectoryController } from './directory_controller';
import { listFavorites } from './favorites_listing';
import { HelperClass } from './helper_class';
import { startListing, type Listing } from './listing';
import { LOCAL_PREFIX } from './local_browser';
import { listLocal } from './local_listing';
import { translate } from './localization';
import type { JsonValue } from './networking';
import { refreshRemoteConfig } from './prime';
import { buildResultView, initialResultView, type ResultView } from './result_controller_view';
import { SharedPref } from './shared_pref';
import { getSignedUrl } from './signed_url';
import { platform } from '../platform';
import { parentOf } from '../platform/files/paths';
import { createStore, type ReadableStore } from '../lib/store';

/** Targets listed without a title, so the list screen hides its "up" button. */
const UNTITLED_TARGETS = new Set(['quran full', 'rare', 'localhost', 'notifications']);

/**
 * The title of a target: the name its entry was shown by (in English, not the Arabic
 * address), else its last path segment; "" for a section.
 */
function titleOf(target: string, shownNames: ReadonlyMap<string, string>): string {
  if (UNTITLED_TARGETS.has(target) || [...target].length <= 1) return '';
  return shownNames.get(target) ?? target.slice(target.lastIndexOf('/') + 1);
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
  /** The names directories were listed by, keyed by their targets. */
  private readonly shownNames = new Map<string, string>();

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
    if (target.includes(LOCAL_PREFIX)) {
      this.showTitle(appData, target, false);
      listing = await listLocal(this, target, () => this.isLatest(load));
    } else if (target === 'favorite') {
      listing = await listFavorites(
        startListing(this, 'favorite', [...this.displayList]),
        appData.apiHost,
      );
    } else listing = await this.queryCatalog(appData, target, quiet, load);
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
  getSignedUrl(path: string, host: string): Promise<string | undefined> {
    return getSignedUrl(path, host);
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
    appData.setLastDir(titleOf(target, this.shownNames), notify);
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
        titleOf(listing.target, this.shownNames),
        listing.serverSettings,
        listing.asyncData,
        this.notificationMark,
        listing.offline,
      ),
    );
    for (const entry of listing.displayList)
      if (entry.kind === 'directory' || entry.kind === 'local directory')
        this.shownNames.set(entry.url, entry.name);
  }

  private async queryCatalog(
    appData: AppData,
    target: string,
    quiet: boolean,
    load: number,
  ): Promise<Listing | undefined> {
    const request = await signedRequest(appData, target);
    this.nonce = request.nonce;
    this.signature = request.signature;
    if (!this.isLatest(load)) return undefined;
    const listing = startListing(this, target, []);
    this.showTitle(appData, target, !quiet);
    if (!quiet) {
      this.published.update((view) => ({ ...view, loading: true }));
      appData.setBrowserAsync(true);
    }
    const answer = await fetchCatalog(request.address);
    if (answer.storedCopies === undefined) {
      listAnswer(listing, answer, request.address);
      return listing;
    }
    // Offline, the kept rows are drawn first, with no recording playable until the device's
    // copies are known: their lookup took longer than the kept answer.
    const withCopies = startListing(this, target, []);
    listAnswer(listing, answer, request.address, NO_COPIES);
    if (!this.isLatest(load)) return undefined;
    listing.keep = undefined;
    this.commit(listing);
    listAnswer(withCopies, answer, request.address, await answer.storedCopies);
    return withCopies;
  }
}
