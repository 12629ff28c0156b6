import english from '../public/assets/translations/en.json' with { type: 'json' };
import { expectNoSeriousViolations } from './axe';
import { expect, openHome, shot, test } from './fixtures';
import { rows, search } from './player_page';

test('a search typed in English letters finds the surah by every reciter, and a station by its city', async ({
  page,
  catalog,
}, testInfo) => {
  await openHome(page, catalog.url, 'en');
  await search(page, 'Kahf');
  const kahf = rows(page).filter({ hasText: 'Surah Al-Kahf' });
  await expect(kahf.first()).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  // Abdul Basit, al-Husary, Alafasy and al-Minshawi each recite it in the demo catalog.
  await expect(kahf).toHaveCount(4);
  await shot(page, testInfo, 'kahf-in-english');
  await expectNoSeriousViolations(page, 'search results');

  await kahf.first().click();
  await expect(page.getByRole('button', { name: english.Pause })).toBeVisible();
  await shot(page, testInfo, 'kahf-playing');
  await page.getByRole('button', { name: english.back, exact: true }).click();

  await page.getByRole('button', { name: english.main_page, exact: true }).click();
  await search(page, 'cairo');
  await expect(rows(page).filter({ hasText: 'Quran Radio from Cairo' })).toHaveCount(1);
  await shot(page, testInfo, 'station-by-city');
});
