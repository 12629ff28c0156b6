/**
 * Home's cold start to its tiles, on the built app served by its own catalog service on
 * loopback (`npm run build` first), in a fresh profile each run (nothing cached):
 *   npx tsx bench/home_tiles.ts [runs]
 * The tiles count as drawn once they are visible, their picture has arrived and their font
 * is loaded. The app's own work is that time less the home screen's one-second first-launch
 * wait, which the app spends idle by design; it is printed as a ratio to a bare page that
 * draws the same six tiles, with the same picture and font from the same service: the aim is
 * on the ratio of the medians. Figures are min / median / max over the runs (5 by default),
 * in Arabic and in English.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import arabic from '../public/assets/translations/ar.json' with { type: 'json' };
import english from '../public/assets/translations/en.json' with { type: 'json' };
import {
  launchPhoneBrowser,
  median,
  pastFirstRunScript,
  spread,
  startCatalogService,
} from './support';

const RUNS = Number(process.argv[2] ?? 5);
/** Home's first-launch wait (Screens/home_screen/home_page.tsx). */
const FIRST_LAUNCH_WAIT_MS = 1000;
const TILE_KEYS = [
  'direct_page',
  'full_page',
  'rare_page',
  'fajr_page',
  'kahf_page',
  'baqarah_page',
] as const;
const TEXTS = { ar: arabic, en: english };
type Language = keyof typeof TEXTS;
const BARE_PAGE = '/bench-bare-tiles.html';

/** The tile font's files in the build, as the app's stylesheet names them. */
function tileFontFiles(): { arabic: string; latin: string } {
  const files = readdirSync(path.resolve(import.meta.dirname, '../dist/assets'));
  const find = (subset: string) => {
    const file = files.find((name) => name.startsWith(`reem-kufi-${subset}-400-normal-`));
    if (!file) throw new Error('no tile font in dist/assets: run `npm run build` first');
    return `/assets/${file}`;
  };
  return { arabic: find('arabic'), latin: find('latin') };
}

/** Six tiles drawn as the app draws them, without the app. */
function barePage(language: Language): string {
  const fonts = tileFontFiles();
  const tiles = TILE_KEYS.map(
    (key) => `<button><span class="picture"></span><span>${TEXTS[language][key]}</span></button>`,
  ).join('');
  return `<!doctype html><html lang="${language}" dir="${language === 'ar' ? 'rtl' : 'ltr'}"><head>
<meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>
@font-face { font-family: 'MOLarabic-Regular'; font-display: swap; src: url('${fonts.arabic}') format('woff2');
  unicode-range: U+0600-06FF, U+0750-077F, U+0870-08FF, U+FB50-FDFF, U+FE70-FEFF; }
@font-face { font-family: 'MOLarabic-Regular'; font-display: swap; src: url('${fonts.latin}') format('woff2');
  unicode-range: U+0000-00FF, U+2000-206F; }
body { margin: 0; background: #000; }
main { display: grid; grid-template-columns: 1fr 1fr; gap: 8px; padding: 64px 8px 8px; }
button { position: relative; aspect-ratio: 1; border: 0; border-radius: 12px; background: #1c1c1c;
  color: #fff; font: 16px 'MOLarabic-Regular'; overflow: hidden; }
.picture { position: absolute; inset: 0; opacity: 0.1;
  background: center / cover url('/assets/images/tile_background.png'); }
</style></head><body><main>${tiles}</main></body></html>`;
}

/**
 * Runs in the page before its own scripts: resolves `window.tilesDrawnAt` with the
 * milliseconds from the navigation's start until the tile labelled `label` is visible and
 * the tile picture and font have arrived.
 */
function watchTiles(label: string): void {
  const tile = () =>
    [...document.querySelectorAll('button')].find(
      (button) =>
        button.textContent?.trim() === label &&
        button.checkVisibility({ visibilityProperty: true }),
    );
  const arrived = (part: string) =>
    new Promise<number>((resolve) => {
      const look = () => {
        const entry = performance
          .getEntriesByType('resource')
          .find((resource) => resource.name.includes(part)) as
          PerformanceResourceTiming | undefined;
        if (entry && entry.responseEnd > 0) resolve(entry.responseEnd);
        else setTimeout(look, 10);
      };
      look();
    });
  const visible = new Promise<number>((resolve) => {
    const look = (now: number) => (tile() ? resolve(now) : requestAnimationFrame(look));
    requestAnimationFrame(look);
  });
  (window as unknown as { tilesDrawnAt: Promise<number> }).tilesDrawnAt = Promise.all([
    visible,
    arrived('tile_background'),
    arrived('reem-kufi'),
  ]).then((times) => Math.max(...times));
}

async function measure(baseUrl: string, language: Language, bare: boolean): Promise<number> {
  const browser = await launchPhoneBrowser({ serviceWorkers: 'block', locale: language });
  try {
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    if (bare) {
      await page.route(`**${BARE_PAGE}`, (route) =>
        route.fulfill({ contentType: 'text/html', body: barePage(language) }),
      );
    } else {
      await browser.context.addInitScript(pastFirstRunScript(language));
    }
    await browser.context.addInitScript(watchTiles, TEXTS[language].direct_page);
    await page.goto(bare ? `${baseUrl}${BARE_PAGE}` : baseUrl);
    return await page.evaluate(
      () => (window as unknown as { tilesDrawnAt: Promise<number> }).tilesDrawnAt,
    );
  } finally {
    await browser.close();
  }
}

const service = await startCatalogService();

try {
  console.log(`home's cold start to its tiles, ${RUNS} runs`);
  for (const language of ['ar', 'en'] as const) {
    const app: number[] = [];
    const bare: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      bare.push(await measure(service.baseUrl, language, true));
      app.push((await measure(service.baseUrl, language, false)) - FIRST_LAUNCH_WAIT_MS);
    }
    const ratios = app.map((ms, i) => ms / bare[i]);
    console.log(
      `[${language}] app's own work to the tiles / bare page, ratio of medians: ` +
        `${(median(app) / median(bare)).toFixed(2)} (aim <= 3); per run: ${spread(ratios, 2)}`,
    );
    console.log(
      `[${language}] app's own work (drawn tiles less the ${FIRST_LAUNCH_WAIT_MS} ms wait): ${spread(app, 0)} ms;` +
        ` bare page: ${spread(bare, 0)} ms`,
    );
  }
} finally {
  await service.close();
}
