/**
 * Push messages in the browser, from the catalog service's topic stream (server-sent events).
 * Foreground messages are shown through the page's service worker, so they look and behave
 * like any notification of an installed app; without a worker the page shows them itself.
 */
import type { LocalNotification, PushMessage, PushMessaging } from './types';

const ICON = 'assets/images/icon-192.png';
const WORKER_WAIT_MS = 5_000;

async function serviceWorker(): Promise<ServiceWorkerRegistration | undefined> {
  if (!('serviceWorker' in navigator)) return undefined;
  const registration = await navigator.serviceWorker.getRegistration();
  if (registration?.active) return registration;
  // The worker registers after the first paint; a message may arrive before it is active.
  const timeout = new Promise<undefined>((resolve) => setTimeout(resolve, WORKER_WAIT_MS));
  return Promise.race([navigator.serviceWorker.ready, timeout]);
}

export function webPush(catalogOrigin: string) {
  const listeners: ((message: PushMessage) => void)[] = [];
  let permission: Promise<boolean> | undefined;

  const requestPermission = (): Promise<boolean> => {
    permission ??= (async () => {
      if (typeof Notification === 'undefined') return false;
      if (Notification.permission === 'default') await Notification.requestPermission();
      return Notification.permission === 'granted';
    })();
    return permission;
  };

  return {
    initializeFirebase: async () => undefined,
    // The topic stream reaches only an open page: there is no background instance to hand messages to.
    registerBackgroundHandler: () => undefined,
    requestPermission,
    async subscribeToTopic(topic) {
      // The stream's code loads after the first paint, with the first subscription.
      const { followTopic } = await import('./topic_stream');
      followTopic(`${catalogOrigin}/push/topics/${encodeURIComponent(topic)}/events`, (message) =>
        listeners.forEach((listener) => listener(message)),
      );
    },
    onForegroundMessage: (listener) => void listeners.push(listener),
    async showNotification(notification: LocalNotification) {
      if (!(await requestPermission()))
        throw new Error('The notification permission is not granted');
      const options: NotificationOptions = {
        body: notification.body,
        // Its own tag per message: a second message never replaces the first.
        tag: String(notification.id),
        icon: ICON,
        badge: ICON,
      };
      const registration = await serviceWorker();
      if (registration) await registration.showNotification(notification.title, options);
      else new Notification(notification.title, options);
    },
  } satisfies PushMessaging;
}
