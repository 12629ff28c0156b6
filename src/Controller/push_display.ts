/**
 * The foreground display of push messages: subscribes the installation to the app's topic,
 * creates the notification channel where channels exist, and shows one local notification
 * per displayable message. Messages come from outside: only text is shown, cut to a length
 * a notification can hold, and a message of the wrong shape shows nothing.
 */
import { platform } from '../platform';
import type { LocalNotification, NotificationChannel, PushMessage } from '../platform/push/types';

export const PUSH_TOPIC = 'latestquran2';
export const NOTIFICATION_ICON = '@drawable/not_icon';

export const highImportanceChannel: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 5,
  showBadge: true,
  playSound: true,
  vibration: true,
  lights: false,
};

const MAX_TITLE = 200;
const MAX_BODY = 2000;

const identities = new WeakMap<object, number>();
// Random start: ids of this run do not meet the ids of notifications left from an earlier one.
let nextIdentity = Math.floor(Math.random() * 0x3fffffff);

/** A number of its own for each object, kept for as long as the object lives. */
export function identityHashCode(object: object): number {
  let id = identities.get(object);
  if (id === undefined) {
    id = nextIdentity;
    nextIdentity = (nextIdentity + 1) & 0x7fffffff;
    identities.set(object, id);
  }
  return id;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalText(value: unknown, max: number): string | null {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value.slice(0, max) : null;
}

/** The local notification for a foreground message, or null when it shows nothing. */
export function notificationFor(message: PushMessage): LocalNotification | null {
  const part: unknown = isObject(message) ? message.notification : undefined;
  if (!isObject(part) || !isObject(part.android)) return null;
  const title = optionalText(part.title, MAX_TITLE);
  const body = optionalText(part.body, MAX_BODY);
  if (title === null || body === null) {
    console.warn('A push message with a title or body that is not text was not shown');
    return null;
  }
  return {
    id: identityHashCode(part),
    title,
    body,
    channelId: highImportanceChannel.id,
    channelName: highImportanceChannel.name,
    channelDescription: highImportanceChannel.description,
    smallIcon: NOTIFICATION_ICON,
  };
}

/** Sets up the display of foreground messages; a failed step leaves it off for this run. */
export async function implementNotification(): Promise<void> {
  const { push } = platform();
  push.requestPermission().catch((error: unknown) => {
    console.warn('Notification permission not asked', error);
  });
  await push.subscribeToTopic(PUSH_TOPIC);
  if (push.createChannel) await push.createChannel(highImportanceChannel);
  push.onForegroundMessage((message) => {
    const notification = notificationFor(message);
    if (notification === null) return;
    push.showNotification(notification).catch((error: unknown) => {
      console.warn('A push message could not be shown', error);
    });
  });
}
