/** The web toasts waiting to show, first in line first: one after the other. */
import { createStore } from '../../lib/store';

export interface ToastEntry {
  id: number;
  text: string;
}

export const toastQueue = createStore<readonly ToastEntry[]>([]);
let nextId = 1;

export function queueToast(text: string): void {
  toastQueue.update((entries) => [...entries, { id: nextId++, text }]);
}

export function dismissToast(id: number): void {
  toastQueue.update((entries) => entries.filter((entry) => entry.id !== id));
}
