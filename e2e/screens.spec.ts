import english from '../public/assets/translations/en.json' with { type: 'json' };
import arabic from '../public/assets/translations/ar.json' with { type: 'json' };
import type { Page } from '@playwright/test';
import { PHONE_VIEWPORT, expect, openHome, shot, skipFirstRun, test } from './fixtures';

const frame = (page: Page) => page.locator('.first-frame');

test('before any script runs, the first frame shows home in the saved language, on a preloaded WebP', async ({
  page,
  catalog,
}, testInfo) => {
  // The app's scripts held back: what shows is index.html and its first-frame script alone.
  await page.route('**/assets/*.js', (route) => route.abort());
  const pictures: string[] = [];
  page.on('requestfinished', (request) => {
    if (request.resourceType() === 'image') pictures.push(new URL(request.url()).pathname);
  });

  for (const [saved, dir, title] of [
    [null, 'rtl', arabic.main_page],
    ['en', 'ltr', english.main_page],
    ['ar', 'rtl', arabic.main_page],
  ] as const) {
    await page.goto(`${catalog.url}/assets/translations/en.json`);
    await page.evaluate((locale) => {
      if (locale === null) localStorage.clear();
      else
        localStorage.setItem(
          'CapacitorStorage.locale',
          JSON.stringify({ type: 'string', value: locale }),
        );
    }, saved);
    await page.goto(catalog.url);
    await expect(page.locator('html')).toHaveAttribute('dir', dir);
    await expect(frame(page).getByText(title, { exact: true })).toBeVisible();
    await shot(page, testInfo, `first-frame-${saved ?? 'fresh'}`);
  }
  const [picture] = await frame(page)
    .locator('.first-frame-picture')
    .evaluateAll((nodes) => nodes.map((node) => getComputedStyle(node).backgroundImage));
  expect(picture).toContain('ramadan_bknd.webp');
  expect(pictures).toContain('/assets/images/ramadan_bknd.webp');
  expect(pictures).not.toContain('/assets/images/ramadan_bknd.png');
});

test('the app replaces the first frame and paints the same, already loaded picture', async ({
  page,
  catalog,
}) => {
  await skipFirstRun(page, catalog.url, 'en');
  const pictures: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('ramadan_bknd')) pictures.push(new URL(request.url()).pathname);
  });
  await page.goto(catalog.url);
  await expect(page.getByRole('button', { name: english.direct_page })).toBeVisible();
  await expect(frame(page)).toHaveCount(0);
  expect(pictures).toEqual(['/assets/images/ramadan_bknd.webp']);
});

test('the tiles are drawn with their picture and font already loaded during the first-launch wait', async ({
  page,
  catalog,
}, testInfo) => {
  for (const [locale, texts] of [
    ['ar', arabic],
    ['en', english],
  ] as const) {
    await skipFirstRun(page, catalog.url, locale);
    await page.goto(catalog.url);
    // Read in the first frame that shows a tile: what had arrived by then.
    const arrived = await page.waitForFunction(
      (label) => {
        const tile = [...document.querySelectorAll('button')].find(
          (button) => button.textContent?.trim() === label,
        );
        if (!tile) return null;
        const names = performance
          .getEntriesByType('resource')
          .filter((entry) => (entry as PerformanceResourceTiming).responseEnd > 0)
          .map((entry) => entry.name);
        return {
          picture: names.some((name) => name.includes('tile_background')),
          font: names.some((name) => name.includes('reem-kufi')),
          translationsFetched: names.filter((name) => name.includes('/translations/')).length,
        };
      },
      texts.direct_page,
      { polling: 'raf' },
    );
    expect(await arrived.jsonValue(), locale).toEqual({
      picture: true,
      font: true,
      translationsFetched: 1,
    });
    await shot(page, testInfo, `tiles-${locale}`);
  }
});

