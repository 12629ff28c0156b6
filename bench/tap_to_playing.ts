/**
 * Tap → playing: the time from a tap on a list row to the player's position advancing, for a
 * recording and for a live station on loopback, next to a bare audio element playing the same
 * address in the same run. Runs the built app (`npm run build` first) against the catalog
 * service, in Debian's Chromium on a phone-sized viewport:
 *   npx tsx bench/tap_to_playing.ts [runs]
 */
import { type Page } from '@playwright/test';
import english from '../public/assets/translations/en.json' with { type: 'json' };
import { launchPhoneBrowser, median, skipFirstRun, spread, startCatalogService } from './support';

const RUNS = Number(process.argv[2] ?? 7);

const CASES = [
  { label: 'recording', tile: english.fajr_page, row: 'سورة الإسراء - الشيخ أبو العينين شعيشع' },
  { label: 'live station', tile: english.direct_page, row: 'إذاعة القرآن الكريم من القاهرة' },
] as const;

/** Notes the last tap and the first advancing position of any audio element the page plays. */
const PROBE = `
  window.__tapAt = 0;
  window.__playingAt = 0;
  document.addEventListener('click', () => { window.__tapAt = performance.now(); window.__playingAt = 0; }, true);
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    window.__audio = this;
    if (!this.__probed) {
      this.__probed = true;
      this.addEventListener('timeupdate', () => {
        if (this.currentTime > 0 && window.__playingAt === 0) window.__playingAt = performance.now();
      });
    }
    return play.call(this);
  };
`;

interface ProbeWindow {
  __tapAt: number;
  __playingAt: number;
  __audio?: HTMLAudioElement;
}

async function appRun(page: Page, row: string): Promise<{ ms: number; address: string }> {
  await page.getByRole('listitem').filter({ hasText: row }).first().click();
  await page.waitForFunction(() => (window as unknown as ProbeWindow).__playingAt > 0, null, {
    timeout: 30_000,
  });
  const result = await page.evaluate(() => {
    const probe = window as unknown as ProbeWindow;
    return { ms: probe.__playingAt - probe.__tapAt, address: probe.__audio?.src ?? '' };
  });
  // Paused (or stopped, for a station), the next tap loads the item afresh.
  await page.getByRole('button', { name: english.Pause, exact: true }).click();
  await page.getByRole('button', { name: english.play, exact: true }).waitFor();
  await page.getByRole('button', { name: english.back, exact: true }).click();
  return result;
}

/** The same address on a bare element: the floor any player on this page can reach. */
function bareRun(page: Page, address: string): Promise<number> {
  return page.evaluate(
    (source) =>
      new Promise<number>((resolve, reject) => {
        const element = document.createElement('audio');
        const start = performance.now();
        element.addEventListener('timeupdate', () => {
          if (element.currentTime > 0) {
            const ms = performance.now() - start;
            element.pause();
            element.removeAttribute('src');
            element.load();
            resolve(ms);
          }
        });
        element.addEventListener('error', () => reject(new Error(`cannot play ${source}`)));
        element.src = source;
        void element.play();
      }),
    address,
  );
}

const figures = (values: number[]) => spread(values, (ms) => `${ms.toFixed(0)} ms`);

// Without ads: an interstitial's wait page would stand between the tap and the player.
const service = await startCatalogService({ houseAds: 'no-fill' });
const baseUrl = service.baseUrl;
const browser = await launchPhoneBrowser({ autoplay: true, locale: 'en-US' });
const context = browser.context;

try {
  const page = context.pages()[0] ?? (await context.newPage());
  await context.addInitScript(PROBE);
  await skipFirstRun(page, baseUrl, 'en');
  await page.goto(baseUrl);

  console.log(`Tap → playing on loopback, ${RUNS} runs each (the first of each is a warm-up)`);
  for (const { label, tile, row } of CASES) {
    await page.getByRole('button', { name: tile, exact: true }).click();
    const app: number[] = [];
    const bare: number[] = [];
    for (let run = 0; run <= RUNS; run += 1) {
      const { ms, address } = await appRun(page, row);
      const reference = await bareRun(page, address);
      if (run === 0) continue;
      app.push(ms);
      bare.push(reference);
    }
    await page.getByRole('button', { name: english.main_page, exact: true }).click();
    console.log(`${label}:`);
    console.log(`  app (tap on the row → position advancing): ${figures(app)}`);
    console.log(`  bare audio element, same address:          ${figures(bare)}`);
    console.log(`  ratio of medians: ${(median(app) / median(bare)).toFixed(2)}×`);
  }
} finally {
  await browser.close();
  await service.close();
}
