/**
 * Push messages on Android: Firebase Cloud Messaging (@capacitor-firebase/messaging) with
 * the project of android/app/google-services.json, and a local notification
 * (@capacitor/local-notifications) on the high-importance channel for each message that
 * arrives while the app is in the foreground. In the background the system shows a
 * message's notification part itself, on the same channel (the manifest names it).
 */
import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import { LocalNotifications, type Channel } from '@capacitor/local-notifications';
import type { PushMessage, PushMessaging } from './types';

export const PUSH_TOPIC = 'latestquran2';
export const HIGH_IMPORTANCE_CHANNEL: Channel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 5,
  vibration: true,
  lights: false,
};
const SMALL_ICON = 'not_icon';

/**
 * A message as the Firebase plugin hands it over: a data-only message comes without title
 * and body, and on Android every notification part is Android's own.
 */
export function pushMessageOf(notification: Notification): PushMessage {
  const data =
    typeof notification.data === 'object' && notification.data !== null
      ? Object.fromEntries(
          Object.entries(notification.data).map(([key, value]) => [key, String(value)]),
        )
      : undefined;
  return {
    messageId: notification.id,
    notification:
      notification.title === undefined && notification.body === undefined
        ? undefined
        : { title: notification.title, body: notification.body, android: {} },
    data,
  };
}

// Each shown message gets its own id, so a second message never replaces the first; the
// start differs from run to run for the same reason.
let nextNotificationId = Date.now() % 1_000_000_000;

async function showInForeground(message: PushMessage): Promise<void> {
  const notification = message.notification;
  if (!notification?.android) return;
  await LocalNotifications.schedule({
    notifications: [
      {
        id: nextNotificationId++,
        title: notification.title ?? '',
        body: notification.body ?? '',
        channelId: HIGH_IMPORTANCE_CHANNEL.id,
        smallIcon: SMALL_ICON,
      },
    ],
  });
}

async function createChannelOnce(): Promise<void> {
  const { channels } = await LocalNotifications.listChannels();
  // A channel the user has changed keeps their settings.
  if (channels.some((channel) => channel.id === HIGH_IMPORTANCE_CHANNEL.id)) return;
  await LocalNotifications.createChannel(HIGH_IMPORTANCE_CHANNEL);
}

export const capacitorPush = {
  // The native side starts Firebase with the app, from google-services.json.
  initializeFirebase: async () => undefined,
  // Messages that arrive with the app in the background are shown by the system and run
  // no script of the app, so there is nothing to hand to the handler.
  registerBackgroundHandler: () => undefined,
  async startForegroundDisplay() {
    void LocalNotifications.requestPermissions().catch(() => undefined);
    await FirebaseMessaging.subscribeToTopic({ topic: PUSH_TOPIC });
    await createChannelOnce();
    await FirebaseMessaging.addListener('notificationReceived', ({ notification }) => {
      showInForeground(pushMessageOf(notification)).catch((error: unknown) =>
        console.warn('Push message not shown', error),
      );
    });
  },
} satisfies PushMessaging;
