/*
 * Drives the strip that stands for the loaded item on the list and home screens, checking its
 * text, layout and button in a real page. The first test rewrites catalog answers so names start
 * with long Latin text, then measures where that text is drawn on both screens. The next pair,
 * once per language, follows one recitation from playing to paused and on again, then replaces it
 * with a live station. The last pair restarts offline and opens a recitation from the strip. Each
 * test loads its item through the player page first, because the strip appears only once something
 * is loaded.
 */
import english from '../public/assets/translations/en.json' with { type: 'json' };
import arabic from '../public/assets/translations/ar.json' with { type: 'json' };
import type { Locator, Page } from '@playwright/test';
import { expectNoSeriousViolations } from './axe';
import { expect, openHome, reopenOffline, shot, test } from './fixtures';
import { CAIRO, CAIRO_AR, FAJR, FAJR_AR } from './player_page';

const LATIN_NAME =
  'Beginning of a very long Latin recitation title that cannot fit on one line of the strip';

/**
 * The strip's full accessible name, looked up with `exact`. It has to equal what `latinCatalog`
 * builds: the prefix, one space, then the catalog's own name.
 */
const PLAYING = `${LATIN_NAME} سورة الإسراء - الشيخ أبو العينين شعيشع`;

/** Lists the fajr section under Latin names, as a catalog in another language would. */
async function latinCatalog(page: Page) {
  // Routes catch only requests made after they are registered, so this has to run before the page
  // is opened.
  await page.route('**/apps/sadalune/api/v2/get.php?**', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data?: { name?: string }[] };
    // Every entry gets the same prefix, so a row can still be told apart only by the original name
    // after it. An answer without `data` passes through unchanged.
    for (const entry of body.data ?? []) entry.name = `${LATIN_NAME} ${entry.name ?? ''}`;
    // Passing `response` keeps the real status and headers; `json` replaces just the body.
    await route.fulfill({ response, json: body });
  });
}

