import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import arabic from '../public/assets/translations/ar.json' with { type: 'json' };
import { expect, openHome, shot, test } from './fixtures';
import {
  displayed,
  openWithNotifications,
  probe,
  sender,
  watchNotifications,
} from './push_operator';

function operator(baseUrl: string, dataDir: string) {
  const token = readFileSync(path.join(dataDir, 'push_token'), 'utf8').trim();
  return { token, send: sender(baseUrl, token) };
}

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
  await expect.poll(() => send(probe), { timeout: 30_000 }).toBe(1);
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
  const listening = () => send(probe);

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
