/**
 * Background downloads on Android: the system's download manager (through
 * @capgo/capacitor-downloader) fetches the file, with its own notification, and goes on
 * while the app's view is gone. The plugin saves only into the app's own external folder
 * (`<id>/<name>`), so a finished file is moved into the directory the app asked for before
 * it is reported complete. Reports travel as [id, status, progress] on the
 * "downloader_send_port" channel, as the browser's download worker sends them.
 *
 * The plugin follows its downloads in memory only, so each task also leaves a record beside
 * its folder (`<id>.json`: where the file goes). At start-up the folder and the records are
 * reconciled with what the system's download manager still knows (`download_recovery.ts`); a
 * download the plugin forgot with the app's process is followed by asking the system every
 * `systemPollMs`, and cancelled through it. What that start-up follows again or keeps is
 * offered as a leftover until the app takes it up: enqueueing the same directory and name hands
 * back a task the system still runs, or starts a kept one from the address given then.
 */
import { CapacitorDownloader } from '@capgo/capacitor-downloader';
import { Directory } from '@capacitor/filesystem';
import { directoryPath } from '../files/capacitor';
import { recoverDownloads } from './download_recovery';
import { taskFolder, type TaskRecord } from './download_task_folder';
import { SYSTEM_STATUS, removeRows, rowOf, systemRows } from './system_downloads';
import {
  DownloadTaskStatus,
  type BackgroundDownloads,
  type DownloadReport,
  type DownloadRequest,
} from './types';

export const DOWNLOAD_PORT = 'downloader_send_port';

type PortMessage = [id: string, status: DownloadTaskStatus, progress: number];

interface Task {
  record: TaskRecord;
  lastStep: number;
  /** Left by an earlier run and taken up again at start, but not yet by the app. */
  leftover: boolean;
  /**
   * Who reports on it: the plugin's events; the system, asked in turn (the plugin forgot it
   * with the app's process); nobody, while it waits to be handed to the system again.
   */
  followedBy: 'plugin' | 'system' | 'nobody';
}

type Target = Pick<TaskRecord, 'savedDir' | 'fileName'>;

// Not the address: a signed one is renewed before an interrupted download is asked for again.
const sameTarget = (record: TaskRecord, other: Target) =>
  record.savedDir === other.savedDir && record.fileName === other.fileName;

/** The name the address ends with, as a browser would save it. */
export function fileNameFromAddress(address: string): string {
  const last = new URL(address).pathname.split('/').filter(Boolean).at(-1);
  return last ? decodeURIComponent(last) : 'download';
}

/** A name that stays one file inside its directory, or null. */
function singleName(name: string): string | null {
  return name === '' || name === '.' || name === '..' || /[/\\]/.test(name) ? null : name;
}

/** Counts across every instance: a new one (the view came back) must not reuse a live id. */
let nextId = 1;

