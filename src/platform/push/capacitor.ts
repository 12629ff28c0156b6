/**
 * Push messages on Android: Firebase Cloud Messaging (@capacitor-firebase/messaging) with
 * the project of android/app/google-services.json, and local notifications
 * (@capacitor/local-notifications) for what arrives while the app is in the foreground.
 * In the background the system shows a message's notification part itself, on the channel
 * the manifest names.
 */

/** Notification channels exist from SDK 26 (Android 8) on; the plugin rejects them below. */
const CHANNELS_FROM_SDK = 26;
import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import { LocalNotifications } from '@capacitor/local-notifications';
import { capacitorDevice } from '../device/capacitor';
import type { NotificationChannel, PushMessage, PushMessaging } from './types';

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

/** Resource names go to the plugin without their "@drawable/" folder. */
const resourceName = (icon: string) => icon.replace(/^@drawable\//, '');

export const capacitorPush = {
  // The native side starts Firebase with the app, from google-services.json.
  initializeFirebase: async () => undefined,
  // Messages that arrive with the app in the background are shown by the system and run
  // no script of the app, so there is nothing to hand to the handler.
  registerBackgroundHandler: () => undefined,
  async requestPermission() {
    const { display } = await LocalNotifications.requestPermissions();
    return display === 'granted';
  },
  async subscribeToTopic(topic) {
    await FirebaseMessaging.subscribeToTopic({ topic });
  },
  async createChannel(channel: NotificationChannel) {
    if ((await capacitorDevice.sdkLevel()) < CHANNELS_FROM_SDK) return;
    const { channels } = await LocalNotifications.listChannels();
    // A channel the user has changed keeps their settings.
    if (channels.some((existing) => existing.id === channel.id)) return;
    await LocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: channel.importance,
      vibration: channel.vibration,
      lights: channel.lights,
    });
  },
  onForegroundMessage(listener) {
    void FirebaseMessaging.addListener('notificationReceived', ({ notification }) =>
      listener(pushMessageOf(notification)),
    );
  },
  async showNotification(notification) {
    await LocalNotifications.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          channelId: notification.channelId,
          smallIcon: resourceName(notification.smallIcon),
          // Shown now: an exact alarm would send the user to "Alarms & reminders" first.
          isExactNotification: false,
        },
      ],
    });
  },
} satisfies PushMessaging;
