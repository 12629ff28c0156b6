/** The system download manager's rows of the app's downloads, read and removed. */
import type { TaskRecord } from './download_task_folder';
import { SystemDownloads, type SystemRow } from './system_downloads_plugin';

export type { SystemRow };

/** The system's status codes (DownloadManager.STATUS_…). */
export const SYSTEM_STATUS = { successful: 8, failed: 16 } as const;

/** The system's rows, or null when it cannot be asked (a build without the app's plugin). */
export async function systemRows(): Promise<SystemRow[] | null> {
  try {
    return (await SystemDownloads.list()).downloads;
  } catch (error) {
    console.warn('The system download manager cannot be asked', error);
    return null;
  }
}

/** The row saving into the task's folder; before the system began it, the one of its address. */
export function rowOf(rows: SystemRow[], id: string, record: TaskRecord): SystemRow | undefined {
  const inFolder = (row: SystemRow) =>
    row.localUri !== null && decodeURI(row.localUri).includes(`/${id}/`);
  return rows.find(inFolder) ?? rows.find((row) => row.localUri === null && row.uri === record.url);
}

/** Cancels the rows' downloads; the system deletes what they saved. */
export async function removeRows(rows: SystemRow[]): Promise<void> {
  if (rows.length === 0) return;
  await SystemDownloads.remove({ ids: rows.map((row) => row.id) }).catch((error: unknown) =>
    console.warn('The system download manager kept a download', error),
  );
}
