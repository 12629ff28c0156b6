import english from '../public/assets/translations/en.json' with { type: 'json' };
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, openHome, shot, test } from './fixtures';
import {
  downloadedAddresses,
  startMediaProxy,
  type MediaProxy,
  type MediaProxyOptions,
} from './media_proxy';
import { trackName } from './player_page';
import { DOWNLOADS, FULL_QURAN, readStoredFile, storedFiles, writeStoredFile } from './storage';

// English journeys: the list names it in English; the file is named by its catalog path, in Arabic.
const FAJR_ITEM = 'Surah Al-Isra - Sheikh Abu al-Aynayn Shuaisha';
const FAJR_ITEM_FILE = 'سورة الإسراء - الشيخ أبو العينين شعيشع.mp3';
/** The item after it in the Fajr list. */
const FAJR_NEXT = 'Ramadan dawn - Sheikh Taha al-Fashni';
const FAJR_NEXT_FILE = 'فجر رمضان - الشيخ طه الفشني.mp3';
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

/** The same recording asked for again is told, not queued twice; the next one joins the queue. */
async function queueAgainAndNext(page: Page) {
  await startDownload(page);
  await expect(page.getByText(english.download_already_queued)).toBeVisible();
  await button(page, english.next).click();
  await expect(trackName(page)).toHaveText(FAJR_NEXT);
  await startDownload(page);
  await expect(page.getByText(english.download_queued)).toBeVisible();
}

/** No request of the first recording came once the second's had begun. */
function expectOneAtATime(media: MediaProxy) {
  const order = media.downloadPaths.map((address) => address.split('?')[0]);
  const [first, second] = downloadedAddresses(media).map((address) => address.split('?')[0]);
  expect(order.lastIndexOf(first)).toBeLessThan(order.indexOf(second));
}

/** The tile's close button, confirmed. */
async function closeTile(page: Page) {
  await tile(page).getByRole('button', { name: english.cancel }).click();
  await page.getByRole('dialog').getByRole('button', { name: english.ok }).click();
}

/** Every file in the page's storage, hidden ones and the app's own folders included. */
const everyStoredFile = (page: Page) => storedFiles(page, '/');

/** The downloads folder's `file` holds exactly these bytes. */
async function expectDownloaded(page: Page, file: string, expected: Buffer) {
  expect((await readStoredFile(page, `${DOWNLOADS}/${file}`)).equals(expected)).toBe(true);
}

/** The whole storage holds one downloaded recording, byte for byte the service's, and nothing else. */
async function expectOnlyDownload(
  page: Page,
  catalogUrl: string,
  servicePath: string,
  file: string,
) {
  const expected = await serviceBytes(catalogUrl, servicePath);
  expect(await everyStoredFile(page)).toEqual({
    [`Documents/Sadalune/التحميلات/${file}`]: expected.length,
  });
  await expectDownloaded(page, file, expected);
}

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
  expect(Object.keys(stored)).toEqual([FAJR_ITEM_FILE]);
  const expected = await serviceBytes(catalog.url, media.mediaPaths[0]);
  await expectDownloaded(page, FAJR_ITEM_FILE, expected);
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
  await closeTile(page);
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
  await expectOnlyDownload(page, catalog.url, media.mediaPaths[0], FAJR_ITEM_FILE);
});

