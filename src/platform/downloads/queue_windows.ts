/**
 * The windows of the app (tabs) share one download queue: the window holding the queue's
 * Web Lock runs it, and the others hear of each change the store makes (to the list, and to the
 * running download's progress). Where there are no Web Locks there is only one window.
 */
const QUEUE_LOCK = 'sadalune-download-queue';

/** Without Web Locks there is one window, and it runs the queue. */
export const onlyWindow = (): boolean => typeof navigator === 'undefined' || !navigator.locks;

/**
 * Answers whether this window runs the queue now; when another window does, `takenOver`
 * runs once that window has closed and this one runs it. The lock is held for the window's life.
 */
export function holdQueueTurn(takenOver: () => void): Promise<boolean> {
  if (onlyWindow()) return Promise.resolve(true);
  const locks = navigator.locks;
  const forever = () => new Promise<never>(() => undefined);
  return new Promise((answer) => {
    void locks.request(QUEUE_LOCK, { ifAvailable: true }, (lock) => {
      answer(lock !== null);
      if (lock) return forever();
      void locks.request(QUEUE_LOCK, () => {
        takenOver();
        return forever();
      });
      return undefined;
    });
  });
}
