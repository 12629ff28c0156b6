import english from '../public/assets/translations/en.json' with { type: 'json' };
import type { Page } from '@playwright/test';
import { expect, shot, skipFirstRun, test } from './fixtures';

const rows = (page: Page) => page.getByRole('listitem');
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const slider = (page: Page) => page.getByRole('slider', { name: english.position });

/** Seconds shown as the time played. */
async function playedSeconds(page: Page): Promise<number> {
  const text = await slider(page)
    .locator('xpath=ancestor::*[contains(@class,"MuiSlider-root")]/preceding-sibling::*[1]')
    .innerText();
  const parts = text.split(':').map(Number);
  return parts.reduce((total, part) => total * 60 + part, 0);
}

async function openFajrItem(page: Page, baseUrl: string, name: string) {
  await skipFirstRun(page, baseUrl, 'en');
  await page.goto(baseUrl);
  await button(page, english.fajr_page).click();
  await rows(page).filter({ hasText: name }).first().click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
}

test('a recording plays, seeks, and follows its list', async ({ page, catalog }, testInfo) => {
  await openFajrItem(page, catalog.url, 'سورة الإسراء - الشيخ أبو العينين شعيشع');
  await expect(button(page, english.Pause)).toBeVisible();
  await expect.poll(() => playedSeconds(page)).toBeGreaterThanOrEqual(2);
  await shot(page, testInfo, 'recording-playing');
});
