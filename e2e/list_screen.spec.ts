import english from '../public/assets/translations/en.json' with { type: 'json' };
import arabic from '../public/assets/translations/ar.json' with { type: 'json' };
import type { Locator, Page } from '@playwright/test';
import { expect, openHome, shot, skipFirstRun, test } from './fixtures';

const rows = (page: Page) => page.getByRole('listitem');

/** What a row's scrolling subname shows at one moment of its cycle. */
interface Sample {
  /** Offset into the cycle, in seconds. */
  at: number;
  /** Left edge of the first copy's text, relative to the line's left edge. */
  firstLeft: number;
  /** How much of the subname's text lies inside the line, in pixels. */
  visibleText: number;
}

interface Cycle {
  lineWidth: number;
  textWidth: number;
  /** The blank before each copy's text. */
  gapWidth: number;
  /** The distance from the text's right edge to the line's right edge before it moves. */
  restingGap: number;
  durationSeconds: number;
  samples: Sample[];
}

/**
 * Samples a row's scrolling subname over one whole cycle by stepping its animation: where
 * the text stands and how much of it can be seen. The line starts moving after its pause.
 */
function sampleCycle(row: Locator, steps = 60): Promise<Cycle> {
  return row.evaluate(async (element, count) => {
    const texts = [...element.querySelectorAll<HTMLElement>('span[dir="auto"]')];
    const track = texts[0].parentElement!;
    const line = track.parentElement!;
    while (track.getAnimations().length === 0)
      await new Promise((resolve) => requestAnimationFrame(resolve));
    const [animation] = track.getAnimations();
    animation.pause();
    const timing = animation.effect!.getComputedTiming();
    const delay = Number(timing.delay ?? 0);
    const duration = Number(timing.duration);
    const lineBox = line.getBoundingClientRect();
    const measure = (at: number) => {
      animation.currentTime = delay + at;
      const boxes = texts.map((text) => text.getBoundingClientRect());
      const visibleText = boxes
        .map((box) =>
          Math.max(0, Math.min(box.right, lineBox.right) - Math.max(box.left, lineBox.left)),
        )
        .reduce((sum, width) => sum + width, 0);
      return { at: at / 1000, firstLeft: boxes[0].left - lineBox.left, visibleText };
    };
    animation.currentTime = 0;
    const resting = texts[0].getBoundingClientRect();
    // The cycle's end is the next one's start, so the samples stop one step before it.
    const samples = Array.from({ length: count }, (_, i) => measure((duration * i) / count));
    return {
      lineWidth: lineBox.width,
      textWidth: resting.width,
      gapWidth: track.getBoundingClientRect().width - resting.width,
      restingGap: lineBox.right - resting.right,
      durationSeconds: duration / 1000,
      samples,
    };
  }, steps);
}

/** One line that scrolls endlessly and seamlessly from against the circle, at 25 px a second. */
function expectSeamlessCycle(cycle: Cycle) {
  expect(cycle.restingGap).toBeLessThan(2);
  // A copy: the blank and the text, at least as wide as the line.
  const copyWidth = cycle.textWidth + cycle.gapWidth;
  expect(cycle.durationSeconds).toBeGreaterThan((copyWidth / 25) * 0.9);
  expect(cycle.durationSeconds).toBeLessThan((copyWidth / 25) * 1.25);
  // A text wider than the line leaves the line only while the blank before its copy passes.
  const shown =
    cycle.textWidth > cycle.lineWidth ? cycle.lineWidth - cycle.gapWidth : cycle.textWidth;
  for (const sample of cycle.samples) {
    expect(sample.visibleText, `text seen at ${sample.at.toFixed(1)} s`).toBeGreaterThan(
      shown * 0.95,
    );
  }
  const lefts = cycle.samples.map((sample) => sample.firstLeft);
  for (let i = 1; i < lefts.length; i += 1) expect(lefts[i]).toBeLessThan(lefts[i - 1]);
  // By the cycle's end it has moved one copy's width, where the following copy takes over.
  const steps = lefts.length;
  expect(Math.abs(lefts[0] - lefts.at(-1)! - (copyWidth * (steps - 1)) / steps)).toBeLessThan(1);
}

async function openSection(page: Page, label: string) {
  await page.getByRole('button', { name: label }).click();
  await expect(rows(page).first()).toBeVisible();
}

