/** A life cycle that tests move by hand. */
import type { AppLifecycle, AppLifecycleState } from './types';

export function fakeLifecycle() {
  const listeners = new Set<(state: AppLifecycleState) => void>();
  return {
    subscribe(listener: (state: AppLifecycleState) => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    move: (state: AppLifecycleState) => [...listeners].forEach((listener) => listener(state)),
    observers: () => listeners.size,
  } satisfies AppLifecycle & Record<string, unknown>;
}
