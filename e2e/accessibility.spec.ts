/*
 * Walks one page through the app's screens in a single long journey per language, with an axe pass
 * and a screenshot at each stop. The stops share one page, so each block has to end where the next
 * one starts, which is mostly the home screen. The local helpers `backHome` and `backToMenu` do
 * that and wait for the live-stations button as proof of arrival. The catalog service is stopped
 * last, because the error view needs it gone and the lists opened earlier need it there.
 */
import english from '../public/assets/translations/en.json' with { type: 'json' };
import arabic from '../public/assets/translations/ar.json' with { type: 'json' };
import type { Page } from '@playwright/test';
import { expectNoSeriousViolations } from './axe';
import { expect, openHome, shot, test } from './fixtures';

for (const [locale, texts] of [
  ['ar', arabic],
  ['en', english],
] as const) {
  test(`every screen passes axe in ${locale === 'ar' ? 'Arabic' : 'English'}`, async ({
    page,
    catalog,
  }, testInfo) => {
    // Triples the test's timeout: some fifteen axe passes and screenshots in one journey don't fit
    // the usual limit.
    test.slow();
    let step = 0;
    // Axe runs before the screenshot, so a screen that fails has no shot from here. The counter
    // goes up first and is padded to two digits, which keeps the shots in journey order:
    // "01-home-ar", then "02-search-dialog-ar".
    const check = async (screen: string) => {
      await expectNoSeriousViolations(page, `${screen} (${locale})`);
      await shot(page, testInfo, `${String(++step).padStart(2, '0')}-${screen}-${locale}`);
    };
    const heading = (name: string) => page.getByRole('heading', { name, exact: true });
    const button = (name: string) => page.getByRole('button', { name, exact: true });
    const openFromMenu = async (entry: string) => {
      await button(texts.open_menu).click();
      await button(entry).click();
    };
    // `screens` is how many screens lie over home: the player opened from the station list needs
    // 2, a lone screen 1.
    const backHome = async (screens = 1) => {
      for (let left = 0; left < screens; left++) await leave(page, texts.back, texts.main_page);
      await expect(button(texts.direct_page)).toBeVisible();
    };
    // Settings and contact open over the side menu, which is still open when they close.
    const backToMenu = async () => {
      await leave(page, texts.back, texts.main_page);
      await button(texts.close).click();
      await expect(button(texts.direct_page)).toBeVisible();
    };

    await openHome(page, catalog.url, locale);
    await check('home');

    await button(texts.search).click();
    await expect(page.getByRole('dialog').getByRole('textbox')).toBeFocused();
    await check('search-dialog');
    await page.goBack();

    await button(texts.open_menu).click();
    await expect(page.getByRole('dialog', { name: texts.menu })).toBeVisible();
    await check('side-menu');
    await button(texts.about).click();
    await expect(page.getByRole('dialog', { name: texts.appname })).toBeVisible();
    await check('about-dialog');
    await page.goBack();
    // The first step back closes the about dialog, this one the side menu under it.
    await page.goBack();

    await openFromMenu(texts.settings);
    await expect(heading(texts.settings)).toBeVisible();
    await check('settings');
    await backToMenu();

    await openFromMenu(texts.contact);
    await expect(heading(texts.contact_page)).toBeVisible();
    await check('contact');
    // Sent with nothing filled in, so the form answers with its message about the name.
    await button(texts.send).click();
    await expect(page.getByText(texts.correct_name)).toBeVisible();
    await check('contact-status');
    await backToMenu();

    await openFromMenu(texts.ads_policy);
    for (const [number, title, forward] of [
      [1, texts.poor_title, texts.next],
      [2, texts.ads_policy, texts.next],
      [3, texts.ads_nature, texts.finish],
    ] as const) {
      await expect(heading(title)).toBeVisible();
      await check(`ads-policy-${number}`);
      // The last page's button is "finish" instead of "next", and it leads back to home, where the
      // next block starts.
      await button(forward).click();
    }

    await button(texts.direct_page).click();
    await expect(page.getByRole('listitem').first()).toBeVisible();
    await check('live-stations');
    await page.getByRole('listitem').first().click();
    await expect(button(texts.back)).toBeVisible();
    await check('player');
    await backHome(2);

    await button(texts.full_page).click();
    const collection = locale === 'ar' ? 'مرتل' : 'Murattal';
    await page.getByRole('listitem').filter({ hasText: collection }).first().click();
    await expect(button(collection)).toBeVisible();
    await check('directory');
    await backHome();

    await openFromMenu(texts.notifications);
    await expect(heading(texts.notification_page)).toBeVisible();
    await expect(page.getByRole('listitem').first()).toBeVisible();
    await check('notifications');
    await backHome();

    await openFromMenu(texts.files);
    await expect(heading(texts.files_page)).toBeVisible();
    await check('files');
    await backHome();

    await catalog.stop();
    // Not opened before, so no kept answer stands in for the service.
    await button(texts.fajr_page).click();
    await expect(page.getByRole('alert').getByRole('button', { name: texts.retry })).toBeVisible();
    await check('error-view');
  });
}

/** Leaves the screen on top by its back arrow or its home action. */
async function leave(page: Page, back: string, home: string): Promise<void> {
  // A screen may offer either button or both. Without `first()` a match on both would fail
  // Playwright's strict mode.
  await page
    .getByRole('button', { name: back, exact: true })
    .or(page.getByRole('button', { name: home, exact: true }))
    .first()
    .click();
}
