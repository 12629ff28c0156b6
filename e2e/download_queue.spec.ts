/*
 * Drives the download queue from a reciter's list: several surahs picked at once, one cancelled, a
 * reload in the middle, and a failed entry retried. The app is opened through a media proxy that
 * paces or refuses downloads and records what was asked for. At the end the stored files are
 * compared with bytes fetched straight from the catalog service, so the proxy's record tells which
 * recordings to compare and in what order.
 */
import arabic from '../public/assets/translations/ar.json' with { type: 'json' };
import english from '../public/assets/translations/en.json' with { type: 'json' };
import type { Page } from '@playwright/test';
import { expectNoSeriousViolations } from './axe';
import { expect, openHome, shot, test } from './fixtures';
import { downloadedAddresses, startMediaProxy, type MediaProxy } from './media_proxy';
import { DOWNLOADS, readStoredFile, storedFiles } from './storage';

/** The list's names in each language; the files are named by the catalog path, in Arabic. */
const SHOWN = {
  en: {
    list: ['Murattal', 'Mahmoud Khalil Al-Husary'],
    surahs: ['Surah Al-Fatihah', 'Surah Al-Baqarah', 'Surah Al-Kahf'],
  },
  ar: {
    list: ['مرتل', 'محمود خليل الحصري'],
    surahs: ['سورة الفاتحة', 'سورة البقرة', 'سورة الكهف'],
  },
} as const;
/**
 * Taken from the Arabic names whatever the test's language, since that is how the files are
 * stored. The gap skips the second surah, which is cancelled and must leave no file.
 */
const [FIRST_FILE, , THIRD_FILE] = SHOWN.ar.surahs.map((name) => `${name}.mp3`);

/**
 * Kept outside the tests so that `afterEach` can close it even when a test fails half-way. A test
 * that starts a proxy has to assign it here.
 */
