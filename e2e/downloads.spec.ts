import english from '../public/assets/translations/en.json' with { type: 'json' };
import type { Page } from '@playwright/test';
import { expect, openHome, shot, test } from './fixtures';
import { startMediaProxy, type MediaProxy, type MediaProxyOptions } from './media_proxy';
import { DOWNLOADS, FULL_QURAN, readStoredFile, storedFiles, writeStoredFile } from './storage';

const FAJR_ITEM = 'سورة الإسراء - الشيخ أبو العينين شعيشع';
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const tile = (page: Page) =>
  page.getByRole('status').filter({ has: page.getByRole('button', { name: english.cancel }) });

let proxy: MediaProxy | undefined;
test.afterEach(async () => {
  await proxy?.close();
  proxy = undefined;
});

/** Opens the app through a media proxy and starts playing an item of the Fajr list. */
async function playFajrItem(page: Page, catalogUrl: string, options: MediaProxyOptions) {
  proxy = await startMediaProxy(catalogUrl, options);
  await openHome(page, proxy.url, 'en');
  await button(page, english.fajr_page).click();
  await page.getByRole('listitem').filter({ hasText: FAJR_ITEM }).first().click();
  await expect(button(page, english.Pause)).toBeVisible();
  return proxy;
}

async function serviceBytes(catalogUrl: string, path: string): Promise<Buffer> {
  return Buffer.from(await (await fetch(catalogUrl + path)).arrayBuffer());
}

async function startDownload(page: Page, fromButton = true) {
  if (fromButton) await button(page, english.download).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText(english.download_file)).toBeVisible();
  await dialog.getByRole('button', { name: english.ok }).click();
}

const noPartialFiles = (files: Record<string, number>) =>
  Object.keys(files).filter((name) => name.includes('.partial'));

test('a downloaded recording fills its tile to "done" and lands whole in the downloads folder', async ({
  page,
  catalog,
}, testInfo) => {
  const media = await playFajrItem(page, catalog.url, { bytesPerSecond: 250_000 });
  await startDownload(page);
  await expect(tile(page)).toContainText(/Downloading [1-9]0 %/);
  await shot(page, testInfo, 'downloading');
  await expect(tile(page)).toContainText(english.done, { timeout: 30_000 });
  await shot(page, testInfo, 'done');

  const stored = await storedFiles(page, DOWNLOADS);
  expect(Object.keys(stored)).toEqual([`${FAJR_ITEM}.mp3`]);
  const expected = await serviceBytes(catalog.url, media.mediaPaths[0]);
  expect((await readStoredFile(page, `${DOWNLOADS}/${FAJR_ITEM}.mp3`)).equals(expected)).toBe(true);
});

test('cancelling at 40 % asks first, and then leaves nothing behind', async ({
  page,
  catalog,
}, testInfo) => {
  await playFajrItem(page, catalog.url, { bytesPerSecond: 60_000 });
  await startDownload(page);
  await expect(tile(page)).toContainText(/Downloading [4-9]0 %/, { timeout: 30_000 });
  await tile(page).getByRole('button', { name: english.cancel }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText(english.sure_cancel_download)).toBeVisible();
  await shot(page, testInfo, 'cancel-asked');

  // "Cancel" in the dialog keeps the download going.
  await dialog.getByRole('button', { name: english.cancel }).click();
  await expect(tile(page)).toBeVisible();
  await tile(page).getByRole('button', { name: english.cancel }).click();
  await page.getByRole('dialog').getByRole('button', { name: english.ok }).click();
  await expect(tile(page)).toHaveCount(0);
  await shot(page, testInfo, 'cancelled');
  await expect.poll(() => storedFiles(page, DOWNLOADS)).toEqual({});
});

test("a connection cut at a random point resumes and the bytes still equal the service's", async ({
  page,
  catalog,
}, testInfo) => {
  // Paced, so the page has read what came before the cut (a burst cut at once may reach it as nothing).
  const media = await playFajrItem(page, catalog.url, {
    cutFirstDownloadAfter: 50_000,
    bytesPerSecond: 400_000,
  });
  await startDownload(page);
  await expect(tile(page)).toContainText(english.done, { timeout: 30_000 });
  await shot(page, testInfo, 'done-after-cut');
  expect(media.cutAt).toBeGreaterThanOrEqual(50_000);
  // Resumed from the bytes already written, not from the start.
  const resumedFrom = media.resumedWith.map((range) => Number(/^bytes=(\d+)-$/.exec(range)?.[1]));
  expect(resumedFrom[0]).toBeGreaterThan(0);
  expect(resumedFrom[0]).toBeLessThanOrEqual(media.cutAt ?? 0);

  const stored = await storedFiles(page, DOWNLOADS);
  expect(noPartialFiles(stored)).toEqual([]);
  const expected = await serviceBytes(catalog.url, media.mediaPaths[0]);
  expect((await readStoredFile(page, `${DOWNLOADS}/${FAJR_ITEM}.mp3`)).equals(expected)).toBe(true);
});

