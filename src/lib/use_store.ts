/** Follows a store from a component: it redraws when the selected part changes. */
import { useCallback, useSyncExternalStore } from 'react';
import type { ReadableStore } from './store';

export function useStore<T>(store: ReadableStore<T>): T;
export function useStore<T, S>(store: ReadableStore<T>, select: (value: T) => S): S;
export function useStore<T, S>(store: ReadableStore<T>, select?: (value: T) => S): T | S {
  // The selection must return a kept value (a field, a primitive), not a fresh object per call.
  const snapshot = useCallback(() => (select ? select(store.get()) : store.get()), [store, select]);
  return useSyncExternalStore(store.subscribe, snapshot);
}
