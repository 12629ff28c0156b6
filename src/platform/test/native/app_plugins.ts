/** The app's own plugins' stand-ins (android/app/src/main/java/app/sadalune/). */
import { joinPath } from '../../files/paths';
import { DownloadStatus } from './downloader';
import { APP_EXTERNAL, device } from './state';

/**
 * Stand-in for the app's own FreeSpace plugin, after
 * android/app/src/main/java/app/sadalune/FreeSpacePlugin.java:
 * the shared volume's free bytes, or a rejection while it is not mounted.
 */
export const freeSpaceModule = {
  FreeSpace: {
    async get() {
      if (device.freeBytes === null) throw new Error('The shared storage is not mounted');
      return { bytes: device.freeBytes };
    },
  },
};

/**
 * Stand-in for the app's own SystemDownloads plugin, after
 * android/app/src/main/java/app/sadalune/SystemDownloadsPlugin.java:
 * the system download manager's rows of the app's downloads, which outlive its process; a
 * row's file is known once the system has begun it. Removing a row cancels its download and
 * deletes its file.
 */
export const systemDownloadsModule = {
  SystemDownloads: {
    async list() {
      return {
        downloads: device.systemDownloads.map((task) => ({
          id: task.systemId,
          status: task.status,
          uri: task.url,
          localUri:
            task.status === DownloadStatus.pending
              ? null
              : `file://${encodeURI(joinPath(APP_EXTERNAL, task.destination))}`,
          bytesDownloaded: task.bytesDownloaded,
          bytesTotal: task.bytesTotal,
        })),
      };
    },
    async remove({ ids }: { ids: number[] }) {
      const removed = device.systemDownloads.filter((task) => ids.includes(task.systemId));
      device.systemDownloads = device.systemDownloads.filter((task) => !removed.includes(task));
      for (const task of removed) {
        device.downloaderFollows.delete(task.id);
        device.files.delete(joinPath(APP_EXTERNAL, task.destination));
      }
      return { removed: removed.length };
    },
  },
};

/**
 * Stand-in for the app's own LongTask plugin, after
 * android/app/src/main/java/app/sadalune/LongTaskPlugin.java:
 * a foreground service, which from SDK 31 on the system refuses to start from the background.
 */
export const longTaskModule = {
  LongTask: {
    async start() {
      if (!device.appInForeground && (device.sdkLevel ?? 0) >= 31)
        throw new Error('The system refused the foreground task');
      device.longTaskRunning = true;
    },
    async stop() {
      device.longTaskRunning = false;
    },
  },
};

/**
 * Stand-in for the app's own SystemInsets plugin, after
 * android/app/src/main/java/app/sadalune/SystemInsetsPlugin.java:
 * Capacitor's window-insets listener set again.
 */
export const systemInsetsModule = {
  SystemInsets: {
    async reclaim() {
      device.windowInsetsListener = 'Capacitor';
    },
  },
};
