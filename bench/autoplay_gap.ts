/**
 * AutoPlay's gap: from one recording's `ended` to the next one's first audio (its position
 * advancing), for the app and, in the same run on the same addresses, for two bare pages: one
 * that loads the next file at `ended` (one element), one that has preloaded it in a second
 * element. On loopback and through a 150 ms delay on every request.
 *
 * Then the favorites list of 100 favorites whose addresses have expired, through the same
 * delay: the tap to its first row, and to every favorite holding a fresh address, next to a
 * catalog list of 100 rows through the same delay (tap to its first row).
 *
 * Runs the built app (`npm run build` first) against the catalog service, in Debian's
 * Chromium on a phone-sized viewport:
 *   npx tsx bench/autoplay_gap.ts [runs]
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import english from '../public/assets/translations/en.json' with { type: 'json' };
import { loadConfig } from '../server/src/config';
import { startMediaProxy, type MediaProxy } from '../e2e/media_proxy';
import {
  launchPhoneBrowser,
  median,
  skipFirstRun,
  spread,
  startCatalogService,
  temporaryDirectory,
} from './support';

const RUNS = Number(process.argv[2] ?? 5);
const DELAY_MS = 150;
const FAVORITES = 100;
const HUNDRED = 'مائة تلاوة';

// Eight seconds long, then AutoPlay goes round to the first of the dawn list.
const SHORT = 'فجر رمضان - الشيخ طه الفشني';

/** Notes every `ended` and, after it, the first advancing position of another source. */
const PROBE = `
  window.__endedAt = 0;
  window.__nextAt = 0;
  const watched = new Set();
  let endedSource = '';
  const watch = (element) => {
    if (watched.has(element)) return;
    watched.add(element);
    element.addEventListener('ended', () => {
      window.__endedAt = performance.now();
      window.__nextAt = 0;
      endedSource = element.currentSrc;
      // Polled finely: timeupdate comes only every quarter second.
      const poll = setInterval(() => {
        for (const other of watched)
          if (other.currentTime > 0 && !other.paused && other.currentSrc !== endedSource) {
            window.__nextAt = performance.now();
            clearInterval(poll);
          }
      }, 1);
      setTimeout(() => clearInterval(poll), 20000);
    });
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    watch(this);
    return play.call(this);
  };
  const setSrc = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src');
  Object.defineProperty(HTMLMediaElement.prototype, 'src', {
    get() { return setSrc.get.call(this); },
    set(value) { watch(this); setSrc.set.call(this, value); },
  });
`;

interface ProbeWindow {
  __endedAt: number;
  __nextAt: number;
}

