/** A favorite marked from search results: kept under its own directory, listed and played. */
import english from '../public/assets/translations/en.json' with { type: 'json' };
import { expect, openHome, shot, test } from './fixtures';
import {
  button,
  FAJR,
  openItem,
  pauseButton,
  playedSeconds,
  rows,
  search,
  trackName,
} from './player_page';
import { storedFavoritePaths } from './preferences';

// As the English list names it; its catalog path keeps the Arabic name.
const KAHF = 'Surah Al-Kahf';
const KAHF_AR = 'سورة الكهف';

test('a recording marked from search results is listed in the favorites, played and walked with the list', async ({
  page,
  catalog,
}, testInfo) => {
  await openHome(page, catalog.url, 'en');
  await search(page, 'Kahf');
  await rows(page).filter({ hasText: KAHF }).first().click();
  await expect(trackName(page)).toHaveText(KAHF);
  await button(page, english.favorite).click();
  await expect(page.getByText(english.added_to_favorite)).toBeVisible();
  const [kahfPath] = await storedFavoritePaths(page);
  expect(kahfPath).toMatch(new RegExp(`^quran full/[^/]+/[^/]+/${KAHF_AR}\\.mp3$`));

  // A second favorite from a directory, playing when the favorites open.
  await button(page, english.back).click();
  await button(page, english.main_page).click();
  await openItem(page, 'fajr_page', FAJR.middle);
  await button(page, english.favorite).click();
  await expect(page.getByText(english.added_to_favorite)).toBeVisible();
  await button(page, english.back).click();
  await button(page, english.main_page).click();

  const renewals: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/getUrl.php')) renewals.push(request.url());
  });
  await button(page, english.favorite).click();
  // The now-playing strip is the first row; the two favorites follow in stored order.
  const listed = rows(page);
  await expect(listed).toHaveCount(3);
  await expect(listed.nth(1)).toContainText(KAHF);
  await expect(listed.nth(2)).toContainText(FAJR.middle);
  // Addresses that have not expired are not asked for again.
  expect(renewals).toEqual([]);
  await shot(page, testInfo, 'favorites-with-search-result');

  await listed.nth(1).click();
  await expect(trackName(page)).toHaveText(KAHF);
  await expect(pauseButton(page)).toBeVisible();
  await expect.poll(() => playedSeconds(page)).toBeGreaterThanOrEqual(2);
  // The first of two: Next leads to the second, and Previous back again.
  await expect(button(page, english.previous)).toHaveCount(0);
  await button(page, english.next).click();
  await expect(trackName(page)).toHaveText(FAJR.middle);
  await expect(pauseButton(page)).toBeVisible();
  await expect(button(page, english.next)).toHaveCount(0);
  await button(page, english.previous).click();
  await expect(trackName(page)).toHaveText(KAHF);
  await expect(pauseButton(page)).toBeVisible();
});
