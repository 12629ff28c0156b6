/*
 * Runs `queueSelected` against fake files, toasts and downloads, and checks its answer, the toast
 * shown and the entries left in `DownloadQueue`. Each test installs its own fake platform first
 * and then loads the queue, so the selection, the naming and the storage check all work on that
 * test's state. No fake download is ever completed here, so the first entry stays running and
 * later ones stay queued, which the expected states rely on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { fakePlatform } from '../platform/fake';
import { fakeDownloads } from '../platform/downloads/fake';
import { fakeFiles } from '../platform/files/fake';
import { fakeToasts } from '../platform/toasts/fake';
import { english, useEnglishTexts } from '../test/texts';
import { AppData } from './app_data';
import type { RecordingItem } from './catalog_item';
import { globals } from './constants';
import { DirectoryController } from './directory_controller';
import { DownloadManager } from './download_manager';
import { DownloadQueue } from './download_queue';
import { queueSelected } from './queue_selection';

const recording = (name: string, extra: Partial<RecordingItem> = {}): RecordingItem => ({
  kind: 'recording',
  name,
  subname: '',
  url: `http://127.0.0.1/media/rec/${name}.mp3`,
  id: 0,
  live: false,
  size: 10,
  path: `rec/reciter/${name}.mp3`,
  ...extra,
});

describe('queueSelected', () => {
  // `globals` is module state that outlives a test, so the downloading flag is reset before each
  // one.
  beforeEach(async () => {
    await useEnglishTexts();
    globals.isDownloading = false;
  });

  it('queues in the given order, passing over stored, live and queued ones, and says how many joined', async () => {
    const files = fakeFiles();
    files.freeMegabytes = 1000;
    const toasts = fakeToasts();
    const downloads = fakeDownloads();
    installPlatform(fakePlatform({ files, toasts, downloads }));
    await DownloadQueue.load();
    await DirectoryController.createDirectory();
    const { download } = await DirectoryController.getDirectories();
    await files.writeFile(`${download}/stored.mp3`, new Uint8Array(10));
    const appData = new AppData();
    const picked = [
      recording('c'),
      recording('stored'),
      recording('live', { live: true }),
      recording('a'),
    ];
    // Of the four picked, `stored` and `live` get no order, which leaves `c` and `a`: the count is
    // 2, and `c` comes first because it was picked first.
    expect(await queueSelected(appData, picked)).toBe(true);
    expect(toasts.shown).toEqual(['2 downloads added to the queue.']);
    expect(DownloadQueue.view.get().map(({ fileName, state }) => [fileName, state])).toEqual([
      ['c.mp3', 'running'],
      ['a.mp3', 'queued'],
    ]);
    expect(downloads.enqueued.map(({ fileName }) => fileName)).toEqual(['c.mp3']);

    // `a` has no copy on the device, so it still gets an order; the answer is false only because
    // `enqueue` adds none for an entry already queued.
    expect(await queueSelected(appData, [recording('a'), recording('stored')])).toBe(false);
    expect(toasts.shown.at(-1)).toBe(english.selected_none_new);
    await DownloadManager.dispose();
  });

  it("never gives a download the name of another reciter's surah, on the device, queued or in the selection", async () => {
    const files = fakeFiles();
    installPlatform(fakePlatform({ files, toasts: fakeToasts(), downloads: fakeDownloads() }));
    await DownloadQueue.load();
    await DirectoryController.createDirectory();
    const { download } = await DirectoryController.getDirectories();
    await files.writeFile(`${download}/Al-Kahf.mp3`, new Uint8Array(3));
    const kahf = (reciter: string) => recording('Al-Kahf', { path: `rec/${reciter}/Al-Kahf.mp3` });
    // All within one millisecond: the time appended alone would not tell the names apart.
    vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['Date'] });
    try {
      // Both names are chosen before either is queued, so only the `taken` set can keep them
      // apart. The next call starts with an empty set and must find those names in the queue.
      await queueSelected(new AppData(), [kahf('husary'), kahf('afasy')]);
      await queueSelected(new AppData(), [kahf('minshawi')]);
    } finally {
      vi.useRealTimers();
    }
    const names = DownloadQueue.view.get().map(({ fileName }) => fileName);
    expect(names).toHaveLength(3);
    // Three queued names plus the one on the device make 4; a single clash would make the set
    // smaller.
    expect(new Set([...names, 'Al-Kahf.mp3']).size).toBe(4);
    for (const name of names) expect(name).toMatch(/^Al-Kahf\d+\.mp3$/);
    await DownloadManager.dispose();
  });

  it('queues nothing when the selection does not fit the free space', async () => {
    const files = fakeFiles();
    files.freeMegabytes = 1;
    const toasts = fakeToasts();
    installPlatform(fakePlatform({ files, toasts }));
    await DownloadQueue.load();
    // 2,000,000 bytes exceed the 1 free megabyte, so the call returns before any directory is
    // created or order built.
    expect(await queueSelected(new AppData(), [recording('a', { size: 2_000_000 })])).toBe(false);
    expect(toasts.shown).toEqual([english.free_storage]);
    expect(DownloadQueue.view.get()).toEqual([]);
  });
});
