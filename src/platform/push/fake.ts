/** Push messaging in memory: tests deliver messages by hand and read what was shown. */
import type { LocalNotification, NotificationChannel, PushMessage, PushMessaging } from './types';

export interface FakePush extends PushMessaging {
  readonly calls: string[];
  readonly shown: LocalNotification[];
  readonly channels: NotificationChannel[];
  deliver(message: PushMessage): void;
  deliverInBackground(message: PushMessage): Promise<void>;
}

/**
 * Permission counts as granted unless options say otherwise. With channels set to false,
 * createChannel is left out of the object altogether, so callers must check that it exists.
 */
export function fakePush(options: { permission?: boolean; channels?: boolean } = {}): FakePush {
  let background: ((message: PushMessage) => Promise<void>) | undefined;
  const listeners: ((message: PushMessage) => void)[] = [];
  const push: FakePush = {
    calls: [],
    shown: [],
    channels: [],
    initializeFirebase: async () => void push.calls.push('initializeFirebase'),
    registerBackgroundHandler(handler) {
      push.calls.push('registerBackgroundHandler');
      // A later registration replaces the earlier handler, whereas foreground listeners add up.
      background = handler;
    },
    requestPermission: async () => (
      push.calls.push('requestPermission'),
      options.permission ?? true
    ),
    subscribeToTopic: async (topic) => void push.calls.push(`subscribeToTopic:${topic}`),
    ...(options.channels === false
      ? {}
      : {
          createChannel: async (channel: NotificationChannel) => {
            push.calls.push('createChannel');
            // A second call with a known id is still logged in calls but leaves the first channel
            // in place.
            if (!push.channels.some((known) => known.id === channel.id))
              push.channels.push(channel);
          },
        }),
    onForegroundMessage: (listener) => {
      push.calls.push('onForegroundMessage');
      listeners.push(listener);
    },
    showNotification: async (notification) => void push.shown.push(notification),
    // Runs the listeners synchronously in the order they were added and does not wait for
    // asynchronous work they start.
    deliver: (message) => listeners.forEach((listener) => listener(message)),
    // Waits for the handler to finish; with none registered it resolves without doing anything.
    deliverInBackground: async (message) => background?.(message),
  };
  return push;
}
