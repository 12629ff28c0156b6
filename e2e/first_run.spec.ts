/*
 * Walks the app's first start in a fresh browser profile. The first test is one long journey in
 * which each step needs the screen left by the step before: settings, policy pages, tiles, a
 * reload, then the search dialog. The language and size picked on the way must survive that reload
 * in the browser's storage, as the test seeds none itself. The second test plants broken
 * preferences before the app loads and expects the settings screen again.
 */
import english from '../public/assets/translations/en.json' with { type: 'json' };
import arabic from '../public/assets/translations/ar.json' with { type: 'json' };
import { expect, shot, test } from './fixtures';

test('a first run chooses language and text size, pages through the ads policy and lands on the tiles', async ({
  page,
  catalog,
}, testInfo) => {
  await page.goto(catalog.url);
  // The phone fixture starts Chromium with the locale en-US, so Arabic here shows that the default
  // language is not taken from the browser.
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await shot(page, testInfo, '01-first-open-arabic');

  // Home hands a first-time user to the settings screen.
  await expect(page.getByRole('heading', { name: arabic.settings })).toBeVisible();
  await expect(page.getByRole('checkbox', { name: 'BIG' })).toBeChecked();
  // It replaced home, so there is nothing to go back to.
  await expect(page.getByRole('button', { name: arabic.back })).toHaveCount(0);
  await shot(page, testInfo, '02-settings-arabic');

  await page.getByRole('button', { name: 'EN' }).click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(page.getByRole('heading', { name: english.settings })).toBeVisible();
  await page.getByRole('checkbox', { name: 'HUGE' }).check();
  // The sizes have the checkbox role but exclude each other: ticking HUGE has to clear BIG.
  await expect(page.getByRole('checkbox', { name: 'BIG' })).not.toBeChecked();
  await shot(page, testInfo, '03-settings-english-huge');
  await page.getByRole('button', { name: english.finish_settings }).click();

  // Then the three ads policy pages, which replace one another.
  await expect(page.getByRole('heading', { name: english.poor_title })).toBeVisible();
  await expect(page.getByRole('button', { name: english.back })).toHaveCount(0);
  await shot(page, testInfo, '04-ads-policy-1');
  await page.getByRole('button', { name: english.next }).click();
  await expect(page.getByRole('heading', { name: english.ads_policy, exact: true })).toBeVisible();
  await shot(page, testInfo, '05-ads-policy-2');
  await page.getByRole('button', { name: english.next }).click();
  await expect(page.getByRole('heading', { name: english.ads_nature })).toBeVisible();
  await shot(page, testInfo, '06-ads-policy-3');
  await page.getByRole('button', { name: english.finish }).click();

  const firstTile = page.getByRole('button', { name: english.direct_page });
  await expect(firstTile).toBeVisible();
  await expect(page.getByRole('button', { name: english.baqarah_page })).toBeVisible();
  // The size is read from the element holding the text, not from the button around it; HUGE must
  // compute to 20px.
  await expect(firstTile.getByText(english.direct_page)).toHaveCSS('font-size', '20px');
  await shot(page, testInfo, '07-home-english-huge');

  // A restart keeps English and HUGE and goes straight to the tiles.
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(
    page.getByRole('button', { name: english.direct_page }).getByText(english.direct_page),
  ).toHaveCSS('font-size', '20px');
  await expect(page.getByRole('heading', { name: english.settings })).toHaveCount(0);
  await shot(page, testInfo, '08-home-after-reload');

  // The back action closes the search dialog and leaves home where it was.
  await page.getByRole('button', { name: english.search }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('textbox', { name: english.search })).toBeFocused();
  await shot(page, testInfo, '09-search-dialog');
  // This is the browser's own history step, so the open dialog needs an entry there; without one,
  // going back would leave home.
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('button', { name: english.direct_page })).toBeVisible();
  await shot(page, testInfo, '10-search-closed-by-back');
});

test('corrupt or wrongly typed stored preferences fall back to their defaults', async ({
  page,
  catalog,
}) => {
  // Storage belongs to an origin, so a page of the service must be open before it can be written.
  // The JSON file is on that origin but starts no app code that could touch the preferences first.
  await page.goto(`${catalog.url}/assets/translations/en.json`);
  await page.evaluate(() => {
    // This one is not JSON at all, while the next two parse: locale, for one, holds a bool where
    // skipFirstRun stores a string.
    localStorage.setItem('CapacitorStorage.settings_code_55', '{not json');
    localStorage.setItem('CapacitorStorage.font_size', JSON.stringify({ type: 'int', value: 7 }));
    localStorage.setItem('CapacitorStorage.locale', JSON.stringify({ type: 'bool', value: true }));
  });
  await page.goto(catalog.url);
  // Every unreadable value falls back to its default: Arabic, BIG, and the settings screen.
  await expect(page.getByRole('heading', { name: arabic.settings })).toBeVisible();
  await expect(page.getByRole('checkbox', { name: 'BIG' })).toBeChecked();
});
