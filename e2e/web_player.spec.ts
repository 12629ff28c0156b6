import arabic from '../public/assets/translations/ar.json' with { type: 'json' };
import english from '../public/assets/translations/en.json' with { type: 'json' };
import type { Frame, Page } from '@playwright/test';
import { kFontSizes } from '../src/Controller/constants';
import { expectNoSeriousViolations } from './axe';
import { expect, offerNotification, openHome, shot, test } from './fixtures';

test.use({ houseAds: 'fill' });

const rows = (page: Page) => page.getByRole('listitem');
const banner = (page: Page) => page.getByRole('complementary', { name: arabic.advertisement });

const playerFrame = (page: Page): Frame | undefined =>
  page.frames().find((frame) => frame.url().includes('/apps/ios_player.php'));

/** The service's page plays: its own audio element advances. */
const expectBarPlaying = (page: Page) =>
  expect
    .poll(
      () =>
        playerFrame(page)?.evaluate(() => {
          const audio = document.querySelector('audio');
          return audio !== null && !audio.paused && audio.currentTime > 0.5;
        }),
      { timeout: 40_000 },
    )
    .toBe(true);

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

  // Titled after the entry that opened it, not after the list or item seen before.
  await expect(page.getByRole('banner').getByText('استمع من صفحة الخدمة')).toBeVisible();
  const frame = page.locator('iframe');
  await expect(frame).toHaveAttribute('src', /\/apps\/ios_player\.php\?id=3&lang=ar&size=big$/);
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts');
  await expect(page.getByRole('progressbar', { name: arabic.player_page })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: stationName })).toBeVisible();
  const box = await banner(page).boundingBox();
  expect(box && [Math.round(box.width), Math.round(box.height)]).toEqual([300, 250]);

  // The service's page plays; the app's own player does not play along.
  await expectBarPlaying(page);
  await expect(page.getByRole('button', { name: arabic.Pause, exact: true })).toHaveCount(0);
  await shot(page, testInfo, 'web-player-playing');

  // The page's own bar pauses and plays again.
  const bar = page.frameLocator('iframe');
  await bar.getByRole('button', { name: 'إيقاف مؤقت' }).click();
  await expect(bar.getByRole('button', { name: 'تشغيل' })).toBeVisible();
  expect(await playerFrame(page)?.evaluate(() => document.querySelector('audio')?.paused)).toBe(
    true,
  );
  await bar.getByRole('button', { name: 'تشغيل' }).click();
  await expect(bar.getByRole('button', { name: 'إيقاف مؤقت' })).toBeVisible();
});

/** The bar's station name at each of the app's text sizes, in CSS pixels. */
const BAR_NAME_PX = { SMALL: '12px', MEDIUM: '14px', BIG: '16px', HUGE: '18px' } as const;

test('the entry naming its station plays that station alone, whatever was played before', async ({
  page,
  catalog,
}, testInfo) => {
  await page.route('**/ads/interstitial*', (route) => route.fulfill({ status: 204 }));
  await openHome(page, catalog.url, 'en');
  // The second recording of a list: the stored list position is 1, and it was playing.
  await page.getByRole('button', { name: english.fajr_page }).click();
  await rows(page).nth(2).click();
  await expect(page.getByRole('button', { name: english.Pause, exact: true })).toBeVisible();
  await page.getByRole('button', { name: english.back, exact: true }).click();
  await page.getByRole('button', { name: english.main_page, exact: true }).click();
  await page.getByRole('button', { name: english.open_menu }).click();
  await page.getByRole('button', { name: english.notifications }).click();
  await rows(page).filter({ hasText: 'Listen to Cairo radio' }).click();

  await expect(page.locator('iframe')).toHaveAttribute('src', /\/apps\/ios_player\.php\?id=0&/);
  const bar = page.frameLocator('iframe');
  await expect(bar.getByText('Quran Radio from Cairo')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('heading', { level: 2 })).toHaveText('Listen to Cairo radio');
  // The page's station has no address in the app: no heart offers to keep it.
  await expect(page.getByRole('button', { name: english.favorite, exact: true })).toHaveCount(0);
  await expectBarPlaying(page);
  // One stream is heard: the app's own player stays stopped.
  await page.waitForTimeout(2000);
  expect(await page.evaluate(() => navigator.mediaSession.playbackState)).not.toBe('playing');
  await shot(page, testInfo, 'web-player-its-station');
});

for (const [locale, texts, pause, notification, station] of [
  ['ar', arabic, 'إيقاف مؤقت', 'استمع إلى إذاعة القاهرة', 'إذاعة القرآن الكريم من القاهرة'],
  ['en', english, 'Pause', 'Listen to Cairo radio', 'Quran Radio from Cairo'],
] as const) {
  test(`the web player bar fits its 65-point frame at every text size (${locale})`, async ({
    page,
    catalog,
  }, testInfo) => {
    await page.route('**/ads/interstitial*', (route) => route.fulfill({ status: 204 }));
    await page.setViewportSize({ width: 412, height: 915 });
    await openHome(page, catalog.url, locale);
    // Cairo is played once, so the stored list position is the station the entry names.
    await page.getByRole('button', { name: texts.direct_page }).click();
    await rows(page).first().click();
    await expect(page.getByRole('button', { name: texts.Pause, exact: true })).toBeVisible();

    for (const size of kFontSizes) {
      await page.evaluate((level) => {
        localStorage.setItem(
          'CapacitorStorage.font_size',
          JSON.stringify({ type: 'string', value: level }),
        );
      }, size);
      await page.goto(catalog.url);
      await page.getByRole('button', { name: texts.open_menu }).click();
      await page.getByRole('button', { name: texts.notifications }).click();
      await rows(page).filter({ hasText: notification }).click();

      await expect(page.getByRole('banner').getByText(notification)).toBeVisible();
      const bar = page.frameLocator('iframe');
      await expect(bar.getByRole('button', { name: pause })).toBeVisible({ timeout: 30_000 });
      await expect(bar.getByText(station)).toBeVisible();
      // The bar's texts follow the app's text size.
      await expect(bar.getByText(station)).toHaveCSS('font-size', BAR_NAME_PX[size]);
      await expect(page.getByRole('progressbar', { name: texts.player_page })).toHaveCount(0);
      const frameBox = await page.locator('iframe').boundingBox();
      expect(
        frameBox && frameBox.y + frameBox.height,
        `frame on screen at ${size}`,
      ).toBeLessThanOrEqual(915);
      const fits = await playerFrame(page)?.evaluate(() => {
        const root = document.documentElement;
        const texts = [...document.querySelectorAll('main p')];
        return (
          root.scrollHeight <= 65 &&
          root.scrollWidth <= window.innerWidth &&
          texts.every((text) => text.getBoundingClientRect().bottom <= 65)
        );
      });
      expect(fits, `bar fits at ${size}`).toBe(true);
      await shot(page, testInfo, `web-player-${locale}-${size}`);
      if (size === 'BIG') {
        await expect(page.locator('iframe')).toHaveScreenshot(`player-bar-${locale}.png`, {
          maxDiffPixelRatio: 0.02,
        });
        await expectNoSeriousViolations(page, `web player (${locale})`);
      }
    }
  });
}
