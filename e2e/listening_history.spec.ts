/**
 * The listening history: two recitations heard, listed newest first with where each stopped,
 * one of them played on from there with a tap, then the history cleared.
 */
import english from '../public/assets/translations/en.json' with { type: 'json' };
import arabic from '../public/assets/translations/ar.json' with { type: 'json' };
import type { Page } from '@playwright/test';
import { expectNoSeriousViolations } from './axe';
import { expect, openHome, shot, test } from './fixtures';
import { clickSlider, FAJR, FAJR_AR } from './player_page';

const clock = (seconds: number) =>
  `${String(Math.trunc(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;

for (const locale of ['en', 'ar'] as const) {
  const texts = locale === 'en' ? english : arabic;
  const fajr = locale === 'en' ? FAJR : FAJR_AR;
  const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
  const slider = (page: Page) => page.getByRole('slider', { name: texts.position });
  /** Seconds shown as the time played. */
  const playedSeconds = async (page: Page) => {
    const text = await slider(page)
      .locator('xpath=ancestor::*[contains(@class,"MuiSlider-root")]/preceding-sibling::*[1]')
      .innerText();
    const [minutes, seconds] = text.split(':').map(Number);
    return minutes * 60 + seconds;
  };

  /** Plays the recitation from the dawn list past its first kept position, then pauses it. */
  async function hear(page: Page, name: string, jumpTo?: number) {
    await button(page, texts.fajr_page).click();
    await page.getByRole('listitem').filter({ hasText: name }).first().click();
    await expect(page.getByRole('heading', { level: 2 })).toHaveText(name);
    await expect(button(page, texts.Pause)).toBeVisible();
    if (jumpTo !== undefined) await clickSlider(page, jumpTo);
    const from = await playedSeconds(page);
    await expect
      .poll(() => playedSeconds(page), { timeout: 15_000 })
      .toBeGreaterThanOrEqual(from + 3);
    await button(page, texts.Pause).click();
    const stoppedAt = await playedSeconds(page);
    await button(page, texts.back).click();
    await button(page, texts.main_page).click();
    return stoppedAt;
  }

  test(`the listening history lists what was heard, plays it on and is cleared (${locale})`, async ({
    page,
    catalog,
  }, testInfo) => {
    test.setTimeout(120_000);
    await openHome(page, catalog.url, locale);
    const firstAt = await hear(page, fajr.first);
    const middleAt = await hear(page, fajr.middle, 1 / 2);

    await button(page, texts.open_menu).click();
    await button(page, texts.history).click();
    await expect(page.getByRole('heading', { name: texts.history_page })).toBeVisible();
    const entries = page.getByRole('list', { name: texts.history_page }).getByRole('listitem');
    await expect(entries).toHaveCount(2);
    // Newest first, each with where it stopped, of its duration (four minutes) where known.
    await expect(entries.nth(0)).toContainText(fajr.middle);
    await expect(entries.nth(0)).toContainText(
      texts.position_of.replace('{{position}}', clock(middleAt)).replace('{{duration}}', '04:00'),
    );
    await expect(entries.nth(1)).toContainText(fajr.first);
    await expect(entries.nth(1)).toContainText(clock(firstAt));
    await shot(page, testInfo, `history-${locale}`);
    await expectNoSeriousViolations(page, `listening history (${locale})`);

    // One tap plays the older one on from where it stopped.
    await entries.nth(1).getByRole('button').click();
    await expect(page.getByRole('heading', { level: 2 })).toHaveText(fajr.first);
    await expect(button(page, texts.Pause)).toBeVisible();
    await expect.poll(() => playedSeconds(page)).toBeGreaterThanOrEqual(firstAt + 1);
    expect(await playedSeconds(page)).toBeLessThan(firstAt + 8);
    await button(page, texts.Pause).click();
    await button(page, texts.back).click();
    // Heard last, it now leads the history.
    await expect(entries.nth(0)).toContainText(fajr.first);

    // Clearing asks first; cancelled, nothing is lost.
    await button(page, texts.clear_history).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText(texts.clear_history_question);
    await expectNoSeriousViolations(page, `clear history question (${locale})`);
    await dialog.getByRole('button', { name: texts.cancel }).click();
    await expect(entries).toHaveCount(2);
    await button(page, texts.clear_history).click();
    await dialog.getByRole('button', { name: texts.ok }).click();
    await expect(page.getByText(texts.history_empty)).toBeVisible();
    await expect(button(page, texts.clear_history)).toBeDisabled();
    await shot(page, testInfo, `history-cleared-${locale}`);
    // Cleared stays cleared after a reload.
    await page.reload();
    await button(page, texts.open_menu).click();
    await button(page, texts.history).click();
    await expect(page.getByText(texts.history_empty)).toBeVisible();
    await expectNoSeriousViolations(page, `empty listening history (${locale})`);
  });
}
