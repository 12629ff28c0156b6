/**
 * The two ends of a push journey: an operator posting to a catalog service over HTTP, and
 * the phone's record of every notification its service worker showed.
 */
import http from 'node:http';
import type { BrowserContext, Page } from '@playwright/test';
import { expect, openHome } from './fixtures';

const TOPIC_MESSAGES = '/push/topics/latestquran2/messages';

export interface Shown {
  title: string;
  body: string;
}

/**
 * Every notification the app's service worker has shown, across reloads, in order. Headless
 * Chromium closes a notification about 25 s after showing it, so what is on screen at the end
 * of a long journey is not all that was shown.
 */
export async function watchNotifications(phone: BrowserContext): Promise<Shown[]> {
  const shown: Shown[] = [];
  await phone.exposeBinding('notificationShown', (_source, notification: Shown) => {
    shown.push(notification);
  });
  await phone.addInitScript(() => {
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = async function (title, options) {
      await show.call(this, title, options);
      const report = (window as unknown as Record<string, (shown: Shown) => Promise<void>>)
        .notificationShown;
      await report({ title, body: options?.body ?? '' });
    };
  });
  return shown;
}

/** Opens the app with notifications allowed, once its service worker is ready to show them. */
export async function openWithNotifications(
  page: Page,
  phone: BrowserContext,
  url: string,
): Promise<Shown[]> {
  await phone.grantPermissions(['notifications'], { origin: url });
  const shown = await watchNotifications(phone);
  await openHome(page, url);
  await page.evaluate(() => navigator.serviceWorker.ready);
  return shown;
}

/** Posts on a connection of its own: one kept alive from before a restart fails. */
function post(url: string, token: string, body: unknown) {
  return new Promise<{ status: number; json: unknown }>((resolve, reject) => {
    const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
    const request = http.request(url, { method: 'POST', agent: false, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          json: JSON.parse(Buffer.concat(chunks).toString()) as unknown,
        }),
      );
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

/**
 * Sends to the service at `baseUrl` over HTTP, as a script of the operator's would; answers
 * how many apps got it from that service (with several instances, those it holds streams of).
 */
export function sender(baseUrl: string, token: string): (message: unknown) => Promise<number> {
  return async (message) => {
    const { status, json } = await post(`${baseUrl}${TOPIC_MESSAGES}`, token, message);
    expect(status).toBe(201);
    return (json as { delivered: number }).delivered;
  };
}

/** A message the app displays. */
export const displayed = (title: string, body = title) => ({
  notification: { title, body, android: {} },
});

/** A data-only message: it shows nothing, and what it is delivered to tells who listens. */
export const probe = { data: { probe: '1' } };
