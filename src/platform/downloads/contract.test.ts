/** The download manager's contract, held by the in-memory fake and the Android variant. */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  APP_EXTERNAL,
  DOCUMENTS,
  device,
  downloaderModule,
  endAppProcess,
  fileText,
  placeFile,
  resetDevice,
  runDownload,
  systemDownloadsModule,
  type SystemDownload,
} from '../test/native_device';
import { joinPath } from '../files/paths';
import { capacitorDownloads, fileNameFromAddress } from './capacitor';
import { fakeDownloads } from './fake';
import {
  DownloadTaskStatus,
  type BackgroundDownloads,
  type DownloadReport,
  type DownloadRequest,
} from './types';

// The three mocks come from one module, so the files, the plugin's downloads and the system's rows
// that the code under test sees are the ones the tests set up and read through `device`.
vi.mock(
  '@capacitor/filesystem',
  async () => (await import('../test/native_device')).filesystemModule,
);
vi.mock(
  '@capgo/capacitor-downloader',
  async () => (await import('../test/native_device')).downloaderModule,
);
vi.mock(
  './system_downloads_plugin',
  async () => (await import('../test/native_device')).systemDownloadsModule,
);

/** How often the Android variant asks the system about downloads the plugin forgot, here. */
const SYSTEM_POLL_MS = 5;

const savedDir = joinPath(DOCUMENTS, 'Sadalune', 'التحميلات');

/**
 * The last part of the address is the percent-encoded form of `الملك.mp3`. With `fileName`
 * undefined the Android variant takes its name from there.
 */
const request = (fileName?: string): DownloadRequest => ({
  url: 'https://catalog.example/media/%D8%A7%D9%84%D9%85%D9%84%D9%83.mp3',
  savedDir,
  fileName,
  showNotification: true,
  openFileFromNotification: false,
  requiresStorageNotLow: true,
  saveInPublicStorage: true,
  timeoutMs: 15_000,
  allowCellular: true,
});

interface Variant {
  downloads: BackgroundDownloads;
  /** The platform works through the oldest download (or the one named): these fractions done, then the end. */
  run(fractions: number[], outcome: 'complete' | 'fail', id?: string): void;
  /** An earlier run started this download and was closed before it ended. */
  leave(request: DownloadRequest): Promise<void>;
}

/**
 * Factories again, so each test gets its own instance with an empty task map, made after the
 * device was reset.
 */
const variants: [string, () => Variant][] = [
  [
    'fake',
    () => {
      const downloads = fakeDownloads();
      return {
        downloads,
        // The fake has no earlier run to end, so the leftover is put straight into its list. A
        // `startedAt` of 1 satisfies the check that the start is not in the future.
        async leave({ url, savedDir, fileName = '' }) {
          downloads.left.push({ url, savedDir, fileName, startedAt: 1, bytesWritten: 0 });
        },
        // The first contract test compares the reports with the id `enqueue` returned, so this
        // default has to equal the id the fake gives its first download.
        run(fractions, outcome, id = 'task-1') {
          const seen = new Set<number>();
          for (const fraction of fractions) {
            // Does the rounding that the Android variant does itself: 0.13 and 0.19 both give 10,
            // which is reported once, and 1 gives 100, which is left to the closing report.
            const step = Math.floor(fraction * 10) * 10;
            if (step < 100 && !seen.has(step)) downloads.report({ id, status: 2, progress: step });
            seen.add(step);
          }
          downloads.report(
            outcome === 'complete'
              ? { id, status: DownloadTaskStatus.complete, progress: 100 }
              : { id, status: DownloadTaskStatus.failed, progress: -1 },
          );
        },
      };
    },
  ],
  [
    'Android',
    () => ({
      downloads: capacitorDownloads(SYSTEM_POLL_MS),
      run: (fractions, outcome, id) => void runDownload(fractions, 'mp3 bytes', outcome, id),
      async leave(request) {
        // A separate instance plays the earlier run. The instance under test shares no task map
        // with it and learns of the download only from what is on the device, when it is
        // initialized.
        const earlier = capacitorDownloads(SYSTEM_POLL_MS);
        await earlier.initialize({ debug: true, ignoreSsl: false });
        await earlier.enqueue(request);
        // The process ends after `enqueue` has resolved, so the task's record is written and the
        // system has the download by then.
        endAppProcess();
      },
    }),
  ],
];

