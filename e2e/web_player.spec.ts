import arabic from '../public/assets/translations/ar.json' with { type: 'json' };
import type { Frame, Page } from '@playwright/test';
import { expect, offerNotification, openHome, shot, test } from './fixtures';

test.use({ houseAds: 'fill' });

const rows = (page: Page) => page.getByRole('listitem');
const banner = (page: Page) => page.getByRole('complementary', { name: arabic.advertisement });

const playerFrame = (page: Page): Frame | undefined =>
  page.frames().find((frame) => frame.url().includes('/apps/ios_player.php'));

test('a notification naming the web player opens it on the stored list position, and its page plays', async ({
  page,
  catalog,
}, testInfo) => {
  // No interstitial stands before the player screen of this journey.
  await page.route('**/ads/interstitial*', (route) => route.fulfill({ status: 204 }));
  await openHome(page, catalog.url);
  await page.getByRole('button', { name: arabic.direct_page }).click();
  const fourth = rows(page).nth(3);
  const stationName = (await fourth.innerText()).split('\n')[0];
  await fourth.click();
  await expect(page.getByRole('button', { name: arabic.Pause, exact: true })).toBeVisible();
  await page.getByRole('button', { name: arabic.back }).click();
  await page.getByRole('button', { name: arabic.main_page, exact: true }).click();

  await offerNotification(page, {
    id: 9,
    name: 'استمع من صفحة الخدمة',
    screen: 'ios_player_screen_id',
  });
  await page.getByRole('button', { name: arabic.open_menu }).click();
  await page.getByRole('button', { name: arabic.notifications }).click();
  await rows(page).filter({ hasText: 'استمع من صفحة الخدمة' }).click();

  const frame = page.locator('iframe');
  await expect(frame).toHaveAttribute('src', /\/apps\/ios_player\.php\?id=3$/);
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts');
  await expect(page.getByRole('progressbar', { name: arabic.player_page })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: stationName })).toBeVisible();
  const box = await banner(page).boundingBox();
  expect(box && [Math.round(box.width), Math.round(box.height)]).toEqual([300, 250]);

  // The service's page plays; the app's own player does not play along.
  await expect
    .poll(
      () =>
        playerFrame(page)?.evaluate(() => {
          const audio = document.querySelector('audio');
          return audio !== null && !audio.paused && audio.currentTime > 0.5;
        }),
      { timeout: 40_000 },
    )
    .toBe(true);
  await expect(page.getByRole('button', { name: arabic.Pause, exact: true })).toHaveCount(0);
  await shot(page, testInfo, 'web-player-playing');
});
