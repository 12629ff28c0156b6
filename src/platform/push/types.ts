/**
 * Push messaging and the local notifications that show foreground messages. The controller
 * (`Controller/push_display.ts`) decides what is shown; a variant only delivers messages and
 * shows what it is told. Variants: Firebase Cloud Messaging (+ local notifications on Android)
 * when a Firebase project is configured, otherwise the catalog service's topic stream.
 */

/** One push message as the push service hands it over; any part may be missing. */
export interface PushMessage {
  messageId?: string;
  notification?: PushNotificationPart;
  data?: Record<string, string>;
}

export interface PushNotificationPart {
  title?: string;
  body?: string;
  /** Present when the sender addressed Android devices; only such messages are displayed. */
  android?: Record<string, unknown>;
}

/** A notification channel (Android); created only when none with its id exists. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** 1 (min) to 5 (max) on the platform's scale. */
  importance: 1 | 2 | 3 | 4 | 5;
  showBadge: boolean;
  playSound: boolean;
  vibration: boolean;
  lights: boolean;
}

export interface LocalNotification {
  /** Distinct per message: a notification with the same id replaces the earlier one. */
  id: number;
  title: string;
  body: string;
  channelId: string;
  channelName: string;
  channelDescription: string;
  /** An app resource name ("@drawable/not_icon"); the web shows the app icon. */
  smallIcon: string;
}

export interface PushMessaging {
  /** Starts the Firebase app of this program instance (once; later calls share it). */
  initializeFirebase(): Promise<void>;
  /** Handler for messages that arrive while the app is not in the foreground. */
  registerBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** Asks the user for the notification permission; resolves whether it is granted. */
  requestPermission(): Promise<boolean>;
  subscribeToTopic(topic: string): Promise<void>;
  /** Only where notifications have channels (Android); absent elsewhere. */
  createChannel?(channel: NotificationChannel): Promise<void>;
  /** Every message that arrives while the app is in the foreground, for as long as the app runs. */
  onForegroundMessage(listener: (message: PushMessage) => void): void;
  showNotification(notification: LocalNotification): Promise<void>;
}
