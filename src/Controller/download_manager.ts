/**
 * DownloadManager: the app's side of the platform's background downloads. It hands the
 * queue's downloads (download_queue.ts) to the platform one at a time, in order, keeps the last report of that download (reports of
 * any other task change nothing), publishes it once a second for the progress tiles, and
 * extracts a finished archive where it landed. At start it resumes what an earlier run left
 * unfinished, and removes leftovers too old to be wanted. Of several windows of the app, only
 * the one holding the queue's Web Lock downloads; the others only add to the queue.
 *
 * A download cut by the network keeps its bytes and waits (for the network to come back, or
 * a while) before it resumes; one whose address the service refused (expired, or signed
 * anew) resumes from a fresh address for the item's catalog path, asked for once.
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
import { SharedPref } from './shared_pref';
import { getSignedUrl } from './signed_url';
import { DownloadQueue, type QueueEntry } from './download_queue';
import { QueueProgress } from './queue_progress';
import { holdQueueTurn, onlyWindow } from '../platform/downloads/queue_windows';
import { buildSettings } from '../build_settings';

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
  /** The item's catalog path, when it has one: a refused address is replaced by a fresh one. */
  path?: string;
  /** The shown name in the queue; the file name when left out. */
  name?: string;
}

const TICK_MS = 1000;
const PROGRESS_STEP = 10;
/** The wait before the tiles appear, so the platform's first report can arrive first. */
const SHOW_DELAY_MS = 500;
/** How long a finished tile stays up when nobody closes it. */
const DONE_TILE_MS = 10_000;
/** Leftovers older than this are removed at start rather than resumed. */
export const LEFTOVER_MAX_AGE_MS = 3 * 24 * 60 * 60 * 1000;
/** A download cut by the network is tried again this long after, or as soon as the network is back. */
export const NETWORK_WAIT_MS = 30_000;
const ONLINE_CHECK_MS = 1000;
/** Waits in a row, without a byte more, before a cut download is left for the next start. */
const NETWORK_WAITS = 20;

