/*
 * Follows one list through a loss of network, once in Arabic and once in English. The list is
 * opened online, one of its recordings is written to the device's storage, and then the server
 * stops and the phone goes offline. After a reload the list has to come back with its offline
 * mark, and only the stored recording may play. A list that was never opened has to say so, and
 * once the network is back the mark has to go.
 */
import arabic from '../public/assets/translations/ar.json' with { type: 'json' };
import english from '../public/assets/translations/en.json' with { type: 'json' };
import type { Page } from '@playwright/test';
import { expectNoSeriousViolations } from './axe';
import { expect, openHome, shot, test } from './fixtures';
import { DOWNLOADS, writeStoredFile } from './storage';

interface Recording {
  name: string;
  url: string;
  directory: boolean;
  live?: boolean;
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const rows = (page: Page) => page.getByRole('listitem');

for (const [locale, texts] of [
  ['ar', arabic],
  ['en', english],
] as const) {
  test(`a list seen once opens again offline, marked so; only what is on the device plays (${locale})`, async ({
    page,
    phone,
    catalog,
  }, testInfo) => {
    await openHome(page, catalog.url, locale);
    // Registered before the click, because an answer that arrives before anyone waits for it is
    // missed.
    const answered = page.waitForResponse((response) =>
      response.url().includes('/apps/sadalune/api/v2/get.php'),
    );
    await button(page, texts.fajr_page).click();
    const listed = ((await (await answered).json()) as { data: Recording[] }).data;
    // Takes the first two plain recordings: the first is put on the device, the second is left out
    // to show the refusal. The list therefore needs at least two entries that are neither
    // directories nor live.
    const [stored, notStored] = listed.filter((entry) => !entry.directory && !entry.live);
    // Only the words before the first colon are matched, so whatever follows it may differ.
    const mark = page.getByRole('status').filter({ hasText: texts.offline_copy.split(':')[0] });
    await expect(rows(page).filter({ hasText: stored.name })).toBeVisible();
    await expect(mark).toHaveCount(0);
    await button(page, texts.main_page).click();

    // One of its recordings was downloaded before the network went away.
    const bytes = Buffer.from(await (await fetch(stored.url)).arrayBuffer());
    // The bytes come from the catalog, so this has to happen before it is stopped.
    await writeStoredFile(page, `${DOWNLOADS}/${stored.name}.mp3`, bytes);
    // The app opens offline only once its service worker has installed (a loaded machine took longer).
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await catalog.stop();
    await phone.setOffline(true);
    await page.reload();

    await button(page, texts.fajr_page).click();
    await expect(mark).toBeVisible();
    for (const entry of listed)
      await expect(rows(page).filter({ hasText: entry.name })).toHaveCount(1);
    await shot(page, testInfo, 'offline-list');
    await expectNoSeriousViolations(page, `offline list (${locale})`);

    await rows(page).filter({ hasText: notStored.name }).click();
    await expect(page.getByText(texts.offline_not_stored)).toBeVisible();
    // Together with the message, this shows that the tap on the missing recording started nothing.
    await expect(button(page, texts.Pause)).toHaveCount(0);
    await rows(page).filter({ hasText: stored.name }).click();
    await expect(button(page, texts.Pause)).toBeVisible();
    await shot(page, testInfo, 'offline-stored-recording-plays');
    await button(page, texts.Pause).click();

    // A list never opened before says the device is offline, with nothing to report.
    await page.goto(catalog.url);
    // The fresh load above starts from home, and this section was not opened in the online part,
    // so no copy of it was kept.
    await button(page, texts.direct_page).click();
    await expect(page.getByText(texts.offline_no_copy)).toBeVisible();
    await expect(button(page, texts.retry)).toBeVisible();
    await expect(button(page, texts.send_stacktrace)).toHaveCount(0);
    await shot(page, testInfo, 'offline-never-seen');
    await expectNoSeriousViolations(page, `offline, list never seen (${locale})`);

    // Back online, the next visit asks the service again.
    await catalog.start();
    // Both halves of the outage have to end before the retry: the server is up again and the phone
    // may reach it.
    await phone.setOffline(false);
    await button(page, texts.retry).click();
    await expect(rows(page).first()).toBeVisible();
    await button(page, texts.main_page).click();
    await button(page, texts.fajr_page).click();
    await expect(rows(page).filter({ hasText: notStored.name })).toBeVisible();
    await expect(mark).toHaveCount(0);
  });
}
