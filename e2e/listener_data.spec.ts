/**
 * What the listener made survives: favorites marked from several screens, tabs and timers,
 * a stop at the end that keeps to its recitation, a downloaded recitation that stays the same
 * item offline, favorites whose addresses expired, and everything a previous version stored.
 */
import english from '../public/assets/translations/en.json' with { type: 'json' };
import type { Page } from '@playwright/test';
import { expect, openHome, reopenOffline, shot, skipFirstRun, test } from './fixtures';
import {
  button,
  clickSlider,
  FAJR,
  FAJR_AR,
  openFajrList,
  openItem,
  pauseButton,
  playButton,
  playedSeconds,
  rows,
  startTimerIn,
  stopAtItemEnd,
  trackName,
} from './player_page';
import { storedFavoritePaths, storedPreference } from './preferences';
import { DOWNLOADS, storedFiles, writeStoredFile } from './storage';

const FAJR_DIRECTORY = 'rare/ساعة الفجر';
// Catalog paths keep the Arabic names, whatever language the rows are shown in.
const pathOf = (item: keyof typeof FAJR_AR) => `${FAJR_DIRECTORY}/${FAJR_AR[item]}.mp3`;

const heart = (page: Page) => button(page, english.favorite);

async function markFavorite(page: Page): Promise<void> {
  await expect(heart(page)).toHaveAttribute('aria-pressed', 'false');
  await heart(page).click();
  await expect(heart(page)).toHaveAttribute('aria-pressed', 'true');
}

async function home(page: Page): Promise<void> {
  await button(page, english.back).click();
  await button(page, english.main_page).click();
}

test('a timer that restarts a paused recitation keeps the favorite marked meanwhile', async ({
  page,
  catalog,
}) => {
  test.setTimeout(150_000);
  await openHome(page, catalog.url, 'en');
  await openItem(page, 'fajr_page', FAJR.middle);
  await expect(pauseButton(page)).toBeVisible();
  await pauseButton(page).click();
  await startTimerIn(page, 1);
  await home(page);

  await openItem(page, 'fajr_page', FAJR.first);
  await markFavorite(page);
  await pauseButton(page).click();
  await home(page);

  // The timer starts the first recitation again; marked now, both are kept.
  await expect(button(page, FAJR.middle)).toBeVisible({ timeout: 80_000 });
  await button(page, FAJR.middle).click();
  await expect(trackName(page)).toHaveText(FAJR.middle);
  await markFavorite(page);
  await expect.poll(() => storedFavoritePaths(page)).toEqual([pathOf('first'), pathOf('middle')]);
});

test('two tabs keep the favorites of both, and only one of them plays', async ({
  page,
  phone,
  catalog,
}, testInfo) => {
  await openHome(page, catalog.url, 'en');
  const other = await phone.newPage();
  await other.goto(catalog.url);
  await openItem(other, 'fajr_page', FAJR.first);
  await expect(pauseButton(other)).toBeVisible();

  await openItem(page, 'fajr_page', FAJR.middle);
  await expect(pauseButton(page)).toBeVisible();
  await expect(playButton(other)).toBeVisible();
  await markFavorite(page);

  // The other tab opened its player before that favorite was marked.
  await markFavorite(other);
  await playButton(other).click();
  await expect(pauseButton(other)).toBeVisible();
  await expect(playButton(page)).toBeVisible();
  await expect.poll(() => storedFavoritePaths(page)).toEqual([pathOf('middle'), pathOf('first')]);
  // The app's audio element stands outside the page: the media session tells what plays.
  const playing = async () =>
    (
      await Promise.all(
        [page, other].map((tab) => tab.evaluate(() => navigator.mediaSession.playbackState)),
      )
    ).filter((state) => state === 'playing').length;
  expect(await playing()).toBe(1);
  await shot(other, testInfo, 'second-tab-plays');

  // Each tab's heart follows what the other one did.
  await heart(other).click();
  await expect(heart(other)).toHaveAttribute('aria-pressed', 'false');
  await expect.poll(() => storedFavoritePaths(page)).toEqual([pathOf('middle')]);

  // Reloaded, each tab's strip offers the recitation that tab played, not the other's.
  for (const [tab, name] of [
    [page, FAJR.middle],
    [other, FAJR.first],
  ] as const) {
    await tab.reload();
    await expect(tab.getByRole('button', { name, exact: true })).toBeVisible();
  }
  await other.close();
});

test('a stop at the end of this recitation ends with it when another item is taken', async ({
  page,
  catalog,
}) => {
  await openHome(page, catalog.url, 'en');
  await openItem(page, 'fajr_page', FAJR.middle);
  await expect(pauseButton(page)).toBeVisible();
  await stopAtItemEnd(page);

  await button(page, english.next).click();
  await expect(trackName(page)).toHaveText(FAJR.short);
  await expect(page.getByRole('timer')).toHaveCount(0);
  // The eight seconds end and AutoPlay goes on, round to the first.
  await expect(trackName(page)).toHaveText(FAJR.first, { timeout: 20_000 });
  await expect(pauseButton(page)).toBeVisible();
});

