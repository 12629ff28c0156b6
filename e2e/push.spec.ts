import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import arabic from '../public/assets/translations/ar.json' with { type: 'json' };
import type { BrowserContext, Page } from '@playwright/test';
import { expect, openHome, shot, test } from './fixtures';

const TOPIC_MESSAGES = '/push/topics/latestquran2/messages';

interface Shown {
  title: string;
  body: string;
}

/**
 * Every notification the app's service worker has shown, across reloads, in order. Headless
 * Chromium closes a notification about 25 s after showing it, so what is on screen at the end
 * of a long journey is not all that was shown.
 */
async function watchNotifications(phone: BrowserContext): Promise<Shown[]> {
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
async function openWithNotifications(page: Page, phone: BrowserContext, url: string) {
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

function operator(baseUrl: string, dataDir: string) {
  const token = readFileSync(path.join(dataDir, 'push_token'), 'utf8').trim();
  return {
    token,
    /** Sends over HTTP, as a script of the operator's would; answers how many apps got it. */
    async send(message: unknown): Promise<number> {
      const { status, json } = await post(`${baseUrl}${TOPIC_MESSAGES}`, token, message);
      expect(status).toBe(201);
      return (json as { delivered: number }).delivered;
    },
  };
}

/** A message the app displays. */
const displayed = (title: string, body = title) => ({
  notification: { title, body, android: {} },
});

test("an operator's messages each show a notification; a data-only message shows none", async ({
  page,
  phone,
  catalog,
  catalogDataDir,
}, testInfo) => {
  const shown = await openWithNotifications(page, phone, catalog.url);
  const { send, token } = operator(catalog.url, catalogDataDir);

  // A data-only message also tells when the app is listening: it shows nothing.
  await expect.poll(() => send({ data: { refresh: '1' } })).toBe(1);
  await send({ notification: { title: 'بلا أندرويد', body: 'لا يظهر' } });

  await promisify(execFile)(
    'npx',
    [
      'tsx',
      'server/src/push/sendPush.ts',
      '--url',
      catalog.url,
      '--token',
      token,
      '--title',
      'تلاوة جديدة',
      '--body',
      'سورة الملك',
    ],
    { timeout: 60_000 },
  );
  await send(displayed('<b>ثانية</b>', '<img src=x onerror=alert(1)>'));

  await expect.poll(() => shown).toHaveLength(2);
  expect(shown).toEqual([
    { title: 'تلاوة جديدة', body: 'سورة الملك' },
    { title: '<b>ثانية</b>', body: '<img src=x onerror=alert(1)>' },
  ]);
  await shot(page, testInfo, 'after-two-messages');

  // The service restarts: the stream comes back by itself and the next message shows too.
  await catalog.stop();
  await catalog.start();
  await expect.poll(() => send({ data: { probe: '1' } }), { timeout: 30_000 }).toBe(1);
  await send(displayed('بعد الانقطاع', 'عاد البث'));
  await expect.poll(() => shown).toHaveLength(3);
  expect(shown[2]).toEqual({ title: 'بعد الانقطاع', body: 'عاد البث' });
});

test('a message sent while the stream is cut is shown once when the app is back, and not again after a reload', async ({
  page,
  phone,
  catalog,
  catalogDataDir,
}, testInfo) => {
  const shown = await openWithNotifications(page, phone, catalog.url);
  const { send } = operator(catalog.url, catalogDataDir);
  const shownTitles = () => shown.map(({ title }) => title);
  const listening = () => send({ data: { probe: '1' } });

  /**
   * The phone is offline for 10 s while the service restarts: its stream is cut and cannot
   * come back until the phone does, so the message sent meanwhile reaches nobody.
   */
  async function sendWhileCut(title: string) {
    await phone.setOffline(true);
    await catalog.stop();
    await catalog.start();
    expect(await send(displayed(title))).toBe(0);
    await page.waitForTimeout(10_000);
    await phone.setOffline(false);
  }

  await expect.poll(listening).toBe(1);
  await send(displayed('قبل الانقطاع'));
  await expect.poll(shownTitles).toEqual(['قبل الانقطاع']);

  await sendWhileCut('أثناء الانقطاع');
  await expect.poll(shownTitles, { timeout: 30_000 }).toEqual(['قبل الانقطاع', 'أثناء الانقطاع']);
  await shot(page, testInfo, 'missed-message-shown');

  // Reopened while offline, the app starts a new stream: only the id it kept can tell the
  // service what it has shown, since the browser knows no id for a stream it never had.
  await phone.setOffline(true);
  await page.reload();
  await expect(page.getByRole('button', { name: arabic.direct_page })).toBeVisible();
  expect(await send(displayed('أثناء إعادة الفتح'))).toBe(0);
  await page.waitForTimeout(10_000);
  await phone.setOffline(false);
  await expect.poll(shownTitles, { timeout: 30_000 }).toHaveLength(3);

  // A reload once back shows none of them again.
  await page.reload();
  await expect(page.getByRole('button', { name: arabic.direct_page })).toBeVisible();
  await expect.poll(listening).toBe(1);
  await send(displayed('بعد العودة'));
  await expect.poll(shownTitles).toHaveLength(4);
  expect(shownTitles()).toEqual([
    'قبل الانقطاع',
    'أثناء الانقطاع',
    'أثناء إعادة الفتح',
    'بعد العودة',
  ]);
  await shot(page, testInfo, 'each-message-once');
});

test('with the notification permission refused, the app starts and a message shows nothing', async ({
  page,
  phone,
  catalog,
  catalogDataDir,
}, testInfo) => {
  await phone.grantPermissions([], { origin: catalog.url });
  const shown = await watchNotifications(phone);
  await openHome(page, catalog.url);
  await page.getByRole('button', { name: arabic.direct_page }).click();
  await expect(page.getByRole('listitem').first()).toBeVisible();
  const { send } = operator(catalog.url, catalogDataDir);
  await expect.poll(() => send(displayed('x', 'y'))).toBe(1);
  await page.waitForTimeout(1000);
  expect(shown).toEqual([]);
  await shot(page, testInfo, 'list-without-permission');
});
