/*
 * Checks that the banner slot measures 320×50 while the ad is pending, once it is drawn and after
 * it is refused, and that only the page on top holds a banner. Ads are filled for the whole file;
 * the failure test restarts the service with another setting before it opens the app. Routes and
 * listeners are set up before home opens, because the first banner request goes out with that
 * page.
 */
import arabic from '../public/assets/translations/ar.json' with { type: 'json' };
import type { Page } from '@playwright/test';
import { expect, openHome, shot, test } from './fixtures';

test.use({ houseAds: 'fill' });

const banner = (page: Page) => page.getByRole('complementary', { name: arabic.advertisement });

/**
 * Gives null when the slot is not visible, which then fails the size comparison. Rounding absorbs
 * fractions of a pixel.
 */
async function measured(page: Page) {
  const box = await banner(page).boundingBox();
  return box && { width: Math.round(box.width), height: Math.round(box.height) };
}

test('home and list screens reserve 320×50 before the ad arrives, then draw the house banner in it', async ({
  page,
  catalog,
}, testInfo) => {
  // Hold the ads back, so the empty slot can be measured.
  let release: () => void = () => undefined;
  // The executor runs at once, so release already holds the real resolver when the first banner
  // request is caught.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/ads/banner*', async (route) => {
    await held;
    await route.continue();
  });
  await openHome(page, catalog.url);
  await expect(banner(page)).toBeVisible();
  expect(await measured(page)).toEqual({ width: 320, height: 50 });
  await expect(banner(page).getByRole('img')).toHaveCount(0);
  await shot(page, testInfo, 'home-slot-reserved');

  release();
  const picture = banner(page).getByRole('img');
  await expect(picture).toHaveAttribute('alt', /Sadalune/);
  // The alt text is there even if the picture fails to load; a natural width above zero shows that
  // image data arrived.
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  expect(await measured(page)).toEqual({ width: 320, height: 50 });
  await expect(banner(page).getByRole('link')).toHaveAttribute(
    'href',
    `${catalog.url}/apps/quran_ads.html`,
  );
  await shot(page, testInfo, 'home-banner');

  await page.getByRole('button', { name: arabic.direct_page }).click();
  await expect(page.getByRole('listitem').first()).toBeVisible();
  expect(await measured(page)).toEqual({ width: 320, height: 50 });
  await expect(banner(page).getByRole('img')).toBeVisible();
  await shot(page, testInfo, 'list-banner');
});

test('a banner that fails keeps its blank area', async ({ page, catalog }, testInfo) => {
  await catalog.stop();
  await catalog.start({ houseAds: 'fail' });
  const answers: number[] = [];
  page.on('response', (response) => {
    if (response.url().includes('/ads/banner')) answers.push(response.status());
  });
  await openHome(page, catalog.url);
  // A slot still waiting for its ad looks just like a failed one, so the blank area is checked
  // only after the 503 has come in.
  await expect.poll(() => answers).toEqual([503]);
  expect(await measured(page)).toEqual({ width: 320, height: 50 });
  await expect(banner(page).getByRole('img')).toHaveCount(0);
  await shot(page, testInfo, 'home-failed-banner');
});

test('only the page on top keeps a banner: a covered page gives its ad up and asks for a new one when it is back on top', async ({
  page,
  catalog,
}, testInfo) => {
  const requested: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/ads/banner')) requested.push(request.url());
  });
  await openHome(page, catalog.url);
  await expect(banner(page).getByRole('img')).toBeVisible();
  await expect.poll(() => requested.length).toBe(1);

  await page.getByRole('button', { name: arabic.direct_page }).click();
  await expect(page.getByRole('listitem').first()).toBeVisible();
  await expect(banner(page).getByRole('img')).toBeVisible();
  // The home page below is still there, hidden, but holds no banner any more.
  await expect(page.locator('[data-page]')).toHaveCount(2);
  // A CSS locator also counts elements in the hidden page, which the role lookup in banner()
  // passes over.
  await expect(page.locator('[data-page] aside')).toHaveCount(1);
  await shot(page, testInfo, 'list-banner-alone');

  await page.goBack();
  await expect(page.locator('[data-page]')).toHaveCount(1);
  await expect(banner(page).getByRole('img')).toBeVisible();
  // One request for home, one for the list, and a third for home on its return.
  await expect.poll(() => requested.length).toBe(3);
  await shot(page, testInfo, 'home-banner-again');
});