/** Waits until the reports stop changing (they travel through a channel). */
async function settled(reports: DownloadReport[]) {
  // Starting at -1 makes the loop wait at least once, even when there are no reports yet. Each
  // wait of 20 ms is longer than the 5 ms system poll, so a download followed by polling gets its
  // turn too.
  let seen = -1;
  while (seen !== reports.length) {
    seen = reports.length;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return reports;
}

/**
 * Covers each step of ten, some of them twice. On Android the last value, 1, is capped at 90,
 * which was already reported for 0.95, so 100 can come only from the finished file.
 */
const fractions = [0.04, 0.1, 0.13, 0.19, 0.26, 0.35, 0.48, 0.5, 0.61, 0.77, 0.83, 0.95, 1];

beforeEach(resetDevice);

describe.each(variants)('%s downloads', (name, make) => {
  it('reports a download at every 10 % and once complete', async () => {
    const { downloads, run } = make();
    await downloads.initialize({ debug: true, ignoreSsl: false });
    const reports: DownloadReport[] = [];
    // A broadcast channel does not keep messages for later listeners, so the port is opened before
    // the download is enqueued. Opening it also sets the reporting step.
    const close = downloads.openProgressPort(10, (report) => reports.push(report));
    const id = await downloads.enqueue(request('الملك.mp3'));
    expect(id).not.toBeNull();
    run(fractions, 'complete');
    // The Android variant's enqueued report carries progress 0 as well; unfiltered, the list would
    // begin with two zeros.
    const progress = (await settled(reports)).filter(
      (report) => report.status >= DownloadTaskStatus.running,
    );
    expect(progress.map((report) => report.progress)).toEqual([
      0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100,
    ]);
    expect(progress.at(-1)).toEqual({ id, status: DownloadTaskStatus.complete, progress: 100 });
    expect(progress.every((report) => report.id === id)).toBe(true);
    close();
    // The Android variant moves the file before it sends the complete report, so once the reports
    // have settled the file can be read. The fake variant's `run` does nothing but report.
    if (name === 'Android') expect(fileText(joinPath(savedDir, 'الملك.mp3'))).toBe('mp3 bytes');
  });

  it('reports a failed download as -1', async () => {
    const { downloads, run } = make();
    await downloads.initialize({ debug: true, ignoreSsl: false });
    const reports: DownloadReport[] = [];
    downloads.openProgressPort(10, (report) => reports.push(report));
    await downloads.enqueue(request('x.mp3'));
    run([0.3], 'fail');
    expect((await settled(reports)).at(-1)).toMatchObject({
      status: DownloadTaskStatus.failed,
      progress: -1,
    });
  });

  it('drops reports once the port is closed, while the download goes on', async () => {
    const { downloads, run } = make();
    await downloads.initialize({ debug: true, ignoreSsl: false });
    const reports: DownloadReport[] = [];
    const close = downloads.openProgressPort(10, (report) => reports.push(report));
    await downloads.enqueue(request('y.mp3'));
    // The enqueued report may still be under way. Waiting for it first gives a count that can
    // change only if the closed port still delivered something.
    await settled(reports);
    const before = reports.length;
    close();
    run(fractions, 'complete');
    expect((await settled(reports)).length).toBe(before);
    if (name === 'Android') expect(fileText(joinPath(savedDir, 'y.mp3'))).toBe('mp3 bytes');
  });
});

describe.each(variants)('%s downloads left by an earlier run', (name, make) => {
  it('are offered until taken up again; the download then goes on to its end', async () => {
    const { downloads, run, leave } = make();
    await leave(request('الملك.mp3'));
    await downloads.initialize({ debug: true, ignoreSsl: false });
    const [leftover, ...others] = await downloads.leftovers();
    expect(others).toEqual([]);
    expect(leftover).toMatchObject({ url: request().url, savedDir, fileName: 'الملك.mp3' });
    expect(leftover.startedAt).toBeLessThanOrEqual(Date.now());

    const reports: DownloadReport[] = [];
    downloads.openProgressPort(10, (report) => reports.push(report));
    // Same directory and name as the leftover, which is what matches them. On Android the system
    // still runs the task, so its own id comes back and the task stops being a leftover.
    const id = await downloads.enqueue(request('الملك.mp3'));
    expect(await downloads.leftovers()).toEqual([]);
    // Names the download by the id just returned, because the one taken up again need not be the
    // default that `run` picks.
    run([0.5], 'complete', id!);
    expect((await settled(reports)).at(-1)).toEqual({
      id,
      status: DownloadTaskStatus.complete,
      progress: 100,
    });
    if (name === 'Android') {
      expect(fileText(joinPath(savedDir, 'الملك.mp3'))).toBe('mp3 bytes');
      // The one the start-up began again, and no other for the same file since.
      expect(device.systemDownloads.map((task) => task.id).at(-1)).toBe(id);
    }
  });

  it('are gone once discarded', async () => {
    const { downloads, leave } = make();
    await leave(request('x.mp3'));
    await downloads.initialize({ debug: true, ignoreSsl: false });
    const [leftover] = await downloads.leftovers();
    // On Android this cancels the download and removes its folder, so the check below finds
    // neither a partial file nor a record.
    await downloads.discard(leftover);
    expect(await downloads.leftovers()).toEqual([]);
    if (name === 'Android') {
      expect(
        [...device.files.keys()].filter((path) => path.startsWith(APP_EXTERNAL + '/')),
      ).toEqual([]);
    }
  });
});

describe('Android download manager', () => {
  it('names the file after its address when the app gives no name', async () => {
    const downloads = capacitorDownloads(SYSTEM_POLL_MS);
    await downloads.initialize({ debug: true, ignoreSsl: false });
    await downloads.enqueue(request());
    // `allowCellular: true` in the request becomes the plugin's `cellular` network; false would
    // give `wifi-only`.
    expect(device.systemDownloads[0]).toMatchObject({ url: request().url, network: 'cellular' });
    expect(device.systemDownloads[0].destination).toMatch(/\/الملك\.mp3$/);
    // The query is not part of the path, and `%20` is decoded to a space.
    expect(fileNameFromAddress('https://h.example/a/b%20c.zip?x=1')).toBe('b c.zip');
  });

  it.each(['../../Android/evil.mp3', 'a/b.mp3', '..', ''])(
    'refuses the name %j, which would not stay one file in its directory',
    async (fileName) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // The name is checked before a folder is created or the plugin is called, so a refused one
      // leaves nothing to undo.
      expect(await capacitorDownloads(SYSTEM_POLL_MS).enqueue(request(fileName))).toBeNull();
      expect(device.systemDownloads).toEqual([]);
    },
  );

  it('answers null when the system refuses the download, and cancels what runs', async () => {
    const downloads = capacitorDownloads(SYSTEM_POLL_MS);
    device.refuseDownloads = true;
    // A refusal removes the task folder and records no task, so the same name can be enqueued
    // again below and `cancelAll` finds just the second download.
    expect(await downloads.enqueue(request('z.mp3'))).toBeNull();
    device.refuseDownloads = false;
    const id = await downloads.enqueue(request('z.mp3'));
    await downloads.cancelAll();
    expect(device.stoppedDownloads).toEqual([id]);
  });
});