test('offline, a downloaded recitation plays on from where it stopped, still the same favorite', async ({
  page,
  phone,
  catalog,
}, testInfo) => {
  await openHome(page, catalog.url, 'en');
  const listed = await openFajrList(page);
  const middle = listed.find((entry) => entry.name === FAJR.middle)!;
  await rows(page).filter({ hasText: FAJR.middle }).first().click();
  await expect(pauseButton(page)).toBeVisible();
  await clickSlider(page, 1 / 2);
  await expect.poll(() => playedSeconds(page)).toBeGreaterThanOrEqual(115);
  await markFavorite(page);
  await pauseButton(page).click();
  const stoppedAt = await playedSeconds(page);
  await home(page);

  const bytes = Buffer.from(await (await fetch(middle.url)).arrayBuffer());
  await writeStoredFile(page, `${DOWNLOADS}/${middle.name}.mp3`, bytes);
  await reopenOffline(page, phone, catalog);

  // The strip kept the online address; its one tap plays the device copy on.
  await button(page, FAJR.middle).click();
  const playsOn = async (from: number) => {
    await expect(pauseButton(page)).toBeVisible();
    await expect(heart(page)).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => playedSeconds(page)).toBeGreaterThanOrEqual(from + 1);
    expect(await playedSeconds(page)).toBeLessThan(from + 10);
    await pauseButton(page).click();
    return playedSeconds(page);
  };
  const strippedAt = await playsOn(stoppedAt);
  await shot(page, testInfo, 'offline-strip-resumed');
  // So does the list's row, which names the device copy.
  await button(page, english.back).click();
  await button(page, english.fajr_page).click();
  await rows(page).filter({ hasText: FAJR.middle }).last().click();
  await playsOn(strippedAt);
  await shot(page, testInfo, 'offline-row-resumed');
  const positions = (await storedPreference<[string, number][]>(page, 'resume_positions')) ?? [];
  expect(positions.map(([key]) => key)).toEqual([middle.path]);
  expect(await storedFavoritePaths(page)).toEqual([middle.path]);
});

test('a favorite whose stored address has expired plays from a fresh one', async ({
  page,
  catalog,
}, testInfo) => {
  await catalog.stop();
  await catalog.start({ mediaSignedDaysAgo: 40 });
  await openHome(page, catalog.url, 'en');
  await openItem(page, 'fajr_page', FAJR.middle);
  // Everything this service hands out has expired: nothing plays, but the heart marks.
  await expect(page.getByText(english.play_failed)).toBeVisible();
  await markFavorite(page);
  const [kept] = (await storedPreference<{ url: string }[]>(page, 'encodedFavoriteData2'))!;
  expect(Number(new URL(kept.url).searchParams.get('exp'))).toBeLessThan(Date.now() / 1000);

  await catalog.stop();
  await catalog.start({ mediaSignedDaysAgo: 0 });
  await page.reload();
  await button(page, english.favorite).click();
  await rows(page).filter({ hasText: FAJR.middle }).first().click();
  await expect(trackName(page)).toHaveText(FAJR.middle);
  await expect(pauseButton(page)).toBeVisible();
  await expect.poll(() => playedSeconds(page)).toBeGreaterThanOrEqual(2);
  await shot(page, testInfo, 'expired-favorite-plays');
});

test('what an earlier version stored is all kept: favorites, positions, speed and downloads', async ({
  page,
  catalog,
}) => {
  await skipFirstRun(page, catalog.url, 'en');
  await page.goto(catalog.url);
  const listed = (await openFajrList(page)).filter((entry) => !entry.directory);
  const middle = listed.find((entry) => entry.name === FAJR.middle)!;
  const download = Buffer.from(await (await fetch(listed[0].url)).arrayBuffer());
  await writeStoredFile(page, `${DOWNLOADS}/${listed[0].name}.mp3`, download);
  // As the build before this one wrote them: positions by address, favorites with the
  // address they were marked under, the list handed to the player.
  await page.evaluate(
    ({ entries, middle, index }) => {
      const put = (key: string, type: string, value: unknown) =>
        localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify({ type, value }));
      put('encodedData', 'string', JSON.stringify(entries));
      put('listItemIndex', 'int', index);
      put('favorite_url', 'bool', false);
      put('play_list_target', 'string', 'rare/ساعة الفجر');
      put('playback_speed', 'double', 1.5);
      put(
        'encodedFavoriteData2',
        'string',
        JSON.stringify([
          {
            name: middle.name,
            subname: middle.subname,
            path: middle.path,
            url: middle.url,
            size: middle.size,
            live: false,
          },
        ]),
      );
      put('resume_positions', 'string', JSON.stringify([[middle.url.split('?')[0], 120_000]]));
    },
    {
      entries: listed.map(({ name, subname, url, size, live, path }) => ({
        name,
        subname,
        url,
        size,
        live: live === true,
        path,
      })),
      middle,
      index: listed.indexOf(middle),
    },
  );
  await page.goto(catalog.url);

  // The strip offers the recitation left part-way; one tap plays it on, at its speed.
  await button(page, FAJR.middle).click();
  await expect(pauseButton(page)).toBeVisible();
  await expect.poll(() => playedSeconds(page)).toBeGreaterThanOrEqual(120);
  expect(await playedSeconds(page)).toBeLessThan(130);
  await expect(heart(page)).toHaveAttribute('aria-pressed', 'true');
  await expect(button(page, english.playback_speed.replace('{{speed}}', '1.5'))).toBeVisible();
  await pauseButton(page).click();
  expect(await storedFavoritePaths(page)).toEqual([middle.path]);
  expect(
    ((await storedPreference<[string, number][]>(page, 'resume_positions')) ?? []).map(
      ([key]) => key,
    ),
  ).toEqual([middle.path]);

  await button(page, english.back).click();
  await button(page, english.favorite).click();
  // The strip's row and the favorite's.
  await expect(rows(page).filter({ hasText: FAJR.middle })).toHaveCount(2);
  expect(await storedFiles(page, DOWNLOADS)).toEqual({
    [`${listed[0].name}.mp3`]: download.length,
  });
});