test('the texts missing on a first start show a retry in both languages, and retry starts the app', async ({
  page,
  catalog,
}, testInfo) => {
  let refused = 0;
  await page.route('**/assets/translations/ar.json', (route) => {
    if (refused++ < 2) return route.abort('internetdisconnected');
    return route.continue();
  });
  await page.goto(catalog.url);
  const retry = page.getByRole('button', { name: /Retry/ });
  await expect(page.getByRole('alert')).toContainText('could not be loaded');
  await expect(page.getByRole('alert')).toContainText('تعذّر تحميل نصوص التطبيق');
  await shot(page, testInfo, 'texts-unavailable');

  // Still offline: the view stays; then the file arrives and the first run goes on.
  await retry.click();
  await expect(retry).toBeVisible();
  await retry.click();
  await expect(page.getByRole('heading', { name: arabic.settings })).toBeVisible();
  await expect(retry).toHaveCount(0);
  await shot(page, testInfo, 'texts-loaded-after-retry');
});

test('the ads policy pictures take 0.7 and 0.5 of the screen width', async ({
  page,
  catalog,
}, testInfo) => {
  await openHome(page, catalog.url, 'en');
  await page.getByRole('button', { name: english.open_menu }).click();
  await page.getByRole('button', { name: english.ads_policy }).click();
  for (const [title, share] of [
    [english.poor_title, 0.7],
    [english.ads_policy, 0.5],
    [english.ads_nature, 0.5],
  ] as const) {
    await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
    const picture = page.getByRole('main').locator('img');
    await expect(picture).toBeVisible();
    const width = (await picture.boundingBox())!.width;
    expect(width / PHONE_VIEWPORT.width, title).toBeCloseTo(share, 2);
    await shot(page, testInfo, `ads-policy-picture-${share}`);
    const next = page.getByRole('button', { name: english.next });
    if (await next.isVisible()) await next.click();
  }
});

test('contact: "send" reads as translated, the name hint takes the secondary size and the others the default', async ({
  page,
  catalog,
}, testInfo) => {
  await openHome(page, catalog.url, 'en');
  await page.getByRole('button', { name: english.open_menu }).click();
  await page.getByRole('button', { name: english.contact }).click();
  const send = page.getByRole('button', { name: english.send });
  await expect(send).toBeVisible();
  expect(await send.innerText()).toBe(english.send);

  const hintSize = (name: string) =>
    page
      .getByRole('textbox', { name, exact: true })
      .evaluate((field) => getComputedStyle(field, '::placeholder').fontSize);
  const fieldSize = await page
    .getByRole('textbox', { name: english.name, exact: true })
    .evaluate((field) => getComputedStyle(field).fontSize);
  // BIG, the size in force without a choice, is 12 px for secondary texts; the theme's default is 16 px.
  expect(fieldSize).toBe('12px');
  expect(await hintSize(english.name)).toBe('12px');
  expect(await hintSize(english.mail)).toBe('16px');
  expect(await hintSize(english.message)).toBe('16px');
  await shot(page, testInfo, 'contact-hints');
});

/** Clicks, then names every animation that runs during the next 180 ms. */
async function animationsAfterClicking(page: Page, name: string): Promise<string[]> {
  return page.getByRole('button', { name, exact: true }).evaluate(async (button) => {
    const seen = new Set<string>();
    (button as HTMLElement).click();
    const until = performance.now() + 180;
    while (performance.now() < until) {
      for (const animation of document.getAnimations())
        if (animation instanceof CSSAnimation) seen.add(animation.animationName);
      await new Promise(requestAnimationFrame);
    }
    return [...seen];
  });
}

test('with reduced motion asked for, pages change without sliding', async ({ page, catalog }) => {
  await openHome(page, catalog.url, 'en');
  const openSettings = async () => {
    await page.getByRole('button', { name: english.open_menu }).click();
    return animationsAfterClicking(page, english.settings);
  };
  const slides = ['sadaluneSlideIn', 'sadaluneSlideOut'];

  expect(await openSettings()).toContain('sadaluneSlideIn');
  expect(await animationsAfterClicking(page, english.back)).toContain('sadaluneSlideOut');
  // Settings opened over the side menu, which is still open on home.
  await page.getByRole('button', { name: english.close }).click();

  await page.emulateMedia({ reducedMotion: 'reduce' });
  const opening = await openSettings();
  await expect(page.getByRole('heading', { name: english.settings })).toBeVisible();
  const leaving = await animationsAfterClicking(page, english.back);
  await expect(page.getByRole('button', { name: english.close })).toBeVisible();
  expect([...opening, ...leaving].filter((name) => slides.includes(name))).toEqual([]);
});
