/**
 * DownloadManager: the app's side of the platform's background downloads. It hands one
 * download at a time to the platform, keeps the last report of that download (reports of
 * any other task change nothing), publishes it once a second for the progress tiles, and
 * extracts a finished archive where it landed. At start it resumes what an earlier run left
 * unfinished, and removes leftovers too old to be wanted.
 */
import { platform } from '../platform';
import { joinPath } from '../platform/files/paths';
import {
  DownloadTaskStatus,
  type DownloadFailure,
  type DownloadReport,
  type LeftoverDownload,
} from '../platform/downloads/types';
import { createStore } from '../lib/store';
import type { AppData } from './app_data';
import { globals } from './constants';
import { HelperClass } from './helper_class';
import { translate, type TranslationKey } from './localization';

/** What the tiles show: the last record of the ticker, and whether the tile is up at all. */
export interface DownloadView {
  record: { progress: number; status: number } | null;
  shown: boolean;
}

export interface DownloadOrder {
  url: string;
  directory: string;
  /** "" lets the platform choose the name. */
  fileName: string;
}

const TICK_MS = 1000;
const PROGRESS_STEP = 10;
/** The wait before the tiles appear, so the platform's first report can arrive first. */
const SHOW_DELAY_MS = 500;
/** How long a finished tile stays up when nobody closes it. */
const DONE_TILE_MS = 10_000;
/** Leftovers older than this are removed at start rather than resumed. */
export const LEFTOVER_MAX_AGE_MS = 3 * 24 * 60 * 60 * 1000;

/** What the user is told when a download failed, by reason. */
const failureMessages: Record<DownloadFailure, TranslationKey> = {
  no_space: 'download_no_space',
  in_use: 'download_in_other_tab',
  http: 'download_refused',
  network: 'download_network_failed',
  size_mismatch: 'download_network_failed',
};

let ticker: ReturnType<typeof setInterval> | undefined;
let closePort: (() => void) | undefined;
let hideTimer: ReturnType<typeof setTimeout> | undefined;
/** The task whose reports count; undefined until the platform named it. */
let currentTask: string | undefined;
/** Reports that arrived before the platform answered with the task's id. */
let early = new Map<string, DownloadReport>();
let failure: DownloadFailure | undefined;

const view = createStore<DownloadView>({ record: null, shown: false });

function apply(report: DownloadReport): void {
  DownloadManager.downloadStatus = report.status;
  DownloadManager.downloadProgress = report.progress;
  failure = report.failure;
  console.log(`download progress: ${report.progress}`);
  console.log(`download status: ${report.status}`);
}

function onReport(report: DownloadReport): void {
  if (currentTask === undefined) early.set(report.id, report);
  else if (report.id === currentTask) apply(report);
}

function tick(): void {
  const record = {
    progress: DownloadManager.downloadProgress,
    status: DownloadManager.downloadStatus,
  };
  view.set({ ...view.get(), record });
  if (record.progress === 100 && record.status === DownloadTaskStatus.complete) {
    globals.isDownloading = false;
    if (DownloadManager.downloadIsArchive) void extractDownloadedArchive();
    void DownloadManager.dispose().then(DownloadManager.recover);
    hideTimer = setTimeout(() => view.set({ ...view.get(), shown: false }), DONE_TILE_MS);
  } else if (record.progress === -1) {
    platform().toasts.show(translate(failureMessages[failure ?? 'network']));
    void DownloadManager.dispose();
  }
}

/** The newest leftover that is young enough is resumed; the too old ones are removed. */
async function resumeLeftover(): Promise<void> {
  const downloads = platform().downloads;
  const leftovers = await downloads.leftovers();
  const now = Date.now();
  let newest: LeftoverDownload | undefined;
  for (const leftover of leftovers) {
    if (now - leftover.startedAt > LEFTOVER_MAX_AGE_MS) await downloads.discard(leftover);
    else if (!newest || leftover.startedAt > newest.startedAt) newest = leftover;
  }
  if (!newest || globals.isDownloading) return;
  setOrder({ url: newest.url, directory: newest.savedDir, fileName: newest.fileName });
  globals.isDownloading = true;
  view.set({ ...view.get(), shown: true });
  await DownloadManager.startDownload();
}

