/**
 * QueueProgress: how far the queue's running download has come, for every window of the app.
 * Only the window that runs the queue writes it, at most once a second and only when it moved;
 * the others read it when the store tells them it changed. It is kept apart from the queue's
 * list, so this frequent write never races a change another window makes to the list.
 */
import { createStore } from '../lib/store';
import { SharedPref } from './shared_pref';

export interface RunningProgress {
  /** The queue entry's id. */
  id: string;
  /** 0 to 100. */
  progress: number;
}

function decodeProgress(text: string | null): RunningProgress | undefined {
  try {
    const parsed = JSON.parse(text ?? '') as Partial<RunningProgress> | null;
    const { id, progress } = parsed ?? {};
    if (typeof id !== 'string' || typeof progress !== 'number') return undefined;
    return { id, progress: Math.min(100, Math.max(0, progress)) };
  } catch {
    return undefined;
  }
}

const view = createStore<RunningProgress | undefined>(undefined);

export const QueueProgress = {
  /** The last progress known here, of whichever entry runs. */
  view,

  /** The running window's report of its download (once a second): stored when it moved. */
  async publish(id: string, progress: number): Promise<void> {
    const last = view.get();
    if (last?.id === id && last.progress === progress) return;
    view.set({ id, progress });
    await SharedPref.write('download_progress', JSON.stringify({ id, progress }));
  },

  /** Reads what the running window last stored (at start, or after it stored again). */
  async load(): Promise<void> {
    view.set(decodeProgress(await SharedPref.read('download_progress')));
  },

  /** From now on, a progress another window stores is read here. */
  listenToOtherWindows(): void {
    SharedPref.onOtherTabWrite('download_progress', () => void QueueProgress.load());
  },
};
