/** The application's life cycle, as the screens' ad views follow it. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export interface AppLifecycle {
  /** Tells each new state until the returned function is called. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}
