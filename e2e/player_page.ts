/** What the player journeys find on the page: rows, buttons, the track and the time played. */
import english from '../public/assets/translations/en.json' with { type: 'json' };
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** The dawn recordings as English journeys see them; `FAJR_AR` as Arabic ones do. */
export const FAJR = {
  first: 'Dawn recitation - Sheikh Mohamed Refaat',
  // Four minutes long.
  middle: 'Surah Al-Isra - Sheikh Abu al-Aynayn Shuaisha',
  // Eight seconds long: its end comes quickly.
  short: 'Ramadan dawn - Sheikh Taha al-Fashni',
};
export const FAJR_AR = {
  first: 'تلاوة فجرية - الشيخ محمد رفعت',
  middle: 'سورة الإسراء - الشيخ أبو العينين شعيشع',
  short: 'فجر رمضان - الشيخ طه الفشني',
};
export { CAIRO, CAIRO_AR, cairoFrom } from './station_address';

export const rows = (page: Page) => page.getByRole('listitem');
/** What only the now-playing strip holds among a list's rows: its play/pause button. */
export const stripControl = (page: Page, texts: { Pause: string; play: string } = english) =>
  page.getByRole('button', { name: new RegExp(`^(${texts.Pause}|${texts.play})$`) });
export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
export const slider = (page: Page, name = english.position) => page.getByRole('slider', { name });
export const trackName = (page: Page) => page.getByRole('heading', { level: 2 });
export const pauseButton = (page: Page) => button(page, english.Pause);
/** The playback-mode button, named after the mode in force. */
export const modeButton = (
  page: Page,
  mode: 'auto_play_mode' | 'play_once_mode' | 'repeat_mode' | RegExp = /./,
) =>
  typeof mode === 'string'
    ? button(page, english.autoplay_mode.replace('{{mode}}', english[mode]))
    : page.getByRole('button', { name: english.autoplay_mode.replace('{{mode}}', '') });
export const playButton = (page: Page) => button(page, english.play);

const seconds = (text: string) =>
  text
    .split(':')
    .map(Number)
    .reduce((total, part) => total * 60 + part, 0);

/** Seconds shown as the time played. */
export async function playedSeconds(page: Page): Promise<number> {
  const text = await slider(page)
    .locator('xpath=ancestor::*[contains(@class,"MuiSlider-root")]/preceding-sibling::*[1]')
    .innerText();
  return seconds(text);
}

/** Seconds shown as the duration of the item. */
export async function shownDuration(page: Page): Promise<number> {
  const text = await slider(page)
    .locator('xpath=ancestor::*[contains(@class,"MuiSlider-root")]/following-sibling::*[1]')
    .innerText();
  return seconds(text);
}

/** A mouse click on the position slider, this fraction of the way from its left end. */
export async function clickSlider(page: Page, fraction: number): Promise<void> {
  const box = (await page.locator('.MuiSlider-root').boundingBox())!;
  await page.mouse.click(box.x + box.width * fraction, box.y + box.height / 2);
}

export async function openItem(page: Page, tile: 'fajr_page' | 'direct_page', name: string) {
  await button(page, english[tile]).click();
  await rows(page).filter({ hasText: name }).first().click();
  await expect(trackName(page)).toHaveText(name);
}

/** Searches from home; the list screen of the results is open when it returns. */
export async function search(page: Page, typed: string) {
  await page.getByRole('button', { name: english.search }).click();
  await page.getByRole('textbox', { name: english.search }).fill(typed);
  await page.getByRole('dialog').getByRole('button', { name: english.ok }).click();
  await expect(page.getByRole('heading', { name: english.search })).toBeVisible();
}

export const mediaTitle = (page: Page) =>
  page.evaluate(() => navigator.mediaSession.metadata?.title ?? null);

/** A row of a catalog answer, as the service listed it. */
export interface Listed {
  name: string;
  subname: string;
  url: string;
  size: number;
  path: string;
  live?: boolean;
  directory?: boolean;
}

/** Opens the dawn list and answers its rows as the service listed them. */
export async function openFajrList(
  page: Page,
  texts: { fajr_page: string } = english,
): Promise<Listed[]> {
  const answered = page.waitForResponse((response) =>
    response.url().includes('/apps/sadalune/api/v2/get.php'),
  );
  await button(page, texts.fajr_page).click();
  return ((await (await answered).json()) as { data: Listed[] }).data;
}

/** Sets the timer from the player screen to act in `minutes` (a start timer while paused). */
export async function startTimerIn(page: Page, minutes: number): Promise<void> {
  await button(page, english.timer).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox', { name: english.enter_time_minutes }).fill(String(minutes));
  await dialog.getByRole('button', { name: english.start_timer }).click();
}

/** Sets the timer from the player screen to stop at the end of this recording, and sees it shown. */
export async function stopAtItemEnd(page: Page): Promise<void> {
  await button(page, english.timer).click();
  await page.getByRole('dialog').getByRole('button', { name: english.stop_at_item_end }).click();
  await expect(page.getByRole('timer')).toContainText(english.stop_at_item_end);
}