/** Gives the first entry of every listing a subname too long for its row. */
async function lengthenFirstSubname(page: Page) {
  await page.route('**/apps/sadalune/api/v2/get.php?**', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data?: { subname?: string }[] };
    const first = body.data?.[0];
    if (first) first.subname = `${first.subname} · `.repeat(8);
    await route.fulfill({ response, json: body });
  });
}

test('list rows scroll a subname that does not fit endlessly against the circle, in both languages, in the app font; one that fits stands still', async ({
  page,
  catalog,
}, testInfo) => {
  await lengthenFirstSubname(page);
  for (const [locale, texts] of [
    ['en', english],
    ['ar', arabic],
  ] as const) {
    await openHome(page, catalog.url, locale);
    await openSection(page, texts.full_page);
    const row = rows(page).first();
    await shot(page, testInfo, `${locale}-rows`);

    expectSeamlessCycle(await sampleCycle(row));
    // Past the second row's pause too: its short subname has not moved.
    await expect(rows(page).nth(1).locator('.sadalune-scroll-track')).not.toHaveClass(
      /sadalune-scroll-moving/,
    );
    const fonts = await row.evaluate((element) =>
      [...element.querySelectorAll('span')].map((span) => getComputedStyle(span).fontFamily),
    );
    for (const font of fonts) expect(font).toContain('Readex Pro Light');
  }
});

test('notification rows are drawn in the app font', async ({ page, catalog }, testInfo) => {
  await openHome(page, catalog.url);
  await page.getByRole('button', { name: arabic.open_menu }).click();
  await page.getByRole('button', { name: arabic.notifications }).click();
  const row = rows(page).first();
  await expect(row).toBeVisible();
  await shot(page, testInfo, 'notifications');
  const font = await row.evaluate(
    (element) => getComputedStyle(element.querySelector('span')!).fontFamily,
  );
  expect(font).toContain('Readex Pro Light');
});

test('with reduced motion the subname stands still and can be read whole', async ({
  page,
  catalog,
}, testInfo) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openHome(page, catalog.url, 'en');
  await openSection(page, english.full_page);
  const row = rows(page).first();
  await shot(page, testInfo, 'reduced-motion');
  const layout = await row.evaluate((element) => {
    const [text] = element.querySelectorAll<HTMLElement>('span[dir="auto"]');
    const line = text.parentElement!.parentElement!;
    const box = text.getBoundingClientRect();
    const lineBox = line.getBoundingClientRect();
    return {
      animations: text.parentElement!.getAnimations().length,
      inside: box.left >= lineBox.left - 1 && box.right <= lineBox.right + 1,
      visible: box.width > 0,
    };
  });
  expect(layout).toEqual({ animations: 0, inside: true, visible: true });
});

test('a list opened during the first-launch wait stays open, and the settings take home’s place', async ({
  page,
  catalog,
}, testInfo) => {
  await page.goto(catalog.url);
  // Favorites, tapped before the one-second check has decided.
  await page.getByRole('button', { name: arabic.favorite }).click();
  const listHome = page.getByRole('button', { name: arabic.main_page, exact: true });
  await expect(listHome).toBeVisible();
  await page.waitForTimeout(1500);
  await shot(page, testInfo, 'list-after-wait');
  await expect(listHome).toBeVisible();

  await page.goBack();
  await expect(page.getByRole('button', { name: arabic.finish_settings })).toBeVisible();
  await shot(page, testInfo, 'settings-below');
});

test('back from a list returns home, and the next back leaves the app', async ({
  page,
  catalog,
}, testInfo) => {
  await skipFirstRun(page, catalog.url);
  await page.goto('about:blank');
  await page.goto(catalog.url);
  await openSection(page, arabic.direct_page);
  await page.goBack();
  await expect(page.getByRole('button', { name: arabic.direct_page })).toBeVisible();
  await shot(page, testInfo, 'home-again');
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('a second start without a network shows the offline view with retry for a list not seen, not a spinner', async ({
  page,
  phone,
  catalog,
}, testInfo) => {
  await openHome(page, catalog.url);
  await openSection(page, arabic.direct_page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await catalog.stop();
  await phone.setOffline(true);
  await page.goto(catalog.url);
  await page.getByRole('button', { name: arabic.fajr_page }).click();
  await expect(page.getByRole('button', { name: arabic.retry })).toBeVisible();
  await shot(page, testInfo, 'offline-error-view');
});