describe('Android downloads left by an earlier run', () => {
  const inAppFolder = () =>
    [...device.files.keys()].filter((path) => path.startsWith(APP_EXTERNAL + '/'));

  // Stands for one start of the app. The port opens after `initialize`, so reports sent while
  // earlier downloads are being recovered are not in `reports`.
  async function started() {
    const downloads = capacitorDownloads(SYSTEM_POLL_MS);
    await downloads.initialize({ debug: true, ignoreSsl: false });
    const reports: DownloadReport[] = [];
    downloads.openProgressPort(10, (report) => reports.push(report));
    return { downloads, reports };
  }

  // The two endings differ in what survives. Clearing the events takes away the listeners while
  // the plugin keeps its downloads; ending the process makes the plugin forget them too. The last
  // value is the bytes expected: 0.4 of ten is 4.
  it.each([
    ['the view died, and the plugin still follows it', () => device.events.clear(), 4],
    ['the process ended, and only the system knows it', endAppProcess, 4],
  ])(
    'offer the task taken up again at start when %s, with its first start and its bytes',
    async (_, end, bytesWritten) => {
      const first = await started();
      // The two clock readings enclose the moment `enqueue` stamps the record. The second run has
      // to offer that stored time, not the time of its own start.
      const before = Date.now();
      await first.downloads.enqueue(request('k.mp3'));
      const after = Date.now();
      runDownload([0.4], 'kkkkkkkkkk', 'running');
      end();
      const { downloads } = await started();
      const [leftover] = await downloads.leftovers();
      expect(leftover).toMatchObject({ fileName: 'k.mp3', bytesWritten });
      expect(leftover.startedAt).toBeGreaterThanOrEqual(before);
      expect(leftover.startedAt).toBeLessThanOrEqual(after);
      const tasks = device.systemDownloads.length;
      // Asking again returns the id of the running task, and the count taken before shows that no
      // second download was started.
      expect(await downloads.enqueue(request('k.mp3'))).toBe(device.systemDownloads.at(-1)!.id);
      expect(device.systemDownloads).toHaveLength(tasks);
    },
  );

  it("leave nothing in the app's folder once a download is complete or has failed", async () => {
    const { downloads, reports } = await started();
    await downloads.enqueue(request('a.mp3'));
    runDownload([0.5], 'a', 'complete');
    await downloads.enqueue(request('b.mp3'));
    runDownload([0.5], 'b', 'fail');
    // Finishing and failing both do their file work before they send the report, so settled
    // reports mean the folder can be checked.
    await settled(reports);
    expect(fileText(joinPath(savedDir, 'a.mp3'))).toBe('a');
    expect(inAppFolder()).toEqual([]);
  });

  it("move a file the system finished while the app's view was gone into place at the next start", async () => {
    const first = await started();
    await first.downloads.enqueue(request('الملك.mp3'));
    // The view dies and its listeners with it; the plugin and the system go on.
    device.events.clear();
    // Nobody is listening when this completes, so the file stays in the task's folder until the
    // next start looks at it.
    runDownload([0.5], 'mp3 bytes', 'complete');
    // `initialize` awaits the recovery, so the file is expected in place without waiting for
    // reports.
    await started();
    expect(fileText(joinPath(savedDir, 'الملك.mp3'))).toBe('mp3 bytes');
    expect(inAppFolder()).toEqual([]);
  });

  it('follow a download still running when the view comes back, to its place', async () => {
    const first = await started();
    await first.downloads.enqueue(request('y.mp3'));
    device.events.clear();
    // The plugin still knows the download, so its events reach the listeners of this second
    // instance, which took the task over from the stored record.
    const { reports } = await started();
    runDownload([0.5], 'y', 'complete');
    expect((await settled(reports)).at(-1)).toMatchObject({ status: DownloadTaskStatus.complete });
    expect(fileText(joinPath(savedDir, 'y.mp3'))).toBe('y');
  });

  // Each case acts on the download between the process's end and the next start, and returns what
  // is still to happen after that start.
  it.each([
    [
      'still runs it: it is followed through the system to its place',
      (task: SystemDownload) => {
        runDownload([0.4], 'kkkkkkkkkk', 'running', task.id);
        // The plugin sends no events for a download it forgot, so this end is noticed by the poll,
        // which sees the row as successful and moves the file.
        return () => void runDownload([1], 'whole', 'complete', task.id);
      },
    ],
    [
      'finished it meanwhile: it goes into place',
      (task: SystemDownload) => {
        runDownload([1], 'whole', 'complete', task.id);
        return () => undefined;
      },
    ],
  ])(
    "after the app's process died, when the system %s, and nothing is downloaded twice",
    async (_case, meanwhile) => {
      const first = await started();
      await first.downloads.enqueue(request('z.mp3'));
      const [task] = device.systemDownloads;
      endAppProcess();
      // Has to run before the next start, whose recovery depends on the state the system's row is
      // in by then.
      const goesOn = meanwhile(task);
      const { downloads, reports } = await started();
      // As the download manager does: what is offered is asked for again.
      for (const leftover of await downloads.leftovers())
        await downloads.enqueue({ ...request(leftover.fileName), url: leftover.url });
      goesOn();
      await settled(reports);
      expect(fileText(joinPath(savedDir, 'z.mp3'))).toBe('whole');
      // A second download of the same file would show up here as another row with a new id.
      expect(device.systemDownloads.map((row) => row.id)).toEqual([task.id]);
      expect(inAppFolder()).toEqual([]);
    },
  );

  it('follow a download the plugin still knows when the system cannot be asked', async () => {
    const first = await started();
    await first.downloads.enqueue(request('p.mp3'));
    device.events.clear();
    // Makes asking the system fail. The plugin still holds the download, so its events alone have
    // to carry the task to its end.
    vi.spyOn(systemDownloadsModule.SystemDownloads, 'list').mockRejectedValue(new Error('gone'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { reports } = await started();
    runDownload([1], 'p', 'complete');
    expect((await settled(reports)).at(-1)).toMatchObject({ status: DownloadTaskStatus.complete });
    expect(fileText(joinPath(savedDir, 'p.mp3'))).toBe('p');
    expect(device.systemDownloads).toHaveLength(1);
    // `beforeEach` resets the device and not the spies, so without this the later tests could not
    // list the system's downloads.
    vi.restoreAllMocks();
  });

  it("cancel through the system a download the plugin forgot with the app's process", async () => {
    const first = await started();
    await first.downloads.enqueue(request('c.mp3'));
    runDownload([0.4], 'cccccccccc', 'running');
    endAppProcess();
    const { downloads } = await started();
    // The plugin no longer knows the id, so stopping it there fails and `cancel` removes the
    // system's row instead. That is why the row itself is checked here and not `stoppedDownloads`.
    await downloads.cancelAll();
    expect(device.systemDownloads).toEqual([]);
    expect(inAppFolder()).toEqual([]);
  });

  it('start a download the system lost only when asked again, from the address given then', async () => {
    const first = await started();
    // Recorded without cellular data, so that the later request, which allows it, can be told
    // apart from the stored one.
    await first.downloads.enqueue({ ...request('z.mp3'), allowCellular: false });
    const [old] = device.systemDownloads;
    placeFile(joinPath(APP_EXTERNAL, old.destination), 'half');
    endAppProcess();
    // With the row gone and the record still there, the task is kept with nobody following it: it
    // is offered, but not started.
    device.systemDownloads = [];
    const { downloads } = await started();
    expect(device.systemDownloads).toEqual([]);
    // The four bytes of `half` do not count, because a task nobody follows starts over from
    // nothing.
    expect(await downloads.leftovers()).toMatchObject([{ fileName: 'z.mp3', bytesWritten: 0 }]);
    // Only the query differs. Leftovers are matched by directory and name, so this address still
    // finds the old task and then replaces its stored one.
    const fresh = `${request().url}?expires=later`;
    const id = await downloads.enqueue({ ...request('z.mp3'), url: fresh });
    expect(device.systemDownloads).toMatchObject([{ id, url: fresh, network: 'cellular' }]);
    // The old task's folder is removed before the new task starts under its own id, so the half
    // file goes with it.
    expect(device.files.has(joinPath(APP_EXTERNAL, old.id))).toBe(false);
    expect(device.files.has(joinPath(savedDir, 'z.mp3'))).toBe(false);
    runDownload([1], 'whole', 'complete', id!);
    // This test collects no reports to settle on, and the move runs after the completion event, so
    // it gives the move a fixed time.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fileText(joinPath(savedDir, 'z.mp3'))).toBe('whole');
    expect(inAppFolder()).toEqual([]);
  });

  it('remove empty task folders and failed tasks, and keep a file whose destination nobody knows', async () => {
    const first = await started();
    await first.downloads.enqueue(request('f.mp3'));
    // With the listeners gone, the failure below goes unseen, and the failed task is left for the
    // next start to clear.
    device.events.clear();
    runDownload([0.2], '', 'fail');
    device.files.set(joinPath(APP_EXTERNAL, 'download-old-1'), { kind: 'directory' });
    // A file without a `download-old-2.json` record beside its folder: where it belongs cannot be
    // told, so it has to stay.
    placeFile(joinPath(APP_EXTERNAL, 'download-old-2', 'kept.mp3'), 'kept');
    placeFile(joinPath(APP_EXTERNAL, 'other.txt'), 'not ours');
    // A download whose task folder an older build deleted.
    await downloaderModule.CapacitorDownloader.download({
      id: 'download-gone-3',
      url: request().url,
      destination: 'download-gone-3/g.mp3',
    });
    endAppProcess();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await started();
    expect(device.systemDownloads.map((row) => row.id)).not.toContain('download-gone-3');
    // Sorted because the map lists paths in the order they were added; a folder sorts ahead of the
    // file inside it.
    expect(inAppFolder().sort()).toEqual([
      joinPath(APP_EXTERNAL, 'download-old-2'),
      joinPath(APP_EXTERNAL, 'download-old-2', 'kept.mp3'),
      joinPath(APP_EXTERNAL, 'other.txt'),
    ]);
  });
});
