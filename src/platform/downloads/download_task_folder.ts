/**
 * The download plugin's side of the app's external folder: one `<id>/` folder per task, where
 * the system saves the file, and beside it the task's record `<id>.json`, which says where the
 * file goes once it is complete. The record outlives the app's process, which the plugin's
 * own list of tasks does not.
 */
import { Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from '../files/base64';
import { joinPath } from '../files/paths';
import { located, moveReplacing } from '../files/shared_storage';

export interface TaskRecord {
  url: string;
  /** Absolute directory the file goes into. */
  savedDir: string;
  fileName: string;
  allowCellular: boolean;
  /** When the app first asked for it, in ms since the epoch; kept when it is started again. */
  startedAt: number;
}

export interface TaskEntry {
  id: string;
  hasFolder: boolean;
  hasRecord: boolean;
  /** The folder holds nothing (or is missing). */
  folderEmpty: boolean;
}

/** Task ids as `capacitorDownloads` makes them; nothing else in the folder is touched. */
const TASK_NAME = /^(download-[0-9a-z]+-\d+)(\.json)?$/;

function isRecord(value: unknown): value is TaskRecord {
  const record = value as TaskRecord;
  return (
    typeof record === 'object' &&
    record !== null &&
    typeof record.url === 'string' &&
    typeof record.savedDir === 'string' &&
    typeof record.fileName === 'string' &&
    typeof record.allowCellular === 'boolean' &&
    typeof record.startedAt === 'number'
  );
}

export function taskFolder(root: () => Promise<string>) {
  const folderOf = async (id: string) => joinPath(await root(), id);
  const recordOf = async (id: string) => joinPath(await root(), `${id}.json`);

  const remove = async (id: string) => {
    await Filesystem.rmdir({ ...(await located(await folderOf(id))), recursive: true }).catch(
      () => undefined,
    );
    await Filesystem.deleteFile(await located(await recordOf(id))).catch(() => undefined);
  };

  return {
    /** The task's folder and record, before the system is asked for the file. */
    async create(id: string, record: TaskRecord) {
      await Filesystem.mkdir(await located(await folderOf(id)));
      const text = new TextEncoder().encode(JSON.stringify(record));
      await Filesystem.writeFile({
        ...(await located(await recordOf(id))),
        data: bytesToBase64(text),
      });
    },

    /** The task's record, or null when it is missing or unreadable. */
    async read(id: string): Promise<TaskRecord | null> {
      try {
        const { data } = await Filesystem.readFile(await located(await recordOf(id)));
        const bytes = typeof data === 'string' ? base64ToBytes(data) : new Uint8Array();
        const record: unknown = JSON.parse(new TextDecoder().decode(bytes));
        return isRecord(record) ? record : null;
      } catch {
        return null;
      }
    },

    /** Every task found in the folder, by its folder, its record or both. */
    async list(): Promise<TaskEntry[]> {
      const { files } = await Filesystem.readdir(await located(await root()));
      const entries = new Map<string, TaskEntry>();
      for (const file of files) {
        const [, id, json] = TASK_NAME.exec(file.name) ?? [];
        if (!id || (json ? file.type !== 'file' : file.type !== 'directory')) continue;
        const entry = entries.get(id) ?? {
          id,
          hasFolder: false,
          hasRecord: false,
          folderEmpty: true,
        };
        if (json) entry.hasRecord = true;
        else {
          entry.hasFolder = true;
          entry.folderEmpty =
            (await Filesystem.readdir(await located(await folderOf(id)))).files.length === 0;
        }
        entries.set(id, entry);
      }
      return [...entries.values()];
    },

    /**
     * Moves the finished file into the app's tree (replacing a file of that name; a copy where
     * the system cannot rename across the two folders), then forgets the task.
     */
    async moveIntoPlace(id: string, record: TaskRecord) {
      const from = joinPath(await folderOf(id), record.fileName);
      await moveReplacing(from, joinPath(record.savedDir, record.fileName));
      await remove(id);
    },

    /** Forgets the task: its folder, with anything in it, and its record. */
    remove,
  };
}

export type TaskFolder = ReturnType<typeof taskFolder>;