/** What the user is told when a download failed, by reason. */
const failureMessages: Record<DownloadFailure, TranslationKey> = {
  no_space: 'download_no_space',
  in_use: 'download_in_other_tab',
  http: 'download_refused',
  refused: 'download_refused',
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
/** The queue entry that runs (with its catalog path), for a resume after a cut or a refusal. */
let running: QueueEntry | undefined;
/** Whether this window runs the queue (it holds the queue's lock, or there are no locks). */
let queueOwner = onlyWindow();
let lastAppData: AppData | undefined;
/** The catalog host of the last download the user started. */
let catalogHost = buildSettings.defaultCatalogHost;
/** Whether the running order's address was already replaced after a refusal. */
let refreshed = false;
let networkWaits = 0;
let waitTimer: ReturnType<typeof setInterval> | undefined;

const view = createStore<DownloadView>({ record: null, shown: false });

/** The last progress reported before a failure, shown while a cut download waits. */
let lastProgress = 0;

function apply(report: DownloadReport): void {
  if (report.progress >= 0) lastProgress = report.progress;
  if (report.restarted) platform().toasts.show(translate('download_restarted'));
  if (report.status === DownloadTaskStatus.running && report.progress > 0) networkWaits = 0;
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
  // The queue screens of the other windows show it too.
  if (running && record.progress >= 0) void QueueProgress.publish(running.id, record.progress);
  if (record.progress === 100 && record.status === DownloadTaskStatus.complete) {
    if (DownloadManager.downloadIsArchive) void extractDownloadedArchive();
    hideTimer = setTimeout(() => view.set({ ...view.get(), shown: false }), DONE_TILE_MS);
    const landed = running;
    void DownloadManager.dispose()
      .then(() => landed && DownloadQueue.remove(landed.id))
      .then(nextTurn);
  } else if (record.progress === -1) {
    const failed = running;
    void DownloadManager.dispose().then(() => afterFailure(failed, failure));
  }
}

/** The running download is over: the next queued one starts. */
function nextTurn(): Promise<void> {
  globals.isDownloading = false;
  running = undefined;
  return runQueue();
}

/** Starts the queue's next download, unless one runs or another window runs the queue. */
async function runQueue(appData?: AppData): Promise<void> {
  if (appData) {
    lastAppData = appData;
    catalogHost = appData.apiHost;
  }
  if (globals.isDownloading || !queueOwner) return;
  globals.isDownloading = true;
  const entry = await DownloadQueue.takeTurn().catch(() => undefined);
  if (!entry) {
    globals.isDownloading = false;
    return;
  }
  setOrder(entry);
  lastProgress = 0;
  refreshed = false;
  networkWaits = 0;
  void SharedPref.write(
    'download_path',
    JSON.stringify({ target: joinPath(entry.directory, entry.fileName), path: entry.path ?? '' }),
  );
  void DownloadManager.startDownload();
  setTimeout(() => {
    view.set({ ...view.get(), shown: true });
    lastAppData?.notifyListeners();
  }, SHOW_DELAY_MS);
}

/** Another window changed the queue: it cancelled the running entry, or added some to run. */
function followOtherWindow(): void {
  if (!queueOwner) return;
  const id = running?.id;
  const cancelled = id !== undefined && !DownloadQueue.view.get().some((entry) => entry.id === id);
  if (cancelled) void DownloadManager.cancel(lastAppData);
  else void runQueue();
}

/** Runs the queue in this window once it holds the queue's turn (see queue_windows.ts). */
async function holdQueueLock(): Promise<void> {
  DownloadQueue.listenToOtherWindows(followOtherWindow);
  QueueProgress.listenToOtherWindows();
  queueOwner = await holdQueueTurn(() => {
    queueOwner = true;
    void DownloadQueue.load().then(() => runQueue());
  });
}

/** A cut or a refusal keeps the bytes: the download resumes when it may; anything else is told. */
async function afterFailure(
  order: QueueEntry | undefined,
  reason: DownloadFailure | undefined,
): Promise<void> {
  // Cancelled meanwhile: the cancel goes on with the queue.
  if (order !== running) return;
  if (order && reason === 'refused' && !refreshed) {
    refreshed = true;
    const fresh = await freshAddress(order);
    if (fresh) return resume({ ...order, url: fresh });
  }
  if (order && reason === 'network' && networkWaits < NETWORK_WAITS) {
    networkWaits += 1;
    return waitForNetwork(order);
  }
  platform().toasts.show(translate(failureMessages[reason ?? 'network']));
  // The failed entry stays listed for the user to see; the rest go on.
  if (order) await DownloadQueue.markFailed(order.id);
  await nextTurn();
}

/** A current address of the same file: asked of the service for its catalog path, or the kept archive offer. */
async function freshAddress(order: DownloadOrder): Promise<string | undefined> {
  if (order.path) return getSignedUrl(order.path, catalogHost);
  const offer = (await SharedPref.read('zipdata_url')) ?? '';
  const samePath = (a: string, b: string) => {
    try {
      return new URL(a).pathname === new URL(b).pathname && a !== b;
    } catch {
      return false;
    }
  };
  return samePath(offer, order.url) ? offer : undefined;
}

/** Shown as waiting; resumes once the device is online again after being offline, or after a while. */
function waitForNetwork(order: QueueEntry): void {
  void DownloadQueue.markWaiting(order.id);
  DownloadManager.downloadStatus = DownloadTaskStatus.paused;
  DownloadManager.downloadProgress = lastProgress;
  view.set({
    ...view.get(),
    record: { progress: DownloadManager.downloadProgress, status: DownloadTaskStatus.paused },
  });
  const since = Date.now();
  let wasOffline = !platform().device.isOnline();
  clearInterval(waitTimer);
  waitTimer = setInterval(() => {
    const online = platform().device.isOnline();
    const back = online && wasOffline;
    wasOffline ||= !online;
    if (back || (online && Date.now() - since >= NETWORK_WAIT_MS)) void resume(order);
  }, ONLINE_CHECK_MS);
}

async function resume(order: QueueEntry): Promise<void> {
  clearInterval(waitTimer);
  waitTimer = undefined;
  if (!globals.isDownloading || running?.id !== order.id) return;
  void DownloadQueue.markRunning(order.id);
  setOrder(order);
  await DownloadManager.startDownload();
}

/**
 * At start: the too old leftovers are removed, and the young ones no queue entry names (an
 * earlier version's download, say) join the queue, newest first; then the queue goes on (its
 * running entry resumes from its bytes).
 */
async function resumeLeftovers(): Promise<void> {
  const downloads = platform().downloads;
  const now = Date.now();
  const young: LeftoverDownload[] = [];
  for (const leftover of await downloads.leftovers()) {
    if (now - leftover.startedAt > LEFTOVER_MAX_AGE_MS) await downloads.discard(leftover);
    else young.push(leftover);
  }
  const listed = await DownloadQueue.load();
  // A failed entry's kept bytes wait for the user to queue it again.
  const unlisted = ({ savedDir, fileName }: LeftoverDownload) =>
    !listed.some(
      (entry) => joinPath(entry.directory, entry.fileName) === joinPath(savedDir, fileName),
    );
  const adopted = young.filter(unlisted).sort((a, b) => b.startedAt - a.startedAt);
  const orders = [];
  for (const leftover of adopted) {
    const kept = await keptPath(leftover.savedDir, leftover.fileName);
    orders.push({
      url: leftover.url,
      directory: leftover.savedDir,
      fileName: leftover.fileName,
      name: leftover.fileName,
      ...(kept ? { path: kept } : {}),
    });
  }
  await DownloadQueue.add(orders);
  await runQueue();
}

/** The catalog path kept with a download's target, for a leftover resumed at start. */
async function keptPath(directory: string, fileName: string): Promise<string | undefined> {
  try {
    const kept = JSON.parse((await SharedPref.read('download_path')) ?? '{}') as {
      target?: unknown;
      path?: unknown;
    };
    const matches = kept.target === joinPath(directory, fileName) && typeof kept.path === 'string';
    return matches ? (kept.path as string) : undefined;
  } catch {
    return undefined;
  }
}

function setOrder(order: QueueEntry): void {
  running = order;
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
    clearInterval(waitTimer);
    waitTimer = undefined;
    closePort?.();
    closePort = undefined;
    clearInterval(ticker);
    ticker = undefined;
  },

  /**
   * The caller's side of a download: the order joins the queue (`order` may be the work of
   * finding what to fetch; null from it queues nothing) and starts at once when nothing
   * runs; the tiles show a moment later. An order already queued is told and not added again.
   */
  async download(
    appData: AppData,
    order: DownloadOrder | (() => Promise<DownloadOrder | null>),
  ): Promise<void> {
    const chosen = typeof order === 'function' ? await order().catch(() => null) : order;
    if (!chosen) return;
    const added = await DownloadManager.enqueue([chosen]);
    if (added === 0) platform().toasts.show(translate('download_already_queued'));
    else if (globals.isDownloading || !queueOwner)
      platform().toasts.show(translate('download_queued'));
    await runQueue(appData);
    appData.notifyListeners();
  },

  /** Adds orders to the queue in their order, passing over those listed; answers how many joined. */
  async enqueue(orders: readonly DownloadOrder[]): Promise<number> {
    const added = await DownloadQueue.add(
      orders.map(({ name, ...order }) => ({ ...order, name: name ?? order.fileName })),
    );
    return added.length;
  },

  /** Starts the queue when nothing runs (after `enqueue`); the app's data names the catalog host. */
  runQueue,

  /** Once, at start: the window that runs the queue takes up what an earlier run left (see `resumeLeftovers`). */
  async recover(): Promise<void> {
    await holdQueueLock();
    try {
      await (queueOwner
        ? resumeLeftovers()
        : Promise.all([DownloadQueue.load(), QueueProgress.load()]));
    } catch (error) {
      console.error('Unfinished downloads could not be looked at', error);
    }
  },

  /** Cancels the running download (its kept bytes too), takes the tiles down and starts the next. */
  async cancel(appData: AppData | undefined): Promise<void> {
    // No tick may take the cancelled download's last report for a failure of its own.
    const order = running;
    running = undefined;
    await DownloadManager.dispose();
    await platform().downloads.cancelAll();
    // A download waiting for the network has no task, only its kept bytes.
    if (order) {
      await platform()
        .downloads.discard({
          url: order.url,
          savedDir: order.directory,
          fileName: order.fileName,
          startedAt: 0,
          bytesWritten: 0,
        })
        .catch(() => undefined);
      await DownloadQueue.remove(order.id);
    }
    clearTimeout(hideTimer);
    view.set({ ...view.get(), shown: false });
    await nextTurn();
    appData?.notifyListeners();
  },

  /** A failed entry takes its turn again in its place; it starts at once when nothing runs. */
  async retryEntry(appData: AppData, id: string): Promise<void> {
    if (await DownloadQueue.retry(id)) await runQueue(appData);
    appData.notifyListeners();
  },

  /** Cancels one entry of the queue: the running one as the tile's close does, any other by leaving the list. */
  async cancelEntry(appData: AppData, id: string): Promise<void> {
    if (running?.id === id) await DownloadManager.cancel(appData);
    else await DownloadQueue.remove(id);
  },
};
