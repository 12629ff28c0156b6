/**
 * What the Android downloads variant does at start-up with the tasks an earlier run left,
 * by what the system's download manager itself still knows of them (the plugin follows its
 * downloads in memory and knows none once the process has died). A file the system finished
 * goes into place; a download the system still runs is followed again (by the plugin's events
 * while it still knows it, else by asking the system); a task the system no longer has waits
 * for the app to ask for its file again, with an address of the moment (a stored one may have
 * expired). Failed tasks, empty folders and downloads of tasks nobody keeps go.
 */
import { CapacitorDownloader } from '@capgo/capacitor-downloader';
import type { TaskFolder, TaskRecord } from './download_task_folder';
import { SYSTEM_STATUS, removeRows, rowOf, type SystemRow } from './system_downloads';

export type FollowedBy = 'plugin' | 'system';

export interface RecoveryActions {
  /** Hear the task's progress again, as if it had just been enqueued. */
  follow(id: string, record: TaskRecord, by: FollowedBy): void;
  /** Move the followed task's file into place. */
  finish(id: string): Promise<void>;
  /** Keep the task, not handed to the system, until the app asks for its file again. */
  keep(id: string, record: TaskRecord): void;
}

/** Whether the plugin still follows the task (the app's view died, its process did not). */
async function pluginFollows(id: string): Promise<boolean> {
  try {
    await CapacitorDownloader.checkStatus({ id });
    return true;
  } catch {
    // "Download not found": the plugin's list went with the app's process.
    return false;
  }
}

/** `rows` are the system's, or null when it could not be asked: then the plugin's word counts. */
export async function recoverDownloads(
  folder: TaskFolder,
  rows: SystemRow[] | null,
  actions: RecoveryActions,
) {
  const claimed = new Set<SystemRow>();
  for (const entry of await folder.list()) {
    const record = entry.hasRecord ? await folder.read(entry.id) : null;
    if (record === null) {
      // Without a record nobody knows where a file would go: only empty folders are removed.
      if (entry.folderEmpty) await folder.remove(entry.id);
      else console.warn('A downloaded file with no record stays where it is', entry.id);
      continue;
    }
    const row = rows && rowOf(rows, entry.id, record);
    if (row) claimed.add(row);
    if (!row) {
      if (rows === null && (await pluginFollows(entry.id)))
        actions.follow(entry.id, record, 'plugin');
      else actions.keep(entry.id, record);
    } else if (row.status === SYSTEM_STATUS.successful) {
      actions.follow(entry.id, record, 'system');
      await actions.finish(entry.id);
    } else if (row.status === SYSTEM_STATUS.failed) {
      await folder.remove(entry.id);
      await removeRows([row]);
    } else {
      actions.follow(entry.id, record, (await pluginFollows(entry.id)) ? 'plugin' : 'system');
    }
  }
  // A download whose task is gone would go on into nothing and announce a file nobody has.
  if (rows)
    await removeRows(
      rows.filter((row) => !claimed.has(row) && row.status < SYSTEM_STATUS.successful),
    );
}
