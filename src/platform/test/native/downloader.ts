/**
 * Stand-in for @capgo/capacitor-downloader 8.1.31, after
 * android/src/main/java/ee/forgr/capacitor/plugin/downloader/CapacitorDownloaderPlugin.java.
 * The system's download manager saves under the app's external folder (`destination` is
 * relative to it) and goes on whatever happens to the app; the plugin follows its downloads
 * in a map held in memory only, so once the app's process has died (`endAppProcess`) it knows
 * none of them: `checkStatus` and `stop` reject "Download not found" and no event arrives.
 */
import { joinPath } from '../../files/paths';
import { placeFile } from './file_tree';
import { APP_EXTERNAL, call, device, type Listener } from './state';

export const DownloadStatus = { pending: 1, running: 2, paused: 4, successful: 8, failed: 16 };

export interface SystemDownload {
  /** The system's own number for the row. */
  systemId: number;
  /** The plugin's name for it. */
  id: string;
  url: string;
  destination: string;
  network?: string;
  status: number;
  /** The system's own count, which the plugin's `checkStatus` answers. */
  bytesDownloaded: number;
  bytesTotal: number;
}

function followedDownload(id: string | undefined) {
  const task = id === undefined ? undefined : device.systemDownloads.find((d) => d.id === id);
  if (!task || !device.downloaderFollows.has(task.id)) throw new Error('Download not found');
  return task;
}

export const downloaderModule = {
  CapacitorDownloader: {
    async download(options: { id: string; url: string; destination: string; network?: string }) {
      if (!options.id || !options.url || !options.destination)
        throw new Error('Missing required parameters');
      if (device.refuseDownloads) throw new Error('Download manager unavailable');
      device.systemDownloads.push({
        systemId: (device.lastSystemId += 1),
        ...options,
        status: DownloadStatus.pending,
        bytesDownloaded: 0,
        bytesTotal: 0,
      });
      device.downloaderFollows.add(options.id);
      return { id: options.id, status: DownloadStatus.pending };
    },
    async checkStatus({ id }: { id: string }) {
      const task = followedDownload(id);
      const { status, bytesDownloaded, bytesTotal } = task;
      return { status, bytesDownloaded, bytesTotal };
    },
    async stop({ id }: { id: string }) {
      const task = followedDownload(id);
      device.downloaderFollows.delete(id);
      device.systemDownloads = device.systemDownloads.filter((d) => d !== task);
      device.stoppedDownloads.push(id);
      // The system's manager deletes what it had saved.
      device.files.delete(joinPath(APP_EXTERNAL, task.destination));
      return { removed: true };
    },
    addListener: (event: string, listener: Listener) => {
      call(`CapacitorDownloader.addListener ${event}`);
      return device.events.add(`Downloader.${event}`, listener);
    },
  },
};

/** The system ends the app's process: the plugin's map and every page listener are gone. */
export function endAppProcess() {
  device.downloaderFollows.clear();
  device.events.clear();
}

/**
 * The system's download manager at work on the oldest unfinished download (or the one named):
 * progress as the plugin reports it (a fraction, once a second, while it follows the
 * download), then the file in the app's folder, a failure, or nothing yet ('running').
 */
export function runDownload(
  fractions: number[],
  body: string,
  outcome: 'complete' | 'fail' | 'running',
  id?: string,
) {
  const task = device.systemDownloads.find(
    (d) => d.status < DownloadStatus.successful && (id === undefined || d.id === id),
  );
  if (!task) throw new Error('No download was queued');
  const followed = () => device.downloaderFollows.has(task.id);
  task.status = DownloadStatus.running;
  task.bytesTotal = new TextEncoder().encode(body).length;
  for (const progress of fractions) {
    task.bytesDownloaded = Math.round(progress * task.bytesTotal);
    if (followed()) device.events.emit('Downloader.downloadProgress', { id: task.id, progress });
  }
  if (outcome === 'running') return task;
  if (outcome === 'fail') {
    task.status = DownloadStatus.failed;
    if (followed())
      device.events.emit('Downloader.downloadFailed', { id: task.id, error: 'Download failed' });
    return task;
  }
  placeFile(joinPath(APP_EXTERNAL, task.destination), body);
  task.bytesDownloaded = task.bytesTotal;
  task.status = DownloadStatus.successful;
  if (followed()) device.events.emit('Downloader.downloadCompleted', { id: task.id });
  return task;
}
