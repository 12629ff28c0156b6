/**
 * The app opened through nginx in front of two catalog-service instances on one PostgreSQL:
 * its push stream is held by one instance, and what the operator sends to the other still
 * reaches it, also when the stream was cut meanwhile.
 */
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import arabic from '../public/assets/translations/ar.json' with { type: 'json' };
import {
  startProxiedInstances,
  type ProxiedInstance,
  type ProxiedInstances,
} from '../server/test/support/proxiedInstances';
import { expect, shot, test as base } from './fixtures';
import { displayed, openWithNotifications, probe, sender } from './push_operator';

const pushToken = randomBytes(24).toString('hex');

const test = base.extend<{ proxied: ProxiedInstances }>({
  proxied: async ({}, use, testInfo) => {
    const proxied = await startProxiedInstances({
      count: 2,
      env: {
        APP_DIR: path.resolve(import.meta.dirname, '../dist'),
        HOUSE_ADS: 'no-fill',
        PUSH_TOKEN: pushToken,
      },
    });
    await use(proxied);
    // What each part saw, beside the screenshots, when the journey failed.
    if (testInfo.status !== testInfo.expectedStatus) {
      for (const [n, instance] of proxied.instances.entries())
        writeFileSync(testInfo.outputPath(`instance-${n + 1}.log`), instance.logLines().join('\n'));
      writeFileSync(testInfo.outputPath('nginx-access.log'), proxied.proxyLogLines().join('\n'));
    }
    await proxied.stop();
  },
});

const sendTo = (instance: ProxiedInstance) => sender(instance.base, pushToken);

/**
 * Which instance holds the app's stream, asked of each instance directly: a data-only message
 * is counted as delivered by the instance the app listens to, and by no other.
 */
async function streamHolder(proxied: ProxiedInstances) {
  let counts: number[] = [];
  await expect
    .poll(
      async () => {
        counts = await Promise.all(proxied.instances.map((instance) => sendTo(instance)(probe)));
        return [...counts].sort();
      },
      { timeout: 30_000 },
    )
    .toEqual([0, 1]);
  const holder = proxied.instances[counts.indexOf(1)];
  const other = proxied.instances[counts.indexOf(0)];
  return { holder, other };
}

test('a message sent to one instance is shown by the app whose stream the other holds', async ({
  page,
  phone,
  proxied,
}, testInfo) => {
  const shown = await openWithNotifications(page, phone, proxied.proxy);
  await shot(page, testInfo, 'home-through-the-proxy');
  const { holder, other } = await streamHolder(proxied);

  // Nobody listens on the instance it is sent to: the database's notice carries it across.
  expect(await sendTo(other)(displayed('عبر النسخة الأخرى', 'سورة الملك'))).toBe(0);
  await expect.poll(() => shown).toEqual([{ title: 'عبر النسخة الأخرى', body: 'سورة الملك' }]);
  expect(await sendTo(holder)(displayed('من النسخة نفسها', 'سورة يس'))).toBe(1);
  await expect.poll(() => shown).toHaveLength(2);
  expect(shown[1]).toEqual({ title: 'من النسخة نفسها', body: 'سورة يس' });
  await shot(page, testInfo, 'both-messages-shown');
});

test('a message sent while the stream is cut is shown once after it reconnects, and not again after a reload', async ({
  page,
  phone,
  proxied,
}, testInfo) => {
  test.slow();
  const shown = await openWithNotifications(page, phone, proxied.proxy);
  const titles = () => shown.map(({ title }) => title);
  const { holder, other } = await streamHolder(proxied);
  await sendTo(other)(displayed('قبل الانقطاع'));
  await expect.poll(titles).toEqual(['قبل الانقطاع']);
  await shot(page, testInfo, 'first-message-shown');

  // Offline, the phone keeps a stream that is already open; the restart of the instance that
  // holds it cuts it, and it cannot come back until the phone does.
  await phone.setOffline(true);
  await holder.stop();
  await holder.restart();
  expect(await sendTo(other)(displayed('أثناء الانقطاع'))).toBe(0);
  expect(await sendTo(holder)(probe)).toBe(0);
  await page.waitForTimeout(10_000);
  await shot(page, testInfo, 'offline-while-sent');
  await phone.setOffline(false);
  await expect.poll(titles, { timeout: 30_000 }).toEqual(['قبل الانقطاع', 'أثناء الانقطاع']);
  await shot(page, testInfo, 'missed-message-shown');

  // Reopened offline, the app starts a new stream that only the id it kept can resume: the
  // browser knows no id for a stream it never had, and the instance that answers may not be
  // the one whose events gave the id.
  await phone.setOffline(true);
  await page.reload();
  await expect(page.getByRole('button', { name: arabic.direct_page })).toBeVisible();
  const reopened = proxied.instances.map((_, n) => `أثناء إعادة الفتح ${n + 1}`);
  for (const [n, instance] of proxied.instances.entries())
    expect(await sendTo(instance)(displayed(reopened[n]))).toBe(0);
  await shot(page, testInfo, 'reopened-offline');
  await page.waitForTimeout(10_000);
  await phone.setOffline(false);
  // The two come in one burst and are shown side by side: either may be finished first.
  const inBurst = () => [
    ...titles().slice(0, 2),
    ...titles().slice(2, 4).sort(),
    ...titles().slice(4),
  ];
  await expect
    .poll(inBurst, { timeout: 30_000 })
    .toEqual(['قبل الانقطاع', 'أثناء الانقطاع', ...reopened]);

  // Nothing comes twice, however late: the next message is the only one after them.
  const again = await streamHolder(proxied);
  await sendTo(again.other)(displayed('بعد العودة'));
  await expect.poll(titles).toHaveLength(5);
  expect(inBurst()).toEqual(['قبل الانقطاع', 'أثناء الانقطاع', ...reopened, 'بعد العودة']);
  await shot(page, testInfo, 'each-message-once');
});
