import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { fakePlatform } from '../platform/fake';
import { fakeArchive } from '../platform/archive/fake';
import { fakeDownloads } from '../platform/downloads/fake';
import { fakeFiles } from '../platform/files/fake';
import { fakeToasts } from '../platform/toasts/fake';
import { english, useEnglishTexts } from '../test/texts';
import { AppData } from './app_data';
import { globals } from './constants';
import { DownloadManager, LEFTOVER_MAX_AGE_MS, NETWORK_WAIT_MS } from './download_manager';
import { DownloadQueue } from './download_queue';
import { QueueProgress } from './queue_progress';
import { fakePreferences } from '../platform/preferences/fake';
import { fakeDevice } from '../platform/device/fake';

function setUp() {
  const downloads = fakeDownloads();
  const files = fakeFiles();
  const toasts = fakeToasts();
  const archive = fakeArchive(files);
  installPlatform(fakePlatform({ downloads, files, toasts, archive }));
  return { downloads, files, toasts, archive, appData: new AppData() };
}

const order = (fileName: string) => ({
  url: 'http://127.0.0.1/x',
  directory: '/Documents',
  fileName,
});

describe('DownloadManager', () => {
  beforeEach(async () => {
    await useEnglishTexts();
    vi.useFakeTimers();
    globals.isDownloading = false;
  });
  afterEach(async () => {
    await DownloadManager.dispose();
    vi.useRealTimers();
  });

  it('shows the tiles after half a second and publishes the last report once a second', async () => {
    const { downloads, appData } = setUp();
    const started = DownloadManager.download(appData, order('a.mp3'));
    await vi.advanceTimersByTimeAsync(500);
    await started;
    expect(globals.isDownloading).toBe(true);
    expect(downloads.enqueued[0]).toMatchObject({ url: 'http://127.0.0.1/x', fileName: 'a.mp3' });

    downloads.report({ id: 'task-1', status: 2, progress: 10 });
    downloads.report({ id: 'task-1', status: 2, progress: 20 });
    downloads.report({ id: 'other', status: 3, progress: 100 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(DownloadManager.view.get()).toEqual({
      record: { progress: 20, status: 2 },
      shown: true,
    });

    downloads.report({ id: 'task-1', status: 3, progress: 100 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(DownloadManager.view.get().record).toEqual({ progress: 100, status: 3 });
    expect(globals.isDownloading).toBe(false);
    expect(downloads.portOpen()).toBe(false);
  });

  it("stores the running download's progress for the other windows once a second, only when it moved", async () => {
    const { downloads, appData } = setUp();
    const preferences = fakePreferences();
    installPlatform(fakePlatform({ downloads, preferences }));
    const writes = vi.spyOn(preferences, 'write');
    const progressWrites = () =>
      writes.mock.calls.filter(([key]) => key === 'download_progress').map(([, , value]) => value);
    await DownloadManager.download(appData, order('a.mp3'));
    const [running] = DownloadQueue.view.get();
    downloads.report({ id: 'task-1', status: 2, progress: 10 });
    downloads.report({ id: 'task-1', status: 2, progress: 20 });
    await vi.advanceTimersByTimeAsync(3000);
    expect(progressWrites()).toEqual([JSON.stringify({ id: running.id, progress: 20 })]);

    // Another window reads it when the store tells it of the change.
    installPlatform(fakePlatform({ preferences }));
    QueueProgress.listenToOtherWindows();
    window.dispatchEvent(
      new StorageEvent('storage', { key: 'CapacitorStorage.download_progress' }),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(QueueProgress.view.get()).toEqual({ id: running.id, progress: 20 });
  });

  it('never takes the end of the download before for its own', async () => {
    const { downloads, appData } = setUp();
    const first = DownloadManager.download(appData, order('a.mp3'));
    await vi.advanceTimersByTimeAsync(500);
    await first;
    downloads.report({ id: 'task-1', status: 3, progress: 100 });
    await vi.advanceTimersByTimeAsync(1000);

    downloads.nextId = 'task-2';
    const second = DownloadManager.download(appData, order('b.mp3'));
    await vi.advanceTimersByTimeAsync(1500);
    await second;
    downloads.report({ id: 'task-1', status: 3, progress: 100 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(DownloadManager.view.get().record).toEqual({ progress: 0, status: 0 });
    expect(globals.isDownloading).toBe(true);
  });

  it('extracts a finished archive where it landed and deletes it', async () => {
    const { downloads, files, archive, toasts, appData } = setUp();
    await files.writeFile('/Documents/quran.zip', new Uint8Array([1]));
    archive.archives.set('/Documents/quran.zip', [{ filename: 'r/001.mp3', data: 'one' }]);
    const started = DownloadManager.download(appData, order('quran.zip'));
    await vi.advanceTimersByTimeAsync(500);
    await started;
    downloads.report({ id: 'task-1', status: 3, progress: 100 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(archive.extractions).toEqual([
      { archivePath: '/Documents/quran.zip', targetDirectory: '/Documents' },
    ]);
    expect(files.text('/Documents/r/001.mp3')).toBe('one');
    expect(await files.kind('/Documents/quran.zip')).toBeNull();
    expect(toasts.shown).toEqual([english.extracting_archive]);
  });

  it('says so when storage ran out, and stops listening', async () => {
    const { downloads, toasts, appData } = setUp();
    const started = DownloadManager.download(appData, order(''));
    await vi.advanceTimersByTimeAsync(500);
    await started;
    expect(downloads.enqueued[0].fileName).toBeUndefined();
    downloads.report({ id: 'task-1', status: 4, progress: -1, failure: 'no_space' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(DownloadManager.view.get().record?.progress).toBe(-1);
    expect(toasts.shown).toEqual([english.download_no_space]);
    expect(downloads.portOpen()).toBe(false);
  });

  it('cancel stops every task and takes the tiles down', async () => {
    const { downloads, appData } = setUp();
    const started = DownloadManager.download(appData, order('a.mp3'));
    await vi.advanceTimersByTimeAsync(500);
    await started;
    await DownloadManager.cancel(appData);
    expect(downloads.cancelled).toBe(1);
    expect(globals.isDownloading).toBe(false);
    expect(DownloadManager.view.get().shown).toBe(false);
    expect(downloads.portOpen()).toBe(false);
  });

  it('a second start while one runs is queued, told, and starts once the first landed', async () => {
    const { downloads, toasts, appData } = setUp();
    // The caller is still working out what to fetch (the permission, the directories).
    let ready: (value: ReturnType<typeof order>) => void = () => undefined;
    const first = DownloadManager.download(
      appData,
      () => new Promise((resolve) => (ready = resolve)),
    );
    const second = DownloadManager.download(appData, order('b.mp3'));
    await vi.advanceTimersByTimeAsync(500);
    await second;
    ready(order('a.mp3'));
    await vi.advanceTimersByTimeAsync(500);
    await first;
    expect(toasts.shown).toEqual([english.download_queued]);
    expect(downloads.enqueued.map(({ fileName }) => fileName)).toEqual(['b.mp3']);
    await DownloadManager.download(appData, order('a.mp3'));
    expect(toasts.shown.at(-1)).toBe(english.download_already_queued);

    downloads.nextId = 'task-2';
    downloads.report({ id: 'task-1', status: 3, progress: 100 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(downloads.enqueued.map(({ fileName }) => fileName)).toEqual(['b.mp3', 'a.mp3']);
    expect(DownloadQueue.view.get().map(({ fileName, state }) => [fileName, state])).toEqual([
      ['a.mp3', 'running'],
    ]);
  });

  it('a download that fails for good stays listed as failed, and the next one starts', async () => {
    const { downloads, appData } = setUp();
    await DownloadManager.enqueue([order('a.mp3'), order('b.mp3')]);
    await DownloadManager.runQueue();
    downloads.nextId = 'task-2';
    downloads.report({ id: 'task-1', status: 4, progress: -1, failure: 'no_space' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(downloads.enqueued.map(({ fileName }) => fileName)).toEqual(['a.mp3', 'b.mp3']);
    expect(DownloadQueue.view.get().map(({ fileName, state }) => [fileName, state])).toEqual([
      ['a.mp3', 'failed'],
      ['b.mp3', 'running'],
    ]);
    // Cancelling the running one leaves the failed one alone and runs nothing more.
    await DownloadManager.cancelEntry(appData, DownloadQueue.view.get()[1].id);
    expect(DownloadQueue.view.get().map(({ state }) => state)).toEqual(['failed']);
    expect(downloads.enqueued).toHaveLength(2);
    expect(globals.isDownloading).toBe(false);
  });

  it('a failed download retried takes its turn again in its place, or starts at once when nothing runs', async () => {
    const { downloads, appData } = setUp();
    await DownloadManager.enqueue([order('a.mp3'), order('b.mp3'), order('c.mp3')]);
    await DownloadManager.runQueue();
    downloads.nextId = 'task-2';
    downloads.report({ id: 'task-1', status: 4, progress: -1, failure: 'no_space' });
    await vi.advanceTimersByTimeAsync(1000);
    const states = () =>
      DownloadQueue.view.get().map(({ fileName, state }) => `${fileName}:${state}`);
    const [a, b] = DownloadQueue.view.get();
    // Only a failed entry is retried: the running one goes on as it was.
    await DownloadManager.retryEntry(appData, b.id);
    await DownloadManager.retryEntry(appData, a.id);
    expect(states()).toEqual(['a.mp3:queued', 'b.mp3:running', 'c.mp3:queued']);
    expect(downloads.enqueued.map(({ fileName }) => fileName)).toEqual(['a.mp3', 'b.mp3']);

    downloads.nextId = 'task-3';
    downloads.report({ id: 'task-2', status: 3, progress: 100 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(states()).toEqual(['a.mp3:running', 'c.mp3:queued']);
    expect(downloads.enqueued.map(({ fileName }) => fileName)).toEqual(['a.mp3', 'b.mp3', 'a.mp3']);

    // Failed again with nothing else running, the retry starts it at once.
    await DownloadManager.cancelEntry(appData, DownloadQueue.view.get()[1].id);
    downloads.nextId = 'task-4';
    downloads.report({ id: 'task-3', status: 4, progress: -1, failure: 'no_space' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(states()).toEqual(['a.mp3:failed']);
    expect(globals.isDownloading).toBe(false);
    await DownloadManager.retryEntry(appData, a.id);
    expect(states()).toEqual(['a.mp3:running']);
    expect(downloads.enqueued).toHaveLength(4);
  });

  it.each([
    ['no_space', english.download_no_space],
    ['in_use', english.download_in_other_tab],
    ['http', english.download_refused],
    [undefined, english.download_network_failed],
  ] as const)('a failure for %s tells why', async (failure, message) => {
    const { downloads, toasts, appData } = setUp();
    const started = DownloadManager.download(appData, order('a.mp3'));
    await vi.advanceTimersByTimeAsync(500);
    await started;
    downloads.report({ id: 'task-1', status: 4, progress: -1, ...(failure ? { failure } : {}) });
    await vi.advanceTimersByTimeAsync(1000);
    expect(toasts.shown).toEqual([message]);
    expect(DownloadManager.view.get().record?.progress).toBe(-1);
  });

  it('a download cut by the network waits, then resumes the same order once the network is back', async () => {
    const { downloads, toasts, appData } = setUp();
    const device = fakeDevice();
    installPlatform(fakePlatform({ downloads, toasts, device }));
    const started = DownloadManager.download(appData, order('a.mp3'));
    await vi.advanceTimersByTimeAsync(500);
    await started;
    downloads.report({ id: 'task-1', status: 2, progress: 40 });
    await vi.advanceTimersByTimeAsync(1000);
    device.online = false;
    downloads.report({ id: 'task-1', status: 4, progress: -1, failure: 'network' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(DownloadManager.view.get().record).toEqual({ progress: 40, status: 6 });
    // Offline for longer than any wait: nothing is tried meanwhile, and nothing is told.
    await vi.advanceTimersByTimeAsync(5 * NETWORK_WAIT_MS);
    expect(downloads.enqueued).toHaveLength(1);
    device.online = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(downloads.enqueued.map(({ url, fileName }) => [url, fileName])).toEqual([
      ['http://127.0.0.1/x', 'a.mp3'],
      ['http://127.0.0.1/x', 'a.mp3'],
    ]);
    expect(toasts.shown).toEqual([]);
  });

  it('a download cancelled while it waits for the network loses its kept bytes and never resumes', async () => {
    const { downloads, appData } = setUp();
    const device = fakeDevice();
    installPlatform(fakePlatform({ downloads, device }));
    await DownloadManager.enqueue([order('a.mp3'), order('b.mp3')]);
    await DownloadManager.runQueue();
    device.online = false;
    downloads.report({ id: 'task-1', status: 4, progress: -1, failure: 'network' });
    // The bytes the cut download kept.
    downloads.left = [
      {
        url: 'http://127.0.0.1/x',
        savedDir: '/Documents',
        fileName: 'a.mp3',
        startedAt: 1,
        bytesWritten: 10,
      },
    ];
    await vi.advanceTimersByTimeAsync(1000);
    expect(DownloadQueue.view.get().map(({ state }) => state)).toEqual(['waiting', 'queued']);

    downloads.nextId = 'task-2';
    await DownloadManager.cancelEntry(appData, DownloadQueue.view.get()[0].id);
    device.online = true;
    await vi.advanceTimersByTimeAsync(2 * NETWORK_WAIT_MS);
    expect(downloads.left).toEqual([]);
    expect(downloads.enqueued.map(({ fileName }) => fileName)).toEqual(['a.mp3', 'b.mp3']);
    expect(DownloadQueue.view.get().map(({ fileName, state }) => [fileName, state])).toEqual([
      ['b.mp3', 'running'],
    ]);
  });

  it('a refused address is replaced once by a fresh one for the item path; a second refusal is told', async () => {
    const { downloads, toasts, appData } = setUp();
    appData.apiHost = '127.0.0.1';
    const asked: string[] = [];
    vi.stubGlobal('fetch', async (address: string) => {
      asked.push(new URL(address).searchParams.get('path') ?? '');
      return new Response(JSON.stringify({ url: 'http://127.0.0.1/fresh' }));
    });
    try {
      const started = DownloadManager.download(appData, { ...order('a.mp3'), path: 'quran/a.mp3' });
      await vi.advanceTimersByTimeAsync(500);
      await started;
      downloads.report({ id: 'task-1', status: 4, progress: -1, failure: 'refused' });
      await vi.advanceTimersByTimeAsync(1000);
      expect(asked).toEqual(['quran/a.mp3']);
      expect(downloads.enqueued.map(({ url }) => url)).toEqual([
        'http://127.0.0.1/x',
        'http://127.0.0.1/fresh',
      ]);
      downloads.report({ id: 'task-1', status: 4, progress: -1, failure: 'refused' });
      await vi.advanceTimersByTimeAsync(1000);
      expect(downloads.enqueued).toHaveLength(2);
      expect(toasts.shown).toEqual([english.download_refused]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('starts nothing and frees the slot when the caller gives up (storage refused)', async () => {
    const { downloads, appData } = setUp();
    await DownloadManager.download(appData, async () => null);
    expect(globals.isDownloading).toBe(false);
    expect(downloads.enqueued).toEqual([]);
  });

  it('a download the platform refuses reads "failed" instead of spinning', async () => {
    const { downloads, appData } = setUp();
    downloads.nextId = null;
    const started = DownloadManager.download(appData, order('a.mp3'));
    await vi.advanceTimersByTimeAsync(1500);
    await started;
    expect(DownloadManager.view.get().record?.progress).toBe(-1);
  });

  it('at start resumes the newest recent leftover with its tile, and removes the old ones', async () => {
    const { downloads } = setUp();
    const now = Date.now();
    const leftover = (fileName: string, ageMs: number) => ({
      url: `http://127.0.0.1/${fileName}`,
      savedDir: '/Documents',
      fileName,
      startedAt: now - ageMs,
      bytesWritten: 10,
    });
    const stale = leftover('stale.mp3', LEFTOVER_MAX_AGE_MS + 1);
    downloads.left = [leftover('older.mp3', 60_000), leftover('quran.zip', 1_000), stale];
    await DownloadManager.recover();
    expect(downloads.enqueued).toMatchObject([
      { url: 'http://127.0.0.1/quran.zip', savedDir: '/Documents', fileName: 'quran.zip' },
    ]);
    expect(DownloadManager.downloadIsArchive).toBe(true);
    expect(globals.isDownloading).toBe(true);
    expect(DownloadManager.view.get().shown).toBe(true);
    expect(downloads.left.map(({ fileName }) => fileName)).toEqual(['older.mp3', 'quran.zip']);

    // Once it is done, the next one goes on.
    downloads.nextId = 'task-2';
    downloads.report({ id: 'task-1', status: 3, progress: 100 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(downloads.enqueued.map(({ fileName }) => fileName)).toEqual(['quran.zip', 'older.mp3']);
  });
});
