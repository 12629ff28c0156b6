import arabic from '../public/assets/translations/ar.json' with { type: 'json' };
import { expect, offerNotification, openHome, shot, test, type CatalogHarness } from './fixtures';

interface StoredReport {
  app_version: string;
  platform: string;
  kind: string;
  message: string;
  repeats: number;
}

const reportsAbout = (catalog: CatalogHarness, text: string) =>
  catalog.query<StoredReport>(
    "SELECT app_version, platform, kind, message, repeats FROM crash_reports WHERE message LIKE '%' || ? || '%'",
    text,
  );

test('an error inside a screen reaches the crash store once, with the app version', async ({
  page,
  catalog,
}, testInfo) => {
  await openHome(page, catalog.url);
  await offerNotification(page, { id: 7, name: 'مسار مجهول', screen: 'RouteThatIsNot' });
  await page.getByRole('button', { name: arabic.open_menu }).click();
  await page.getByRole('button', { name: arabic.notifications }).click();
  await page.getByRole('listitem').filter({ hasText: 'مسار مجهول' }).click();
  await expect(page.getByRole('heading', { name: arabic.notification_page })).toBeVisible();
  await expect.poll(() => reportsAbout(catalog, 'RouteThatIsNot')).toHaveLength(1);
  expect(reportsAbout(catalog, 'RouteThatIsNot')[0]).toMatchObject({
    app_version: '72',
    platform: 'web',
    kind: 'framework',
    repeats: 1,
  });
  await page.waitForTimeout(1500);
  expect(reportsAbout(catalog, 'RouteThatIsNot')).toHaveLength(1);
  await shot(page, testInfo, 'after-the-error');
});

test('an error repeated 1,000 times in a second sends a bounded number of reports', async ({
  page,
  catalog,
}) => {
  await openHome(page, catalog.url);
  await page.evaluate(() => {
    for (let i = 0; i < 1000; i++)
      setTimeout(() => {
        throw new Error('loop of failures');
      }, i);
  });
  await expect.poll(() => reportsAbout(catalog, 'loop of failures').length).toBeGreaterThan(0);
  await page.waitForTimeout(2000);
  const stored = reportsAbout(catalog, 'loop of failures');
  expect(stored.length).toBeLessThanOrEqual(2);
  expect(stored[0]).toMatchObject({ kind: 'uncaught', app_version: '72' });
  expect(stored[0].repeats).toBeGreaterThan(1);
});

test('a report made offline is kept across a reload and sent once the network is back', async ({
  page,
  phone,
  catalog,
}) => {
  await openHome(page, catalog.url);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await phone.setOffline(true);
  await page.evaluate(() =>
    setTimeout(() => {
      throw new Error('failed while offline');
    }),
  );
  await page.waitForTimeout(1500);
  expect(reportsAbout(catalog, 'failed while offline')).toHaveLength(0);
  await page.reload();
  await expect(page.getByRole('button', { name: arabic.direct_page })).toBeVisible();
  await phone.setOffline(false);
  await expect.poll(() => reportsAbout(catalog, 'failed while offline')).toHaveLength(1);
});
