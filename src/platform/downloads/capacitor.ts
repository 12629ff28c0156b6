/**
 * Background downloads on Android: the system's download manager (through
 * @capgo/capacitor-downloader) fetches the file, with its own notification, and goes on
 * while the app's view is gone. The plugin saves only into the app's own external folder,
 * so a finished file is moved into the directory the app asked for before it is reported
 * complete. Reports travel as [id, status, progress] on the "downloader_send_port" channel,
 * as the browser's download worker sends them.
 */
import { CapacitorDownloader } from '@capgo/capacitor-downloader';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { directoryPath } from '../files/capacitor';
import { joinPath } from '../files/paths';
import {
  DownloadTaskStatus,
  type BackgroundDownloads,
  type DownloadReport,
  type DownloadRequest,
} from './types';

export const DOWNLOAD_PORT = 'downloader_send_port';

type PortMessage = [id: string, status: DownloadTaskStatus, progress: number];

interface Task {
  request: DownloadRequest;
  fileName: string;
  lastStep: number;
}

/** The name the address ends with, as a browser would save it. */
export function fileNameFromAddress(address: string): string {
  const last = new URL(address).pathname.split('/').filter(Boolean).at(-1);
  return last ? decodeURIComponent(last) : 'download';
}

/** A name that stays one file inside its directory, or null. */
function singleName(name: string): string | null {
  return name === '' || name === '.' || name === '..' || /[/\\]/.test(name) ? null : name;
}

/** Into the app's tree; a copy where the system cannot rename across the two folders. */
async function moveIntoPlace(from: string, to: string): Promise<void> {
  await Filesystem.deleteFile({ path: to }).catch(() => undefined);
  try {
    await Filesystem.rename({ from, to });
  } catch {
    await Filesystem.copy({ from, to });
    await Filesystem.deleteFile({ path: from });
  }
}

export function capacitorDownloads(): BackgroundDownloads {
  const tasks = new Map<string, Task>();
  let step = 10;
  let listening = false;
  let nextId = 1;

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
      const downloaded = joinPath(await directoryPath(Directory.External), id, task.fileName);
      await moveIntoPlace(downloaded, joinPath(task.request.savedDir, task.fileName));
      send(id, DownloadTaskStatus.complete, 100);
    } catch (error) {
      console.warn('Downloaded file not moved into place', error);
      send(id, DownloadTaskStatus.failed, -1);
    }
  };

  const listen = async () => {
    if (listening) return;
    listening = true;
    await CapacitorDownloader.addListener('downloadProgress', ({ id, progress }) => {
      const task = tasks.get(id);
      if (!task) return;
      // Running reports stop short of 100, which only a file in place may report.
      const reached = Math.min(Math.floor((progress * 100) / step) * step, 100 - step);
      if (reached <= task.lastStep) return;
      task.lastStep = reached;
      send(id, DownloadTaskStatus.running, reached);
    });
    await CapacitorDownloader.addListener('downloadCompleted', ({ id }) => void finish(id));
    await CapacitorDownloader.addListener('downloadFailed', ({ id }) => {
      if (!tasks.delete(id)) return;
      send(id, DownloadTaskStatus.failed, -1);
    });
  };

  return {
    async initialize() {
      await listen();
    },
    // The system's download manager keeps its own unfinished tasks; none are handed back yet.
    leftovers: async () => [],
    discard: async () => undefined,
    async enqueue(request) {
      const id = `download-${Date.now().toString(36)}-${nextId++}`;
      const fileName = singleName(request.fileName ?? fileNameFromAddress(request.url));
      if (fileName === null) {
        console.warn('A download name must be a single file name', request.fileName);
        return null;
      }
      try {
        await CapacitorDownloader.download({
          id,
          url: request.url,
          destination: `${id}/${fileName}`,
          network: request.allowCellular ? 'cellular' : 'wifi-only',
        });
      } catch (error) {
        console.warn('The download manager refused the download', error);
        return null;
      }
      tasks.set(id, { request, fileName, lastStep: -1 });
      send(id, DownloadTaskStatus.enqueued, 0);
      return id;
    },
    async cancelAll() {
      const ids = [...tasks.keys()];
      tasks.clear();
      await Promise.all(ids.map((id) => CapacitorDownloader.stop({ id }).catch(() => undefined)));
      for (const id of ids) send(id, DownloadTaskStatus.canceled, 0);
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