let proxy: MediaProxy | undefined;
test.afterEach(async () => {
  await proxy?.close();
  proxy = undefined;
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/** The service's bytes of every recording downloaded, in the order first asked for. */
function downloadedBytes(catalogUrl: string, media: MediaProxy) {
  // Asks the service itself and not the proxy, so these reads are neither slowed nor added to the
  // record being checked. `Promise.all` keeps the order of the addresses, which the callers rely
  // on when they destructure the result.
  return Promise.all(
    downloadedAddresses(media).map(async (address) =>
      Buffer.from(await (await fetch(catalogUrl + address)).arrayBuffer()),
    ),
  );
}

async function openReciter(page: Page, texts: typeof english, locale: keyof typeof SHOWN) {
  await button(page, texts.full_page).click();
  for (const name of SHOWN[locale].list) {
    await page.getByRole('listitem').filter({ hasText: name }).first().click();
  }
}

async function openQueue(page: Page, texts: typeof english) {
  await button(page, texts.open_menu).click();
  // Not an exact match, unlike `button`: the entry is still found if its accessible name holds
  // more than the title.
  await page.getByRole('button', { name: texts.download_queue }).click();
  await expect(page.getByRole('heading', { name: texts.download_queue })).toBeVisible();
}

for (const [locale, texts] of [
  ['en', english],
  ['ar', arabic],
] as const) {
  test(`${locale}: three surahs picked in a reciter's list queue in order; one cancelled, a reload mid-way, the others land byte-exact`, async ({
    page,
    catalog,
  }, testInfo) => {
    test.setTimeout(180_000);
    const [FIRST, CANCELLED, THIRD] = SHOWN[locale].surahs;
    // Slow enough that the first surah is still running, and the second still waiting, while the
    // test checks the page, cancels and reloads.
    const media = await startMediaProxy(catalog.url, { bytesPerSecond: 25_000 });
    proxy = media;
    await openHome(page, media.url, locale);
    await openReciter(page, texts, locale);
    await button(page, texts.select_surahs).click();
    const tick = (name: string) =>
      page.getByRole('checkbox', {
        name: texts.select_surah.replace('{{name}}', name),
        exact: true,
      });
    // Ticked out of list order: they still queue in list order.
    for (const name of [THIRD, FIRST, CANCELLED]) await tick(name).check();
    await expectNoSeriousViolations(page, `${locale} selection mode`);
    await shot(page, testInfo, 'selection');
    await page.getByRole('button', { name: `${texts.download_selected} (3)` }).click();
    // The checkboxes going away shows that selection mode ended once the picks were queued.
    await expect(page.getByRole('checkbox')).toHaveCount(0);

    await openQueue(page, texts);
    const rows = page.getByRole('listitem');
    await expect(rows).toHaveCount(3);
    // A row's text starts with the surah's name, and its state and progress follow on later lines,
    // so only the first line is compared.
    expect((await rows.allInnerTexts()).map((text) => text.split('\n')[0])).toEqual([
      FIRST,
      CANCELLED,
      THIRD,
    ]);
    await expect(rows.nth(0)).toContainText(texts.queue_state_running);
    await expect(rows.nth(1)).toContainText(texts.queue_state_queued);
    await expectNoSeriousViolations(page, `${locale} download queue`);
    await shot(page, testInfo, 'queue');
    // A waiting entry goes at once, with no dialog to confirm.
    await button(page, texts.cancel_queued_download.replace('{{name}}', CANCELLED)).click();
    await expect(rows).toHaveCount(2);

    // Matches 1 to 99 %, but neither "0 %" nor "100 %": the reload has to hit a download that has
    // some bytes and isn't finished, or there would be nothing to resume.
    await expect(rows.nth(0)).toContainText(/[1-9]\d? %/, { timeout: 30_000 });
    await page.reload();
    await expect(button(page, texts.direct_page)).toBeVisible();
    await openQueue(page, texts);
    await expect(rows).toHaveCount(2);
    await shot(page, testInfo, 'queue-after-reload');
    await expect(page.getByText(texts.download_queue_empty)).toBeVisible({ timeout: 120_000 });

    // The one cut by the reload went on from its bytes.
    expect(media.downloadRanges.some((range) => /^bytes=[1-9]\d*-$/.test(range))).toBe(true);
    // Two addresses and no more: the cancelled surah was never asked for. The order also shows
    // that the first surah was fetched before the third.
    const [first, third, ...more] = await downloadedBytes(catalog.url, media);
    expect(more).toEqual([]);
    const stored = await storedFiles(page, DOWNLOADS);
    expect(Object.keys(stored).sort()).toEqual([FIRST_FILE, THIRD_FILE].sort());
    expect((await readStoredFile(page, `${DOWNLOADS}/${FIRST_FILE}`)).equals(first)).toBe(true);
    expect((await readStoredFile(page, `${DOWNLOADS}/${THIRD_FILE}`)).equals(third)).toBe(true);

    // Picked again, the stored ones are passed over.
    // Back on home, where the side menu still stands open.
    await button(page, texts.back).click();
    await button(page, texts.close).click();
    await openReciter(page, texts, locale);
    await button(page, texts.select_surahs).click();
    await tick(FIRST).check();
    await page.getByRole('button', { name: `${texts.download_selected} (1)` }).click();
    await expect(page.getByText(texts.selected_none_new)).toBeVisible();
  });
}

test('a failed download is retried from the queue and lands byte-exact', async ({
  page,
  catalog,
}, testInfo) => {
  const [FIRST] = SHOWN.en.surahs;
  const media = await startMediaProxy(catalog.url);
  proxy = media;
  // Set before anything is picked, so the very first attempt fails. It stays in force until it is
  // cleared below, just before the retry.
  media.answerDownloadsWith = 500;
  await openHome(page, media.url, 'en');
  await openReciter(page, english, 'en');
  await button(page, english.select_surahs).click();
  await page
    .getByRole('checkbox', { name: english.select_surah.replace('{{name}}', FIRST), exact: true })
    .check();
  await page.getByRole('button', { name: `${english.download_selected} (1)` }).click();
  await openQueue(page, english);
  const rows = page.getByRole('listitem');
  await expect(rows.nth(0)).toContainText(english.queue_state_failed, { timeout: 30_000 });
  await expectNoSeriousViolations(page, 'download queue with a failed entry');
  await shot(page, testInfo, 'queue-failed');

  media.answerDownloadsWith = undefined;
  await button(page, english.retry_queued_download.replace('{{name}}', FIRST)).click();
  await expect(page.getByText(english.download_queue_empty)).toBeVisible({ timeout: 60_000 });
  // The failed attempt and the retry count as one recording, so a second address here would mean
  // something else was fetched.
  const [bytes, ...more] = await downloadedBytes(catalog.url, media);
  expect(more).toEqual([]);
  expect((await readStoredFile(page, `${DOWNLOADS}/${FIRST_FILE}`)).equals(bytes)).toBe(true);
});