test('"download_quran" downloads the archive into the complete-Quran folder, extracts it in Mushaf order and deletes it', async ({
  page,
  catalog,
}, testInfo) => {
  // Listed in English; the archive and the folder it is extracted into name him in Arabic.
  const reciter = 'محمود خليل الحصري';
  proxy = await startMediaProxy(catalog.url);
  await openHome(page, proxy.url, 'en');
  await button(page, english.full_page).click();
  for (const name of ['Murattal', 'Mahmoud Khalil Al-Husary', 'Surah Al-Fatihah']) {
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
    page.getByRole('listitem').filter({ hasText: name }).filter({ hasText: 'My Files' }).first();
  await listed('Complete Quran').click();
  await listed(reciter).click();
  await expect(listed('سورة الرحمن')).toBeVisible();
  const names = (
    await page.getByRole('listitem').filter({ hasText: 'My Files' }).allInnerTexts()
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
  for (const name of ['Murattal', 'Abdul Basit Abdus Samad', 'Surah Al-Baqarah']) {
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
  await expectDownloaded(page, 'earlier.mp3', earlier);
});

test('a second download tap while one runs queues it, and both land whole in turn', async ({
  page,
  catalog,
}, testInfo) => {
  const media = await playFajrItem(page, catalog.url, { bytesPerSecond: 150_000 });
  await startDownload(page);
  // At once, before the tile has shown.
  await queueAgainAndNext(page);
  await shot(page, testInfo, 'second-tap-queued');
  await expect(tile(page)).toContainText(english.done, { timeout: 60_000 });
  await expect
    .poll(async () => Object.keys(await storedFiles(page, DOWNLOADS)).sort(), { timeout: 30_000 })
    .toEqual([FAJR_ITEM_FILE, FAJR_NEXT_FILE].sort());
  const paths = downloadedAddresses(media);
  expectOneAtATime(media);
  expect(paths).toHaveLength(2);
  for (const [index, file] of [FAJR_ITEM_FILE, FAJR_NEXT_FILE].entries()) {
    const expected = await serviceBytes(catalog.url, paths[index]);
    await expectDownloaded(page, file, expected);
  }
});

test("a reload mid-download resumes after the restart and stores exactly the service's bytes", async ({
  page,
  catalog,
}, testInfo) => {
  const media = await playFajrItem(page, catalog.url, { bytesPerSecond: 60_000 });
  await startDownload(page);
  await expect(tile(page)).toContainText(/Downloading [2-9]0 %/, { timeout: 30_000 });
  await page.reload();
  await expect(button(page, english.direct_page)).toBeVisible();
  // The tile is back by itself, and the download goes on from where it stopped.
  await expect(tile(page)).toBeVisible();
  await shot(page, testInfo, 'resumed-after-reload');
  await expect(tile(page)).toContainText(english.done, { timeout: 30_000 });
  expect(media.downloadRanges[0]).toBe('');
  expect(Number(/^bytes=(\d+)-$/.exec(media.downloadRanges.at(-1) ?? '')?.[1])).toBeGreaterThan(0);

  await expectOnlyDownload(page, catalog.url, media.mediaPaths[0], FAJR_ITEM_FILE);
  await shot(page, testInfo, 'done-after-reload');
});

test('cancelling while the download waits to retry ends it at once and leaves nothing behind', async ({
  page,
  catalog,
}, testInfo) => {
  const media = await playFajrItem(page, catalog.url, {
    cutFirstDownloadAfter: 50_000,
    bytesPerSecond: 400_000,
  });
  await startDownload(page);
  await expect.poll(() => media.cutAt, { timeout: 30_000 }).toBeDefined();
  media.refuseDownloads = true;
  // Retries refused until one came four seconds after the one before: the next wait is eight.
  await expect
    .poll(
      () => {
        const times = media.downloadTimes;
        return times.length > 2 && times[times.length - 1] - times[times.length - 2] > 3_500;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  await closeTile(page);
  await expect(tile(page)).toHaveCount(0, { timeout: 1_500 });
  await expect.poll(() => everyStoredFile(page), { timeout: 1_500 }).toEqual({});
  await shot(page, testInfo, 'cancelled-in-pause');
});

test('a download asked for in a second tab joins the queue the first tab runs, and lands whole', async ({
  page,
  catalog,
}, testInfo) => {
  const media = await playFajrItem(page, catalog.url, { bytesPerSecond: 100_000 });
  await startDownload(page);
  await expect(tile(page)).toContainText(/Downloading [1-9]0 %/, { timeout: 30_000 });

  const second = await page.context().newPage();
  await second.goto(media.url);
  await button(second, english.fajr_page).click();
  await second.getByRole('listitem').filter({ hasText: FAJR_ITEM }).first().click();
  await expect(button(second, english.Pause)).toBeVisible();
  await queueAgainAndNext(second);
  await shot(second, testInfo, 'second-tab-queued');

  // The first tab runs it once its own download landed, one file at a time.
  await expect
    .poll(async () => Object.keys(await storedFiles(page, DOWNLOADS)).sort(), { timeout: 60_000 })
    .toEqual([FAJR_ITEM_FILE, FAJR_NEXT_FILE].sort());
  const paths = downloadedAddresses(media);
  expect(paths).toHaveLength(2);
  expectOneAtATime(media);
  const expected = await serviceBytes(catalog.url, paths[1]);
  await expectDownloaded(page, FAJR_NEXT_FILE, expected);
  await second.close();
});

test('the running download cancelled from the queue in a second tab stops in the first, leaves nothing, and the next goes on', async ({
  page,
  catalog,
}, testInfo) => {
  const media = await playFajrItem(page, catalog.url, { bytesPerSecond: 40_000 });
  await startDownload(page);
  await button(page, english.next).click();
  await expect(trackName(page)).toHaveText(FAJR_NEXT);
  await startDownload(page);
  await expect(tile(page)).toContainText(/Downloading [1-9]0 %/, { timeout: 30_000 });

  const second = await page.context().newPage();
  await second.goto(media.url);
  await button(second, english.open_menu).click();
  await second.getByRole('button', { name: english.download_queue }).click();
  const rows = second.getByRole('listitem');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText(english.queue_state_running);
  // The first tab runs it, and this one still shows how far it came.
  await expect(rows.nth(0)).toContainText(/[1-9]\d? %/, { timeout: 30_000 });
  await button(second, english.cancel_queued_download.replace('{{name}}', FAJR_ITEM)).click();
  await second.getByRole('dialog').getByRole('button', { name: english.ok }).click();
  await expect(rows).toHaveCount(1);
  await shot(second, testInfo, 'cancelled-from-second-tab');

  await expect(rows.nth(0)).toContainText(FAJR_NEXT);
  await expect(second.getByText(english.download_queue_empty)).toBeVisible({ timeout: 60_000 });
  const [, next] = downloadedAddresses(media);
  await expectOnlyDownload(page, catalog.url, next, FAJR_NEXT_FILE);
  await second.close();
});

test('a download the server refuses fails saying why; one that cannot reach it waits for the network', async ({
  page,
  catalog,
}, testInfo) => {
  const media = await playFajrItem(page, catalog.url, {});
  media.answerDownloadsWith = 403;
  await startDownload(page);
  await expect(page.getByText(english.download_refused)).toBeVisible();
  await expect(tile(page)).toContainText(english.failed);
  await shot(page, testInfo, 'refused');
  await closeTile(page);

  media.answerDownloadsWith = undefined;
  media.refuseDownloads = true;
  await startDownload(page);
  // Unreachable, it waits for the network rather than failing; closed, it leaves nothing.
  await expect(tile(page)).toContainText(english.download_waiting, { timeout: 60_000 });
  await shot(page, testInfo, 'unreachable-waits');
  await closeTile(page);
  await expect.poll(() => everyStoredFile(page)).toEqual({});
});

/** The service's own file of the recording the proxy served first, and its bytes. */
function serviceFile(dataDir: string, bytes: Buffer): string {
  const folder = path.join(dataDir, 'media', 'rec');
  const name = fs
    .readdirSync(folder)
    .find(
      (file) =>
        fs.statSync(path.join(folder, file)).size === bytes.length &&
        fs.readFileSync(path.join(folder, file)).equals(bytes),
    );
  if (!name) throw new Error('The recording is not among the service files');
  return path.join(folder, name);
}

test('a file changed on the service between a cut and the resume is fetched anew, never mixed', async ({
  page,
  catalog,
  catalogDataDir,
}, testInfo) => {
  let atCut = () => {};
  const media = await playFajrItem(page, catalog.url, {
    cutFirstDownloadAfter: 50_000,
    bytesPerSecond: 400_000,
    onCut: () => atCut(),
  });
  const original = await serviceBytes(catalog.url, media.mediaPaths[0]);
  const file = serviceFile(catalogDataDir, original);
  const { atime, mtime } = fs.statSync(file);
  // The new version: other bytes, another size, a later date.
  const replaced = Buffer.concat([original.subarray(0, 40_000), Buffer.alloc(30_000, 7), original]);
  atCut = () => {
    fs.writeFileSync(file, replaced);
    fs.utimesSync(file, atime, new Date(mtime.getTime() + 60_000));
  };
  try {
    await startDownload(page);
    await expect(page.getByText(english.download_restarted)).toBeVisible({ timeout: 30_000 });
    await expect(tile(page)).toContainText(english.done, { timeout: 30_000 });
    await shot(page, testInfo, 'changed-file-fetched-anew');
    expect(media.resumedWith[0]).toMatch(/^bytes=[1-9]\d*-$/);
    const stored = await readStoredFile(page, `${DOWNLOADS}/${FAJR_ITEM_FILE}`);
    expect(stored.length).toBe(replaced.length);
    expect(stored.equals(replaced)).toBe(true);
  } finally {
    // Other journeys of this worker share the service's files.
    fs.writeFileSync(file, original);
    fs.utimesSync(file, atime, mtime);
  }
});

test('a resume refused for its old signature goes on from a fresh address, from the bytes held', async ({
  page,
  catalog,
}, testInfo) => {
  const media = await playFajrItem(page, catalog.url, {
    cutFirstDownloadAfter: 50_000,
    bytesPerSecond: 400_000,
    // The service was signed anew: the address the download started with is refused from now on.
    onCut: (proxy) => proxy.refusedPaths.add(proxy.downloadPaths[0]),
  });
  await startDownload(page);
  await expect(tile(page)).toContainText(english.done, { timeout: 45_000 });
  await shot(page, testInfo, 'done-with-fresh-address');
  const [first, ...later] = media.downloadPaths;
  expect(later.some((address) => address !== first)).toBe(true);
  // The fresh address took up the bytes already held.
  expect(Number(/^bytes=(\d+)-$/.exec(media.downloadRanges.at(-1) ?? '')?.[1])).toBeGreaterThan(0);
  await expectOnlyDownload(page, catalog.url, media.mediaPaths[0], FAJR_ITEM_FILE);
});

test('an outage of a minute keeps what was downloaded, and the download goes on once the network is back', async ({
  page,
  catalog,
}, testInfo) => {
  test.setTimeout(200_000);
  const media = await playFajrItem(page, catalog.url, {
    cutFirstDownloadAfter: 50_000,
    bytesPerSecond: 400_000,
    onCut: (proxy) => void (proxy.refuseDownloads = true),
  });
  await startDownload(page);
  await expect.poll(() => media.cutAt, { timeout: 30_000 }).toBeDefined();
  const cutTime = Date.now();
  await expect(tile(page)).toContainText(english.download_waiting, { timeout: 45_000 });
  await shot(page, testInfo, 'waiting-for-network');
  const partial = Object.entries(await everyStoredFile(page)).filter(([name]) =>
    name.startsWith('partial/downloads/'),
  );
  // The cut destroys the connection, dropping what was still in flight: the page holds some
  // of the 50 KB sent before it, not always all.
  expect(partial.some(([name, size]) => !name.endsWith('.json') && size > 0)).toBe(true);

  await page.waitForTimeout(Math.max(0, 60_000 - (Date.now() - cutTime)));
  media.refuseDownloads = false;
  await expect(tile(page)).toContainText(english.done, { timeout: 60_000 });
  await shot(page, testInfo, 'done-after-outage');
  expect(Number(/^bytes=(\d+)-$/.exec(media.downloadRanges.at(-1) ?? '')?.[1])).toBeGreaterThan(0);
  await expectOnlyDownload(page, catalog.url, media.mediaPaths[0], FAJR_ITEM_FILE);
});
