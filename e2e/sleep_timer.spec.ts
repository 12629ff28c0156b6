/**
 * The sleep timer as a listener sets it before sleeping: a preset from the timer dialog, ten
 * more minutes from the now-playing strip, and the sound fading out over the last seconds
 * before playback pauses, or before the recitation ends. The page's clock is Playwright's, run
 * forward past the long waits.
 */
import english from '../public/assets/translations/en.json' with { type: 'json' };
import arabic from '../public/assets/translations/ar.json' with { type: 'json' };
import type { Page } from '@playwright/test';
import { expectNoSeriousViolations } from './axe';
import { expect, openHome, shot, test } from './fixtures';
import { FAJR, FAJR_AR } from './player_page';

/** Every volume the page gives an audio element, in order. */
async function recordVolumes(page: Page) {
  await page.addInitScript(() => {
    const volumes: number[] = [];
    Object.assign(window, { volumes });
    const own = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'volume')!;
    Object.defineProperty(HTMLMediaElement.prototype, 'volume', {
      ...own,
      set(this: HTMLMediaElement, value: number) {
        volumes.push(value);
        own.set!.call(this, value);
      },
    });
  });
}
const volumes = (page: Page) =>
  page.evaluate(() => (window as unknown as { volumes: number[] }).volumes);

/** Seconds the timer strip says are left. */
async function secondsLeft(page: Page): Promise<number> {
  const text = await page.getByRole('timer').innerText();
  const [minutes, seconds] = /(\d\d):(\d\d)(?!.*\d\d:\d\d)/.exec(text)!.slice(1).map(Number);
  return minutes * 60 + seconds;
}

for (const locale of ['en', 'ar'] as const) {
  const texts = locale === 'en' ? english : arabic;
  const fajr = locale === 'en' ? FAJR : FAJR_AR;
  const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

  test(`a preset sleep timer, ten more minutes from the strip, and a fade before the pause (${locale})`, async ({
    page,
    catalog,
  }, testInfo) => {
    test.setTimeout(120_000);
    await page.clock.install();
    await recordVolumes(page);
    await openHome(page, catalog.url, locale);
    await button(page, texts.fajr_page).click();
    await page.getByRole('listitem').filter({ hasText: fajr.middle }).first().click();
    await expect(button(page, texts.Pause)).toBeVisible();

    await button(page, texts.timer).click();
    const dialog = page.getByRole('dialog');
    const presets = dialog.getByRole('group', { name: texts.timer_presets });
    for (const minutes of [15, 30, 45, 60, 90])
      await expect(
        presets.getByRole('button', {
          name: texts.timer_preset_minutes.replace('{{minutes}}', String(minutes)),
        }),
      ).toBeVisible();
    await expect(dialog.getByRole('button', { name: texts.stop_at_item_end })).toBeVisible();
    await shot(page, testInfo, `timer-dialog-${locale}`);
    await expectNoSeriousViolations(page, `timer dialog (${locale})`);
    await presets
      .getByRole('button', { name: texts.timer_preset_minutes.replace('{{minutes}}', '15') })
      .click();
    await expect(page.getByRole('timer')).toContainText('15:00');

    // From the list's strip, ten minutes more.
    await button(page, texts.back).click();
    const extend = button(page, texts.extend_timer_name);
    await expect(extend).toBeVisible();
    await shot(page, testInfo, `strip-timer-${locale}`);
    await expectNoSeriousViolations(page, `strip with a sleep timer (${locale})`);
    await extend.click();
    await expect(
      page.getByText(new RegExp(texts.timer_extended.replace('{{time}}', '2[45]:\\d\\d'))),
    ).toBeVisible();
    await button(page, fajr.middle).click();
    await expect(page.getByRole('timer')).toContainText('24:');
    const left = await secondsLeft(page);
    expect(left).toBeGreaterThan(24 * 60);

    // Five seconds before the pause the sound is fading, and it still plays.
    const before = (await volumes(page)).length;
    await page.clock.runFor((left - 5) * 1000);
    await expect(button(page, texts.Pause)).toBeVisible();
    const fading = (await volumes(page)).slice(before);
    expect(fading.length).toBeGreaterThan(3);
    expect(fading.at(-1)).toBeGreaterThan(0);
    expect(fading.at(-1)).toBeLessThan(0.5);
    expect(fading).toEqual([...fading].sort((a, b) => b - a));

    // At its time it pauses, and the volume is whole again for the next play.
    await page.clock.runFor(7000);
    await expect(button(page, texts.play)).toBeVisible();
    await expect(page.getByRole('timer')).toHaveCount(0);
    const after = (await volumes(page)).slice(before);
    expect(Math.min(...after)).toBeLessThan(0.05);
    expect(after.at(-1)).toBe(1);
    await shot(page, testInfo, `timer-paused-${locale}`);
  });
}

test('asked for less motion, the timer dialog and the strip do not move, and the sound still fades', async ({
  page,
  catalog,
}) => {
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  const moving = () =>
    page.evaluate(
      () =>
        document
          .getAnimations()
          // MUI's autofill probe changes nothing on screen.
          .filter(
            (motion) => !String((motion as CSSAnimation).animationName).startsWith('mui-auto-fill'),
          )
          .filter((motion) => motion.playState === 'running').length,
    );
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.clock.install();
  await recordVolumes(page);
  await openHome(page, catalog.url, 'en');
  await button(english.fajr_page).click();
  await page.getByRole('listitem').filter({ hasText: FAJR.middle }).first().click();
  await expect(button(english.Pause)).toBeVisible();

  await button(english.timer).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  expect(await moving()).toBe(0);
  await button(english.timer_preset_minutes.replace('{{minutes}}', '15')).click();
  await button(english.back).click();
  await button(english.extend_timer_name).click();
  expect(await moving()).toBe(0);

  await button(FAJR.middle).click();
  await expect(page.getByRole('timer')).toContainText('24:');
  await page.clock.runFor((await secondsLeft(page)) * 1000 - 5000);
  expect((await volumes(page)).at(-1)).toBeLessThan(0.5);
});

test('stopping at the end of this recitation fades its last seconds out, and the volume comes back', async ({
  page,
  catalog,
}) => {
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  await recordVolumes(page);
  await openHome(page, catalog.url, 'en');
  await button(english.fajr_page).click();
  // Eight seconds long: all of it lies in the fade.
  await page.getByRole('listitem').filter({ hasText: FAJR.short }).first().click();
  await expect(button(english.Pause)).toBeVisible();
  const before = (await volumes(page)).length;
  await button(english.timer).click();
  await page.getByRole('dialog').getByRole('button', { name: english.stop_at_item_end }).click();
  await expect(button(english.play)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('timer')).toHaveCount(0);
  const after = (await volumes(page)).slice(before);
  const fading = after.slice(0, -1);
  expect(fading.length).toBeGreaterThan(3);
  expect(fading[0]).toBeGreaterThan(fading.at(-1)!);
  expect(Math.min(...fading)).toBeLessThan(0.1);
  expect(after.at(-1)).toBe(1);
});
