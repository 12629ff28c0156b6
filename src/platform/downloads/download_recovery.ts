/**
 * What the Android downloads variant does at start-up with the tasks an earlier run left:
 * the plugin still follows those whose app view died, and none once the process has died.
 * A file the system finished goes into place; a running task is followed again; a task the
 * plugin no longer knows is started again from its record, since its file may be partial
 * (placing it would report a broken file as downloaded); failed tasks and empty folders go.
 */
import { CapacitorDownloader } from '@capgo/capacitor-downloader';
import type { TaskFolder, TaskRecord } from './download_task_folder';

/** The system download manager's status codes, as the plugin passes them on. */
const SYSTEM_STATUS = { successful: 8, failed: 16 } as const;

export interface RecoveryActions {
  /** Hear the task's events again, as if it had just been enqueued. */
  follow(id: string, record: TaskRecord): void;
  /** Move the followed task's file into place. */
  finish(id: string): Promise<void>;
  /** Hand the record to the system again, as a new task. */
  restart(record: TaskRecord): Promise<void>;
}

const numberOr0 = (value: unknown) => (typeof value === 'number' ? value : 0);

/**
 * The system's row of a task the plugin follows, or undefined when it follows none such.
 * The plugin's typings promise `state` names; its Android code answers the system's `status`
 * and the bytes saved so far.
 */
export async function systemRow(
  id: string,
): Promise<{ status: number; bytesDownloaded: number } | undefined> {
  try {
    const answer = (await CapacitorDownloader.checkStatus({ id })) as unknown as {
      status?: unknown;
      bytesDownloaded?: unknown;
    };
    return { status: numberOr0(answer.status), bytesDownloaded: numberOr0(answer.bytesDownloaded) };
  } catch {
    // "Download not found": the plugin's list went with the app's process.
    return undefined;
  }
}

export async function recoverDownloads(folder: TaskFolder, actions: RecoveryActions) {
  for (const entry of await folder.list()) {
    const record = entry.hasRecord ? await folder.read(entry.id) : null;
    if (record === null) {
      // Without a record nobody knows where a file would go: only empty folders are removed.
      if (entry.folderEmpty) await folder.remove(entry.id);
      else console.warn('A downloaded file with no record stays where it is', entry.id);
      continue;
    }
    const status = (await systemRow(entry.id))?.status;
    if (status === SYSTEM_STATUS.successful) {
      actions.follow(entry.id, record);
      await actions.finish(entry.id);
    } else if (status === SYSTEM_STATUS.failed) {
      await folder.remove(entry.id);
    } else if (status === undefined) {
      await folder.remove(entry.id);
      await actions.restart(record);
    } else {
      actions.follow(entry.id, record);
    }
  }
}
