/**
 * Push messages in the browser, from the catalog service's topic stream (server-sent events).
 * Foreground messages are shown through the page's service worker, so they look and behave
 * like any notification of an installed app; without a worker the page shows them itself.
 */
import type { LocalNotification, PushMessage, PushMessaging } from './types';

const ICON = 'assets/images/icon-192.png';
/** The browser reconnects a dropped stream by itself; after a refused one we retry, more slowly each time. */
const RETRY_FIRST_MS = 2_000;
const RETRY_MAX_MS = 60_000;
const WORKER_WAIT_MS = 5_000;

function followTopic(address: string, deliver: (message: PushMessage) => void): void {
  let retryMs = RETRY_FIRST_MS;
  const connect = () => {
    const source = new EventSource(address);
    source.onopen = () => {
      retryMs = RETRY_FIRST_MS;
    };
    source.onmessage = (event: MessageEvent<string>) => {
      try {
        deliver(JSON.parse(event.data) as PushMessage);
      } catch {
        console.warn('A push message that is not JSON was ignored');
      }
    };
    source.onerror = () => {
      if (source.readyState !== EventSource.CLOSED) return;
      setTimeout(connect, retryMs);
      retryMs = Math.min(retryMs * 2, RETRY_MAX_MS);
    };
  };
  connect();
}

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