/** Where the first letter of the strip's text is drawn, against the text's own box. */
function firstLetterInside(text: Locator) {
  // Clipped text stays in the DOM and still passes text checks, so only geometry shows which end
  // was cut. A range over character 0 gives that letter's drawn box, which falls outside the
  // element's box when the beginning is cut off. The element's first child must be its text node.
  // Half a pixel is allowed for fractional layout.
  return text.evaluate((element) => {
    const node = element.firstChild!;
    const range = document.createRange();
    range.setStart(node, 0);
    range.setEnd(node, 1);
    const letter = range.getBoundingClientRect();
    const box = element.getBoundingClientRect();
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
  expect(await firstLetterInside(listStrip.locator('p').first())).toBe(true);
  await shot(page, testInfo, 'list-strip');

  await page.getByRole('button', { name: arabic.main_page, exact: true }).click();
  const homeStrip = page.getByRole('button', { name: PLAYING, exact: true });
  await expect(homeStrip).toBeVisible();
  expect(await firstLetterInside(homeStrip.locator('p').first())).toBe(true);
  // The button's parent is measured as the strip and its grandparent as the slot, so an extra
  // wrapper in the markup would shift both.
  const strip = (await homeStrip.locator('xpath=..').boundingBox())!;
  const slot = (await homeStrip.locator('xpath=../..').boundingBox())!;
  // Two columns wide and 0.3 of a cell high.
  expect(Math.abs(strip.height - slot.height)).toBeLessThan(1);
  // One cell is half the slot's width, so 0.3 of a cell is 0.15 of the width: a slot 360 pixels
  // wide should be 54 high.
  expect(Math.abs(slot.height - slot.width * 0.15)).toBeLessThan(2);
  await shot(page, testInfo, 'home-strip');
});

/** The time played that a strip's text shows before " / ". */
const playedOn = async (strip: Locator) => {
  // `slice(1)` drops the whole match and leaves the two groups: "02:05 / 04:00" gives 2 and 5, so
  // 125 seconds. Text without a time before a slash, such as a live station's, makes this throw.
  const [minutes, seconds] = /(\d\d):(\d\d) \//
    .exec(await strip.innerText())!
    .slice(1)
    .map(Number);
  return minutes * 60 + seconds;
};

/** The reciter of `FAJR.middle`, as the catalog names him in each language. */
const RECITER = { en: 'Abu al-Aynayn Shuaisha', ar: 'أبو العينين شعيشع' };

for (const locale of ['en', 'ar'] as const) {
  const texts = locale === 'en' ? english : arabic;
  const fajr = locale === 'en' ? FAJR : FAJR_AR;
  const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

  test(`the strip names the item, its reciter and where it stands, and plays and pauses it (${locale})`, async ({
    page,
    catalog,
  }, testInfo) => {
    await openHome(page, catalog.url, locale);
    // Nothing loaded: no strip.
    await expect(button(page, texts.Pause)).toHaveCount(0);
    // Both labels are checked because the strip's button carries one or the other, depending on
    // whether it plays.
    await expect(button(page, texts.play)).toHaveCount(0);

    await button(page, texts.fajr_page).click();
    await page.getByRole('listitem').filter({ hasText: fajr.middle }).first().click();
    await expect(button(page, texts.Pause)).toBeVisible();
    await button(page, texts.back).click();

    // Named after the item, the strip describes its reciter and where it stands, of four minutes.
    const strip = button(page, fajr.middle);
    await expect(strip).toHaveAccessibleDescription(
      new RegExp(`^${RECITER[locale]} · \\d\\d:\\d\\d / 04:00$`),
    );
    // The times read left to right in the right-to-left strip too.
    const playedFirst = await strip.getByText(/^\d\d:\d\d \/ 04:00$/).evaluate((times) => {
      // In "00:12 / 04:00" characters 0 to 5 are the time played and 8 to 13 the duration. The
      // string is the same in either direction, so only the drawn positions can reveal swapped
      // times.
      const left = (from: number, to: number) => {
        const range = document.createRange();
        range.setStart(times.firstChild!, from);
        range.setEnd(times.firstChild!, to);
        return range.getBoundingClientRect().left;
      };
      return left(0, 5) < left(8, 13);
    });
    expect(playedFirst).toBe(true);
    const from = await playedOn(strip);
    await expect.poll(() => playedOn(strip)).toBeGreaterThanOrEqual(from + 2);
    await shot(page, testInfo, `list-strip-${locale}`);
    await expectNoSeriousViolations(page, `list screen with the strip (${locale})`);

    await button(page, texts.Pause).click();
    await expect(button(page, texts.play)).toBeVisible();
    const pausedAt = await playedOn(strip);
    // Longer than the one-second step of the shown time, so a clock still running would have moved
    // on.
    await page.waitForTimeout(1500);
    expect(await playedOn(strip)).toBe(pausedAt);
    await button(page, texts.play).click();
    await expect(button(page, texts.Pause)).toBeVisible();
    await expect.poll(() => playedOn(strip)).toBeGreaterThan(pausedAt);

    await button(page, texts.main_page).click();
    await expect(strip).toBeVisible();
    // Asks for at least two seconds past the pause, where the check on the list asked for one, so
    // playback has to survive the change of screen.
    await expect.poll(() => playedOn(strip)).toBeGreaterThan(pausedAt + 1);
    await shot(page, testInfo, `home-strip-${locale}`);
    await expectNoSeriousViolations(page, `home with the strip (${locale})`);

    // A station is live; paused, it is let go, and nothing is loaded any more.
    await button(page, texts.direct_page).click();
    await page
      .getByRole('listitem')
      .filter({ hasText: locale === 'en' ? CAIRO : CAIRO_AR })
      .first()
      .click();
    await expect(button(page, texts.Pause)).toBeVisible();
    await button(page, texts.back).click();
    const live = button(page, locale === 'en' ? CAIRO : CAIRO_AR);
    // Anchored only at the end: whatever the catalog gives before the separator is accepted, but
    // no times may follow.
    await expect(live).toHaveAccessibleDescription(new RegExp(` · ${texts.live_now}$`));
    await expect(button(page, texts.Pause)).toBeVisible();
    await shot(page, testInfo, `live-strip-${locale}`);
    await button(page, texts.Pause).click();
    await expect(live).toHaveCount(0);
    await expect(button(page, texts.play)).toHaveCount(0);
  });
}

for (const locale of ['en', 'ar'] as const) {
  const texts = locale === 'en' ? english : arabic;
  const fajr = locale === 'en' ? FAJR : FAJR_AR;
  const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

  test(`offline after a restart, the strip's recitation with no copy on the device says so under its name (${locale})`, async ({
    page,
    phone,
    catalog,
  }, testInfo) => {
    await openHome(page, catalog.url, locale);
    await button(page, texts.fajr_page).click();
    await page.getByRole('listitem').filter({ hasText: fajr.middle }).first().click();
    await expect(button(page, texts.Pause)).toBeVisible();
    // A few seconds heard: the strip offers it again after the restart.
    await page.waitForTimeout(3500);
    await button(page, texts.Pause).click();
    await reopenOffline(page, phone, catalog);

    await button(page, fajr.middle).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(fajr.middle);
    await expect(page.getByRole('heading', { level: 2 })).toHaveText(fajr.middle);
    await expect(page.getByText(texts.offline_not_stored)).toBeVisible();
    // A count of zero passes at once on a page that has not settled, so this comes after the wait
    // for the offline message.
    await expect(page.getByText(texts.play_failed)).toHaveCount(0);
    await expect(button(page, texts.play)).toBeVisible();
    await shot(page, testInfo, `offline-strip-${locale}`);
  });
}
