/**
 * DownloadQueue: the one owner of the downloads the user asked for and that have not landed
 * yet, kept in the preference store so they survive a restart. Every change is a
 * read-modify-write of the stored list, one at a time, so nothing writes back a list read
 * before another change. Downloading itself stays with DownloadManager, one file at a time,
 * in list order; a failed entry stays listed (so the user sees it) and is passed over until
 * the user retries it.
 */
import { createStore } from '../lib/store';
import { oneAtATime } from '../lib/one_at_a_time';
import { joinPath } from '../platform/files/paths';
import { SharedPref } from './shared_pref';

export type QueueState = 'queued' | 'running' | 'waiting' | 'failed';

/** What one queued download needs to start, and what the queue screen shows of it. */
export interface QueueOrder {
  url: string;
  directory: string;
  /** "" lets the platform choose the name. */
  fileName: string;
  /** The item's catalog path, when it has one: a refused address is replaced by a fresh one. */
  path?: string;
  /** The shown name. */
  name: string;
}

export interface QueueEntry extends QueueOrder {
  id: string;
  state: QueueState;
}

const STATES: readonly string[] = ['queued', 'running', 'waiting', 'failed'];

function isEntry(value: unknown): value is QueueEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.id === 'string' &&
    typeof entry.url === 'string' &&
    typeof entry.directory === 'string' &&
    typeof entry.fileName === 'string' &&
    typeof entry.name === 'string' &&
    (entry.path === undefined || typeof entry.path === 'string') &&
    STATES.includes(entry.state as string)
  );
}

/** The stored list; an unreadable one reads as empty, an unreadable entry is dropped. */
export function decodeQueue(text: string | null): QueueEntry[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(isEntry) : [];
  } catch {
    return [];
  }
}

/** Two orders of the same file: the same catalog path, or the same target on the device. */
function sameDownload(a: QueueOrder, b: QueueOrder): boolean {
  if (a.path && b.path) return a.path === b.path;
  return joinPath(a.directory, a.fileName) === joinPath(b.directory, b.fileName);
}

const view = createStore<readonly QueueEntry[]>([]);
const inTurn = oneAtATime();
let counter = 0;

/** The one way the stored list changes: read it, change it, store it, publish it. */
function change<T>(edit: (entries: QueueEntry[]) => { entries: QueueEntry[]; result: T }) {
  return inTurn(async () => {
    const text = await SharedPref.read('download_queue');
    const edited = edit(decodeQueue(text));
    const changed = JSON.stringify(edited.entries);
    if (changed !== (text ?? '[]')) await SharedPref.write('download_queue', changed);
    view.set(edited.entries);
    return edited.result;
  });
}

const newId = () => `${Date.now().toString(36)}-${(counter++).toString(36)}`;

function setState(id: string, state: QueueState) {
  return change((entries) => ({
    entries: entries.map((entry) => (entry.id === id ? { ...entry, state } : entry)),
    result: undefined,
  }));
}

export const DownloadQueue = {
  /** The list as last read or changed, for the queue screen. */
  view,

  /**
   * From now on, a change made in another window is read here, and then `changed` runs
   * (the window that runs the queue starts what was added).
   */
  listenToOtherWindows(changed: () => void): void {
    SharedPref.onOtherTabWrite('download_queue', () => void DownloadQueue.load().then(changed));
  },

  /** Reads the stored list (at start, or after another window changed it). */
  load(): Promise<readonly QueueEntry[]> {
    return change((entries) => ({ entries, result: entries }));
  },

  /**
   * Appends the orders in their order, passing over those already listed (a failed entry
   * listed again is queued anew); answers the entries added.
   */
  add(orders: readonly QueueOrder[]): Promise<QueueEntry[]> {
    return change((entries) => {
      const added: QueueEntry[] = [];
      let next = entries;
      for (const order of orders) {
        const listed = next.find((entry) => sameDownload(entry, order));
        if (listed && listed.state !== 'failed') continue;
        const entry: QueueEntry = { ...order, id: newId(), state: 'queued' };
        next = [...next.filter((other) => other !== listed), entry];
        added.push(entry);
      }
      return { entries: next, result: added };
    });
  },

  /** Takes an entry off the list (cancelled, or landed); answers it, or undefined. */
  remove(id: string): Promise<QueueEntry | undefined> {
    return change((entries) => ({
      entries: entries.filter((entry) => entry.id !== id),
      result: entries.find((entry) => entry.id === id),
    }));
  },

  /**
   * The entry whose turn it is, marked running: one that was running or waiting when the
   * app last stopped (its bytes are kept), else the first queued one. Undefined when none.
   */
  takeTurn(): Promise<QueueEntry | undefined> {
    return change((entries) => {
      const turn =
        entries.find((entry) => entry.state === 'running' || entry.state === 'waiting') ??
        entries.find((entry) => entry.state === 'queued');
      if (!turn) return { entries, result: undefined };
      const running: QueueEntry = { ...turn, state: 'running' };
      return {
        entries: entries.map((entry) => (entry === turn ? running : entry)),
        result: running,
      };
    });
  },

  /**
   * A failed entry is queued again where it stands: it keeps its row, and its turn comes
   * before the entries listed after it. Answers whether it was failed (and is queued now).
   */
  retry(id: string): Promise<boolean> {
    return change((entries) => {
      const failed = entries.find((entry) => entry.id === id && entry.state === 'failed');
      return {
        entries: entries.map((entry) =>
          entry === failed ? { ...entry, state: 'queued' as const } : entry,
        ),
        result: failed !== undefined,
      };
    });
  },

  markWaiting: (id: string) => setState(id, 'waiting'),
  markRunning: (id: string) => setState(id, 'running'),
  markFailed: (id: string) => setState(id, 'failed'),
};
