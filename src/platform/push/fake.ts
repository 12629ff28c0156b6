/** Push messaging in memory: tests deliver background messages by hand. */
import type { PushMessage, PushMessaging } from './types';

export interface FakePush extends PushMessaging {
  readonly calls: string[];
  deliverInBackground(message: PushMessage): Promise<void>;
}

export function fakePush(): FakePush {
  let background: ((message: PushMessage) => Promise<void>) | undefined;
  const push: FakePush = {
    calls: [],
    initializeFirebase: async () => void push.calls.push('initializeFirebase'),
    registerBackgroundHandler(handler) {
      push.calls.push('registerBackgroundHandler');
      background = handler;
    },
    startForegroundDisplay: async () => void push.calls.push('startForegroundDisplay'),
    deliverInBackground: async (message) => background?.(message),
  };
  return push;
}