interface Listed {
  name: string;
  url: string;
  directory?: boolean;
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function gap(page: Page): Promise<number> {
  await page.waitForFunction(
    () => {
      const probe = window as unknown as ProbeWindow;
      return probe.__endedAt > 0 && probe.__nextAt > 0;
    },
    null,
    { timeout: 40_000 },
  );
  return page.evaluate(() => {
    const probe = window as unknown as ProbeWindow;
    const ms = probe.__nextAt - probe.__endedAt;
    probe.__endedAt = 0;
    probe.__nextAt = 0;
    return ms;
  });
}

/** The app plays the short recitation to its end; AutoPlay takes the next one. */
async function appRun(page: Page): Promise<number> {
  await page.getByRole('listitem').filter({ hasText: SHORT }).last().click();
  const ms = await gap(page);
  await button(page, english.Pause).click();
  await button(page, english.back).click();
  return ms;
}

/**
 * A bare page plays the end of `current`, then `next`: loaded at `ended` into the same
 * element, or preloaded beforehand into a second one.
 */
async function bareRun(page: Page, current: string, next: string, preload: boolean) {
  await page.evaluate(
    ({ current, next, preload }) => {
      const first = document.createElement('audio');
      const second = preload ? document.createElement('audio') : first;
      if (preload) {
        second.preload = 'auto';
        second.src = next;
        second.load();
      }
      first.addEventListener(
        'loadedmetadata',
        () => {
          first.currentTime = Math.max(0, first.duration - 1.5);
        },
        { once: true },
      );
      first.addEventListener('ended', () => {
        if (!preload) first.src = next;
        void second.play();
        setTimeout(() => {
          for (const element of [first, second]) {
            element.pause();
            element.removeAttribute('src');
            element.load();
          }
        }, 3000);
      });
      first.src = current;
      void first.play();
    },
    { current, next, preload },
  );
  const ms = await gap(page);
  await page.waitForTimeout(3200);
  return ms;
}

/** A seed with one directory of a hundred short recordings, beside the usual catalog. */
function seedWithHundred(): string {
  const seed = JSON.parse(readFileSync(loadConfig({}).seedFile, 'utf8')) as {
    directories: { name: string; directories?: unknown[] }[];
  };
  const rare = seed.directories.find((directory) => directory.name === 'rare')!;
  rare.directories = [
    ...(rare.directories ?? []),
    {
      name: HUNDRED,
      subname: 'الحصري',
      subname_en: 'Al-Husary',
      recordings: Array.from({ length: FAVORITES }, (_, index) => ({
        name: `تلاوة ${index + 1}`,
        seconds: 2,
      })),
    },
  ];
  const file = path.join(temporaryDirectory('sadalune-bench-seed-'), 'catalog.json');
  writeFileSync(file, JSON.stringify(seed));
  return file;
}

const figures = (values: number[]) => spread(values, (ms) => `${ms.toFixed(0)} ms`);

async function gaps(page: Page, baseUrl: string, label: string): Promise<void> {
  await page.goto(baseUrl);
  const answered = page.waitForResponse((response) => response.url().includes('/get.php'));
  await button(page, english.fajr_page).click();
  const listed = ((await (await answered).json()) as { data: Listed[] }).data.filter(
    (entry) => !entry.directory,
  );
  const current = listed.find((entry) => entry.name === SHORT)!.url;
  const next = listed[0].url;
  const app: number[] = [];
  const loadAtEnd: number[] = [];
  const preloaded: number[] = [];
  // The first run of each is a warm-up.
  for (let run = 0; run <= RUNS; run += 1) {
    const ms = await appRun(page);
    const bareLoad = await bareRun(page, current, next, false);
    const barePreload = await bareRun(page, current, next, true);
    if (run === 0) continue;
    app.push(ms);
    loadAtEnd.push(bareLoad);
    preloaded.push(barePreload);
  }
  await button(page, english.main_page).click();
  console.log(`${label} (${RUNS} runs):`);
  console.log(`  app (ended → next recitation advancing):      ${figures(app)}`);
  console.log(`  bare page loading the next file at ended:     ${figures(loadAtEnd)}`);
  console.log(`  bare page with the next file preloaded:       ${figures(preloaded)}`);
  console.log(
    `  ratios of medians: ÷ load-at-ended ${(median(app) / median(loadAtEnd)).toFixed(2)}×, ` +
      `÷ preloaded ${(median(app) / median(preloaded)).toFixed(2)}×`,
  );
}

async function favoritesList(page: Page, baseUrl: string): Promise<void> {
  await page.goto(baseUrl);
  const catalogFirst: number[] = [];
  const favoritesFirst: number[] = [];
  const favoritesWhole: number[] = [];
  const favorites = Array.from({ length: FAVORITES }, (_, index) => ({
    name: `تلاوة ${index + 1}`,
    subname: 'الحصري',
    path: `rare/${HUNDRED}/تلاوة ${index + 1}.mp3`,
    url: `${baseUrl}/media/rec/1.mp3?exp=1&sig=expired`,
    size: 0,
    live: false,
  }));
  for (let run = 0; run <= RUNS; run += 1) {
    await button(page, english.rare_page).click();
    await page.getByRole('listitem').filter({ hasText: HUNDRED }).click();
    const listed = Date.now();
    await page.getByRole('listitem').filter({ hasText: 'تلاوة 1' }).first().waitFor();
    const catalogMs = Date.now() - listed;
    await button(page, english.main_page).click();

    await page.evaluate((stored) => {
      localStorage.setItem(
        'CapacitorStorage.encodedFavoriteData2',
        JSON.stringify({ type: 'string', value: JSON.stringify(stored) }),
      );
    }, favorites);
    const tapped = Date.now();
    await button(page, english.favorite).click();
    await page.getByRole('listitem').filter({ hasText: 'تلاوة 1' }).first().waitFor();
    const firstMs = Date.now() - tapped;
    await page.waitForFunction(() => {
      const raw = localStorage.getItem('CapacitorStorage.encodedFavoriteData2');
      const stored = JSON.parse(JSON.parse(raw ?? '{}').value ?? '[]') as { url: string }[];
      return stored.every((favorite) => !favorite.url.includes('sig=expired'));
    });
    const wholeMs = Date.now() - tapped;
    await button(page, english.main_page).click();
    if (run === 0) continue;
    catalogFirst.push(catalogMs);
    favoritesFirst.push(firstMs);
    favoritesWhole.push(wholeMs);
  }
  console.log(
    `favorites list of ${FAVORITES}, addresses expired, ${DELAY_MS} ms delay (${RUNS} runs):`,
  );
  console.log(`  catalog list of ${FAVORITES} rows, tap → first row:  ${figures(catalogFirst)}`);
  console.log(`  favorites, tap → first row:                  ${figures(favoritesFirst)}`);
  console.log(`  favorites, tap → every address renewed:      ${figures(favoritesWhole)}`);
  console.log(
    `  ratios of medians to the catalog list: first rows ${(median(favoritesFirst) / median(catalogFirst)).toFixed(2)}×, ` +
      `whole list ${(median(favoritesWhole) / median(catalogFirst)).toFixed(2)}×`,
  );
}

// Without ads: an interstitial's wait page would stand between the tap and the player.
const service = await startCatalogService({ houseAds: 'no-fill', seedFile: seedWithHundred() });
const browser = await launchPhoneBrowser({ autoplay: true, locale: 'en-US' });
let delayed: MediaProxy | undefined;
try {
  const context = browser.context;
  await context.addInitScript(PROBE);
  const page = context.pages()[0] ?? (await context.newPage());
  // Every run fetches its files anew, as a listener's next recitation is new to the device.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.setBypassServiceWorker', { bypass: true });
  delayed = await startMediaProxy(service.baseUrl, { delayMs: DELAY_MS });
  for (const origin of [service.baseUrl, delayed.url]) await skipFirstRun(page, origin, 'en');

  await gaps(page, service.baseUrl, 'AutoPlay gap on loopback');
  await gaps(page, delayed.url, `AutoPlay gap through a ${DELAY_MS} ms delay`);
  await favoritesList(page, delayed.url);
} finally {
  await delayed?.close();
  await browser.close();
  await service.close();
}
