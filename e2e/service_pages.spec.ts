import arabic from '../public/assets/translations/ar.json' with { type: 'json' };
import type { Page } from '@playwright/test';
import { PAGE_PATHS } from '../server/src/routes/pageRoutes';
import { expect, openHome, shot, test } from './fixtures';

/** Opens home under the app's service worker, as a returning user has it (the first visit installs it). */
async function openHomeUnderServiceWorker(page: Page, baseUrl: string): Promise<void> {
  await openHome(page, baseUrl);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await expect(page.getByRole('button', { name: arabic.direct_page })).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

test("the side menu's privacy entry shows the service's policy, not a second copy of the app", async ({
  page,
  phone,
  catalog,
}, testInfo) => {
  await openHomeUnderServiceWorker(page, catalog.url);

  await page.getByRole('button', { name: arabic.open_menu }).click();
  const opened = phone.waitForEvent('page');
  await page.getByRole('button', { name: arabic.privacy }).click();
  const policy = await opened;
  await expect(policy.getByRole('heading', { name: 'سياسة الخصوصية' })).toBeVisible();
  await expect(policy.getByRole('button', { name: arabic.direct_page })).toHaveCount(0);
  await shot(policy, testInfo, 'privacy-policy');
});

test('every page of the service comes from the network, while the app opens from the worker', async ({
  page,
  catalog,
}) => {
  await openHomeUnderServiceWorker(page, catalog.url);

  for (const path of Object.values(PAGE_PATHS)) {
    const response = await page.goto(`${catalog.url}${path}?id=0`);
    expect(response?.fromServiceWorker(), path).toBe(false);
    // Each page is the service's own HTML, which has no place for the app to start in.
    await expect(page.locator('#root'), path).toHaveCount(0);
  }
  // The app itself still opens from the worker's copy.
  const app = await page.goto(catalog.url);
  expect(app?.fromServiceWorker()).toBe(true);
  await expect(page.getByRole('button', { name: arabic.direct_page })).toBeVisible();
});