export function capacitorDownloads(systemPollMs = 1000): BackgroundDownloads {
  const tasks = new Map<string, Task>();
  const folder = taskFolder(() => directoryPath(Directory.External));
  let step = 10;
  let listening = false;
  let polling: ReturnType<typeof setInterval> | undefined;

  const send = (id: string, status: DownloadTaskStatus, progress: number) => {
    const channel = new BroadcastChannel(DOWNLOAD_PORT);
    channel.postMessage([id, status, progress] satisfies PortMessage);
    channel.close();
  };

  const finish = async (id: string) => {
    const task = tasks.get(id);
    if (!task) return;
    tasks.delete(id);
    try {
      await folder.moveIntoPlace(id, task.record);
      send(id, DownloadTaskStatus.complete, 100);
    } catch (error) {
      console.warn('Downloaded file not moved into place', error);
      send(id, DownloadTaskStatus.failed, -1);
    }
  };

  const fail = async (id: string) => {
    if (!tasks.delete(id)) return;
    await folder.remove(id);
    send(id, DownloadTaskStatus.failed, -1);
  };

  /** Progress as a fraction of the file. */
  const progressed = (id: string, progress: number) => {
    const task = tasks.get(id);
    if (!task) return;
    // Running reports stop short of 100, which only a file in place may report.
    const reached = Math.min(Math.floor((progress * 100) / step) * step, 100 - step);
    if (reached <= task.lastStep) return;
    task.lastStep = reached;
    send(id, DownloadTaskStatus.running, reached);
  };

  /** Reports on the downloads only the system still knows, until none is left. */
  const askSystem = async () => {
    const followed = [...tasks].filter(([, task]) => task.followedBy === 'system');
    if (followed.length === 0) {
      clearInterval(polling);
      polling = undefined;
      return;
    }
    const rows = await systemRows();
    if (rows === null) return;
    for (const [id, task] of followed) {
      const row = rowOf(rows, id, task.record);
      if (row?.status === SYSTEM_STATUS.successful) await finish(id);
      else if (!row || row.status === SYSTEM_STATUS.failed) await fail(id);
      else if (row.bytesTotal > 0) progressed(id, row.bytesDownloaded / row.bytesTotal);
    }
  };

  /** Cancels the task's download, through the system when the plugin no longer knows it. */
  const cancel = async (id: string, task: Task) => {
    tasks.delete(id);
    if (task.followedBy !== 'nobody')
      await CapacitorDownloader.stop({ id }).catch(async () => {
        const rows = await systemRows();
        const row = rows && rowOf(rows, id, task.record);
        if (row) await removeRows([row]);
      });
    await folder.remove(id);
  };

  const listen = async () => {
    if (listening) return;
    listening = true;
    await CapacitorDownloader.addListener('downloadProgress', ({ id, progress }) =>
      progressed(id, progress),
    );
    await CapacitorDownloader.addListener('downloadCompleted', ({ id }) => void finish(id));
    await CapacitorDownloader.addListener('downloadFailed', ({ id }) => void fail(id));
  };

  /** Hands a task to the system's download manager; false when it refused. */
  const start = async (record: TaskRecord): Promise<string | null> => {
    const id = `download-${Date.now().toString(36)}-${nextId++}`;
    try {
      await folder.create(id, record);
      await CapacitorDownloader.download({
        id,
        url: record.url,
        destination: `${id}/${record.fileName}`,
        network: record.allowCellular ? 'cellular' : 'wifi-only',
      });
    } catch (error) {
      console.warn('The download manager refused the download', error);
      await folder.remove(id);
      return null;
    }
    tasks.set(id, { record, lastStep: -1, leftover: false, followedBy: 'plugin' });
    return id;
  };

  const leftoverTask = (target: Target) =>
    [...tasks].find(([, task]) => task.leftover && sameTarget(task.record, target));

  return {
    async initialize() {
      await listen();
      await recoverDownloads(folder, await systemRows(), {
        follow: (id, record, followedBy) =>
          void tasks.set(id, { record, lastStep: -1, leftover: true, followedBy }),
        finish,
        keep: (id, record) =>
          void tasks.set(id, { record, lastStep: -1, leftover: true, followedBy: 'nobody' }),
      }).catch((error: unknown) => console.warn('Downloads left from before not recovered', error));
      if ([...tasks.values()].some((task) => task.followedBy === 'system'))
        polling ??= setInterval(() => void askSystem(), systemPollMs);
    },
    async leftovers() {
      const found = [...tasks].filter(([, task]) => task.leftover);
      const rows = found.length > 0 ? ((await systemRows()) ?? []) : [];
      return found.map(([id, { record, followedBy }]) => ({
        url: record.url,
        savedDir: record.savedDir,
        fileName: record.fileName,
        startedAt: record.startedAt,
        bytesWritten: followedBy === 'nobody' ? 0 : (rowOf(rows, id, record)?.bytesDownloaded ?? 0),
      }));
    },
    async discard(leftover) {
      const [id, task] = leftoverTask(leftover) ?? [];
      if (id !== undefined && task) await cancel(id, task);
    },
    async enqueue(request: DownloadRequest) {
      const fileName = singleName(request.fileName ?? fileNameFromAddress(request.url));
      if (fileName === null) {
        console.warn('A download name must be a single file name', request.fileName);
        return null;
      }
      const target = { url: request.url, savedDir: request.savedDir, fileName };
      const [resumed, task] = leftoverTask(target) ?? [];
      if (resumed !== undefined && task?.followedBy === 'nobody') await cancel(resumed, task);
      else if (resumed !== undefined && task) {
        task.leftover = false;
        send(resumed, DownloadTaskStatus.running, Math.max(task.lastStep, 0));
        return resumed;
      }
      const id = await start({
        ...target,
        allowCellular: request.allowCellular,
        startedAt: task?.record.startedAt ?? Date.now(),
      });
      if (id !== null) send(id, DownloadTaskStatus.enqueued, 0);
      return id;
    },
    async cancelAll() {
      const all = [...tasks];
      await Promise.all(all.map(([id, task]) => cancel(id, task)));
      for (const [id] of all) send(id, DownloadTaskStatus.canceled, 0);
    },
    openProgressPort(every, listener) {
      step = every;
      const port = new BroadcastChannel(DOWNLOAD_PORT);
      port.onmessage = ({ data }: MessageEvent<PortMessage>) => {
        const [id, status, progress] = data;
        listener({ id, status, progress } satisfies DownloadReport);
      };
      return () => port.close();
    },
  } satisfies BackgroundDownloads;
}
