import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import arabic from '../public/assets/translations/ar.json' with { type: 'json' };
import type { Page } from '@playwright/test';
import { expect, openHome, shot, test } from './fixtures';

const TOPIC_MESSAGES = '/push/topics/latestquran2/messages';

/** What the app's service worker is showing. */
async function shownNotifications(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const shown = await registration.getNotifications();
    return shown.map(({ title, body }) => ({ title, body }));
  });
}

function operator(baseUrl: string, dataDir: string) {
  const token = readFileSync(path.join(dataDir, 'push_token'), 'utf8').trim();
  return {
    token,
    /** Sends over HTTP, as a script of the operator's would; answers how many apps got it. */
    async send(message: unknown): Promise<number> {
      const response = await fetch(`${baseUrl}${TOPIC_MESSAGES}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(message),
      });
      expect(response.status).toBe(201);
      return ((await response.json()) as { delivered: number }).delivered;
    },
  };
}

test("an operator's messages each show a notification; a data-only message shows none", async ({
  page,
  phone,
  catalog,
  catalogDataDir,
}, testInfo) => {
  await phone.grantPermissions(['notifications'], { origin: catalog.url });
  await openHome(page, catalog.url);
  await page.evaluate(() => navigator.serviceWorker.ready);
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
  await send({
    notification: { title: '<b>ثانية</b>', body: '<img src=x onerror=alert(1)>', android: {} },
  });

  await expect.poll(() => shownNotifications(page)).toHaveLength(2);
  expect(await shownNotifications(page)).toEqual(
    expect.arrayContaining([
      { title: 'تلاوة جديدة', body: 'سورة الملك' },
      { title: '<b>ثانية</b>', body: '<img src=x onerror=alert(1)>' },
    ]),
  );
  await shot(page, testInfo, 'after-two-messages');

  // The service restarts: the stream comes back by itself and the next message shows too.
  await catalog.stop();
  await catalog.start();
  // A connection kept alive from before the restart fails once: that counts as not yet back.
  await expect
    .poll(() => send({ data: { probe: '1' } }).catch(() => 0), { timeout: 30_000 })
    .toBe(1);
  await send({ notification: { title: 'بعد الانقطاع', body: 'عاد البث', android: {} } });
  await expect.poll(() => shownNotifications(page)).toHaveLength(3);
});

test('with the notification permission refused, the app starts and a message shows nothing', async ({
  page,
  phone,
  catalog,
  catalogDataDir,
}, testInfo) => {
  await phone.grantPermissions([], { origin: catalog.url });
  await openHome(page, catalog.url);
  await page.getByRole('button', { name: arabic.direct_page }).click();
  await expect(page.getByRole('listitem').first()).toBeVisible();
  const { send } = operator(catalog.url, catalogDataDir);
  await expect.poll(() => send({ notification: { title: 'x', body: 'y', android: {} } })).toBe(1);
  await page.waitForTimeout(1000);
  expect(await shownNotifications(page)).toEqual([]);
  await shot(page, testInfo, 'list-without-permission');
});