test('"download_quran" downloads the archive into the complete-Quran folder, extracts it in Mushaf order and deletes it', async ({
  page,
  catalog,
}, testInfo) => {
  const reciter = 'محمود خليل الحصري';
  proxy = await startMediaProxy(catalog.url);
  await openHome(page, proxy.url, 'en');
  await button(page, english.full_page).click();
  for (const name of ['مرتل', reciter, 'سورة الفاتحة']) {
    await page.getByRole('listitem').filter({ hasText: name }).first().click();
  }
  await expect(button(page, english.Pause)).toBeVisible();
  await button(page, english.download).click();
  await page.getByRole('dialog').getByRole('button', { name: english.download_quran }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText(english.dont_close_app)).toBeVisible();
  await shot(page, testInfo, 'archive-dialog');
  await dialog.getByRole('button', { name: english.ok }).click();
  await expect(tile(page)).toContainText(english.done, { timeout: 30_000 });
  await expect
    .poll(async () => Object.keys(await storedFiles(page, FULL_QURAN)).sort(), { timeout: 30_000 })
    .toEqual([
      `${reciter}/001 سورة الفاتحة.mp3`,
      `${reciter}/002 سورة البقرة.mp3`,
      `${reciter}/018 سورة الكهف.mp3`,
      `${reciter}/055 سورة الرحمن.mp3`,
    ]);

  // The extracted folder, as the files list shows it: Mushaf order, not alphabetical.
  await button(page, english.back).click();
  await button(page, english.main_page).click();
  await button(page, english.open_menu).click();
  await page.getByRole('button', { name: english.files }).click();
  const listed = (name: string) =>
    page.getByRole('listitem').filter({ hasText: name }).filter({ hasText: 'الملفات' }).first();
  await listed('المصحف الكامل').click();
  await listed(reciter).click();
  await expect(listed('سورة الرحمن')).toBeVisible();
  const names = (
    await page.getByRole('listitem').filter({ hasText: 'الملفات' }).allInnerTexts()
  ).map((text) => text.split('\n')[0].trim());
  expect(names.map((name) => name.replace(/^\d+ /, ''))).toEqual([
    'سورة الفاتحة',
    'سورة البقرة',
    'سورة الكهف',
    'سورة الرحمن',
  ]);
  await shot(page, testInfo, 'archive-extracted');
});

test('storage that runs out mid-download: a clear message, no partial file, earlier files untouched', async ({
  page,
  catalog,
}, testInfo) => {
  proxy = await startMediaProxy(catalog.url, { bytesPerSecond: 1_000_000 });
  await openHome(page, proxy.url, 'en');
  const earlier = Buffer.from('an earlier download');
  await writeStoredFile(page, `${DOWNLOADS}/earlier.mp3`, earlier);
  await button(page, english.full_page).click();
  for (const name of ['مرتل', 'عبد الباسط عبد الصمد', 'سورة البقرة']) {
    await page.getByRole('listitem').filter({ hasText: name }).first().click();
  }
  await expect(button(page, english.Pause)).toBeVisible();
  await button(page, english.download).click();
  await page.getByRole('dialog').getByRole('button', { name: english.download_surah }).click();
  await startDownload(page, false);
  await expect(tile(page)).toContainText(/Downloading [2-5]0 %/, { timeout: 30_000 });
  // The space check has passed; now the disk fills up under the running download.
  const origin = new URL(page.url()).origin;
  const cdp = await page.context().newCDPSession(page);
  const { usage } = (await cdp.send('Storage.getUsageAndQuota', { origin })) as { usage: number };
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 50_000 });

  await expect(page.getByText(english.download_no_space)).toBeVisible({ timeout: 30_000 });
  await expect(tile(page)).toContainText(english.failed);
  await shot(page, testInfo, 'storage-full');
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  expect(await storedFiles(page, DOWNLOADS)).toEqual({ 'earlier.mp3': earlier.length });
  expect((await readStoredFile(page, `${DOWNLOADS}/earlier.mp3`)).equals(earlier)).toBe(true);
});
