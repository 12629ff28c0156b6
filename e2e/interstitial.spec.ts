/*
 * Walks from the home tiles through the live stations into a player screen, once with the service
 * filling house ads and once without. Both tests share the role-based locators and go through
 * openStations, which returns only after the ad response has arrived, so that a later missing wait
 * page can't be put down to a slow request. The first test carries state from step to step: its
 * checks without an ad depend on the one shown earlier in the same browser profile.
 */
import arabic from '../public/assets/translations/ar.json' with { type: 'json' };
import type { Page } from '@playwright/test';
import { expect, openHome, shot, test } from './fixtures';

test.use({ houseAds: 'fill' });

const rows = (page: Page) => page.getByRole('listitem');
const waitPage = (page: Page) => page.getByRole('status');
const pauseButton = (page: Page) => page.getByRole('button', { name: arabic.Pause, exact: true });
const adDialog = (page: Page) => page.getByRole('dialog', { name: /Sadalune/ });
const banner = (page: Page) => page.getByRole('complementary', { name: arabic.advertisement });

/** Opens the live stations; the list's query also requests an interstitial, which arrives here. */
async function openStations(page: Page) {
  // The listener is set up before the tap, because a response that came between the tap and a
  // later call would be missed and the wait would time out. It matches the address alone, so a
  // "no-fill" answer ends it too.
  const adArrived = page.waitForResponse((response) =>
    response.url().includes('/ads/interstitial'),
  );
  await page.getByRole('button', { name: arabic.direct_page }).click();
  await expect(rows(page).first()).toBeVisible();
  await adArrived;
  // Its picture is decoded before the ad counts as loaded.
  await page.waitForTimeout(500);
}

/** The system bars' insets as the Android shell writes them (Android 15+ draws under the bars). */
const INSETS = { top: 48, right: 16, bottom: 24, left: 16 };
async function setInsets(page: Page) {
  await page.evaluate((insets) => {
    // The numbers become pixel lengths on the root element, for example top 48 gives
    // --safe-area-inset-top: 48px. A navigation or reload drops them, so call this after openHome.
    for (const [side, pixels] of Object.entries(insets))
      document.documentElement.style.setProperty(`--safe-area-inset-${side}`, `${pixels}px`);
  }, INSETS);
}

async function openStation(page: Page, index: number) {
  await rows(page).nth(index).click();
}

test('the first player screen counts 3, 2, 1, shows the house ad, then plays; the spacing holds after a reload', async ({
  page,
  catalog,
}, testInfo) => {
  await openHome(page, catalog.url);
  await setInsets(page);
  await openStations(page);
  await openStation(page, 0);

  await expect(waitPage(page)).toContainText(arabic.appreciate_wait);
  await expect(waitPage(page)).toContainText('3');
  await shot(page, testInfo, 'wait-page-3');
  await expect(waitPage(page)).toContainText('2');
  await expect(waitPage(page)).toContainText('1');
  await shot(page, testInfo, 'wait-page-1');

  await expect(adDialog(page)).toBeVisible();
  await expect(page.getByRole('button', { name: arabic.close })).toBeFocused();
  // Black under the bars too, but the ad and its button within their insets.
  const viewport = page.viewportSize()!;
  expect(await adDialog(page).boundingBox()).toEqual({ x: 0, y: 0, ...viewport });
  for (const part of [
    adDialog(page).getByRole('img'),
    page.getByRole('button', { name: arabic.close }),
  ]) {
    const box = (await part.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(INSETS.top);
    expect(box.x).toBeGreaterThanOrEqual(INSETS.left);
    // With the 412 by 860 viewport, the right edge may reach 396 (412 - 16), and the bottom edge
    // below may reach 836 (860 - 24).
    expect(box.x + box.width).toBeLessThanOrEqual(viewport.width - INSETS.right);
    expect(box.y + box.height).toBeLessThanOrEqual(viewport.height - INSETS.bottom);
  }
  await shot(page, testInfo, 'house-interstitial');
  // Closed from the keyboard, as a screen-reader user would.
  await page.keyboard.press('Enter');
  await expect(adDialog(page)).toHaveCount(0);
  await expect(pauseButton(page)).toBeVisible();
  const box = await banner(page).boundingBox();
  // A banner without a box gives null here, which fails the comparison instead of throwing.
  expect(box && [Math.round(box.width), Math.round(box.height)]).toEqual([300, 250]);
  await expect(banner(page).getByRole('img')).toBeVisible();
  await shot(page, testInfo, 'player-after-ad');

  // Within the minute: no wait page, though the player screen requested a fresh ad.
  await page.getByRole('button', { name: arabic.back }).click();
  await openStation(page, 1);
  await expect(pauseButton(page)).toBeVisible();
  await expect(waitPage(page)).toHaveCount(0);

  // After a reload the stored time still counts.
  await page.reload();
  await openStations(page);
  await openStation(page, 2);
  await expect(pauseButton(page)).toBeVisible();
  // A count of zero passes at once, so this second gives a late wait page or ad time to show up.
  await page.waitForTimeout(1000);
  await expect(waitPage(page)).toHaveCount(0);
  await expect(adDialog(page)).toHaveCount(0);
  await shot(page, testInfo, 'player-after-reload');
});

test('with the service set to "no fill", no wait page appears and the player plays', async ({
  page,
  catalog,
}, testInfo) => {
  await catalog.stop();
  // Starting after the stop keeps the same port, and the new mode replaces the "fill" set for this
  // file.
  await catalog.start({ houseAds: 'no-fill' });
  await openHome(page, catalog.url);
  await openStations(page);
  await openStation(page, 0);
  await expect(pauseButton(page)).toBeVisible();
  await expect(waitPage(page)).toHaveCount(0);
  const box = await banner(page).boundingBox();
  expect(box && [Math.round(box.width), Math.round(box.height)]).toEqual([300, 250]);
  await shot(page, testInfo, 'player-without-ads');
});
