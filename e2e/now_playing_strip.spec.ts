/*
 * Plays a recording whose name begins with a long Latin prefix on an Arabic page, and checks that
 * the now-playing strip shows the start of that name. The catalog answer is rewritten on its way
 * to the page, so the route has to be in place before home opens. The strip is then measured
 * twice, on the list and on home, where it also has to fill its slot.
 */
import arabic from '../public/assets/translations/ar.json' with { type: 'json' };
import type { Locator, Page } from '@playwright/test';
import { expect, openHome, shot, test } from './fixtures';

const LATIN_NAME =
  'Beginning of a very long Latin recitation title that cannot fit on one line of the strip';

/**
 * The strip is looked up by exact name, so this has to equal what latinCatalog builds: the prefix,
 * one space, the original name.
 */
const PLAYING = `${LATIN_NAME} سورة الإسراء - الشيخ أبو العينين شعيشع`;

/** Lists the fajr section under Latin names, as a catalog in another language would. */
async function latinCatalog(page: Page) {
  await page.route('**/apps/sadalune/api/v2/get.php?**', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data?: { name?: string }[] };
    for (const entry of body.data ?? []) entry.name = `${LATIN_NAME} ${entry.name ?? ''}`;
    await route.fulfill({ response, json: body });
  });
}

/** Where the first letter of the strip's text is drawn, against the text's own box. */
function firstLetterInside(text: Locator) {
  return text.evaluate((element) => {
    // Offsets 0 and 1 count characters only inside a text node, so the name has to be the
    // element's first child.
    const node = element.firstChild!;
    const range = document.createRange();
    range.setStart(node, 0);
    range.setEnd(node, 1);
    const letter = range.getBoundingClientRect();
    const box = element.getBoundingClientRect();
    // Half a pixel is allowed on each side for fractional layout positions.
    return letter.left >= box.left - 0.5 && letter.right <= box.right + 0.5;
  });
}

test('the now-playing strip keeps the beginning of a Latin name and fills its slot on home', async ({
  page,
  catalog,
}, testInfo) => {
  await latinCatalog(page);
  await openHome(page, catalog.url);
  await page.getByRole('button', { name: arabic.fajr_page }).click();
  await page.getByRole('listitem').filter({ hasText: 'الإسراء' }).first().click();
  await expect(page.getByRole('button', { name: arabic.Pause, exact: true })).toBeVisible();

  await page.getByRole('button', { name: arabic.back, exact: true }).click();
  const listStrip = page.getByRole('button', { name: PLAYING, exact: true });
  await expect(listStrip).toBeVisible();
  expect(await firstLetterInside(listStrip.locator('p'))).toBe(true);
  await shot(page, testInfo, 'list-strip');

  await page.getByRole('button', { name: arabic.main_page, exact: true }).click();
  const homeStrip = page.getByRole('button', { name: PLAYING, exact: true });
  await expect(homeStrip).toBeVisible();
  expect(await firstLetterInside(homeStrip.locator('p'))).toBe(true);
  const strip = (await homeStrip.boundingBox())!;
  const slot = (await homeStrip.locator('xpath=..').boundingBox())!;
  // Two columns wide and 0.3 of a cell high.
  expect(Math.abs(strip.height - slot.height)).toBeLessThan(1);
  // A cell is half the slot's width, hence 0.3 / 2 = 0.15: a slot 400 pixels wide should be about
  // 60 high.
  expect(Math.abs(slot.height - slot.width * 0.15)).toBeLessThan(2);
  await shot(page, testInfo, 'home-strip');
});
