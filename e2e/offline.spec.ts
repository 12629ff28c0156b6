/*
 * Opens home once, then reloads it with the catalog stopped and the phone offline.
 */
import arabic from '../public/assets/translations/ar.json' with { type: 'json' };
import { expect, openHome, shot, test } from './fixtures';

test('once opened, the app opens again without a network', async ({
  page,
  phone,
  catalog,
}, testInfo) => {
  await openHome(page, catalog.url);
  await page.evaluate(async () => {
    // Resolves once a worker is active; an earlier reload could find none to answer it.
    await navigator.serviceWorker.ready;
  });

  await catalog.stop();
  await phone.setOffline(true);
  await page.reload();
  await expect(page.getByRole('button', { name: arabic.direct_page })).toBeVisible();
  await shot(page, testInfo, 'home-offline');
});