function setOrder(order: DownloadOrder): void {
  DownloadManager.downloadUrl = order.url;
  DownloadManager.downloadDir = order.directory;
  DownloadManager.downloadFileName = order.fileName === '' ? undefined : order.fileName;
  DownloadManager.downloadIsArchive = order.fileName.includes('zip');
}

async function extractDownloadedArchive(): Promise<void> {
  const directory = DownloadManager.downloadDir;
  platform().toasts.show(translate('extracting_archive'));
  try {
    await HelperClass.extractArchive(
      directory,
      joinPath(directory, DownloadManager.downloadFileName ?? ''),
    );
  } catch (error) {
    console.error('Extracting the downloaded archive failed', error);
    platform().toasts.show(translate('archive_unreadable'));
  }
}

export const DownloadManager = {
  downloadUrl: '',
  downloadDir: '',
  downloadFileName: undefined as string | undefined,
  downloadIsArchive: false,
  downloadProgress: 0,
  downloadStatus: 0 as number,

  /** The tiles' view; one for the whole run. */
  view,

  /** Starts one download from the four download values. */
  async startDownload(): Promise<void> {
    await DownloadManager.dispose();
    // A new download starts from nothing: no earlier 100 % may count as its completion.
    currentTask = undefined;
    early = new Map();
    failure = undefined;
    DownloadManager.downloadProgress = 0;
    DownloadManager.downloadStatus = DownloadTaskStatus.undefined;
    clearTimeout(hideTimer);
    view.set({ record: null, shown: view.get().shown });
    ticker = setInterval(tick, TICK_MS);
    closePort = platform().downloads.openProgressPort(PROGRESS_STEP, onReport);
    const id = await platform().downloads.enqueue({
      url: DownloadManager.downloadUrl,
      savedDir: DownloadManager.downloadDir,
      ...(DownloadManager.downloadFileName ? { fileName: DownloadManager.downloadFileName } : {}),
      showNotification: true,
      openFileFromNotification: false,
      requiresStorageNotLow: true,
      saveInPublicStorage: true,
      timeoutMs: 15_000,
      allowCellular: true,
    });
    if (id === null) {
      console.error('The download manager refused the download');
      apply({ id: '', status: DownloadTaskStatus.failed, progress: -1 });
      return;
    }
    currentTask = id;
    const waiting = early.get(id);
    early = new Map();
    if (waiting) apply(waiting);
  },

  async dispose(): Promise<void> {
    closePort?.();
    closePort = undefined;
    clearInterval(ticker);
    ticker = undefined;
  },

  /**
   * The caller's side of a download: set the values, start, and show the tiles a moment
   * later. The download counts as running from the call on, while the caller still works
   * out what to fetch (`order` may be that work; null from it starts nothing), so a second
   * start in that moment is refused with a message and leaves the first one's reporting alone.
   */
  async download(
    appData: AppData,
    order: DownloadOrder | (() => Promise<DownloadOrder | null>),
  ): Promise<void> {
    if (globals.isDownloading) {
      platform().toasts.show(translate('download_in_progress'));
      return;
    }
    globals.isDownloading = true;
    const chosen = typeof order === 'function' ? await order().catch(() => null) : order;
    if (!chosen) {
      globals.isDownloading = false;
      return;
    }
    setOrder(chosen);
    void DownloadManager.startDownload();
    await new Promise((resolve) => setTimeout(resolve, SHOW_DELAY_MS));
    view.set({ ...view.get(), shown: true });
    appData.notifyListeners();
  },

  /** At start: resumes what an earlier run left unfinished (see `resumeLeftover`). */
  async recover(): Promise<void> {
    try {
      await resumeLeftover();
    } catch (error) {
      console.error('Unfinished downloads could not be looked at', error);
    }
  },

  /** Cancels every platform task and takes the tiles down. */
  async cancel(appData: AppData): Promise<void> {
    await platform().downloads.cancelAll();
    await DownloadManager.dispose();
    globals.isDownloading = false;
    clearTimeout(hideTimer);
    view.set({ ...view.get(), shown: false });
    appData.notifyListeners();
  },
};
