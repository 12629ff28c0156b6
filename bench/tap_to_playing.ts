/**
 * Tap → playing: the time from a tap on a list row to the player's position advancing, for a
 * recording and for a live station on loopback, next to a bare audio element playing the same
 * address in the same run. Then a live station from a stock-Icecast-like server cut off for
 * four seconds: the time from the server being back to the audio advancing again, next to a
 * bare element that is reloaded by hand at that very moment. Last, a cut that keeps the
 * connection open (its bytes stop for four seconds, then flow again): the time from the bytes
 * flowing again to the audio advancing, next to a bare element left alone on the same
 * station. Runs the built app (`npm run
 * build` first) against the catalog service, in Debian's Chromium on a phone-sized viewport:
 *   npx tsx bench/tap_to_playing.ts [runs]
 */
import { type Page } from '@playwright/test';
import english from '../public/assets/translations/en.json' with { type: 'json' };
import { cairoFrom, CAIRO } from '../e2e/station_address';
import { startStreamingServer, type StreamingServer } from '../e2e/streaming_server';
import { launchPhoneBrowser, median, skipFirstRun, spread, startCatalogService } from './support';

const RUNS = Number(process.argv[2] ?? 7);

const OUTAGE_MS = 4000;

const CASES = [
  { label: 'recording', tile: english.fajr_page, row: 'سورة الإسراء - الشيخ أبو العينين شعيشع' },
  { label: 'live station', tile: english.direct_page, row: 'إذاعة القرآن الكريم من القاهرة' },
] as const;

/** Notes the last tap and the first advancing position of any audio element the page plays. */
const PROBE = `
  window.__tapAt = 0;
  window.__playingAt = 0;
  window.__backAt = 0;
  window.__againAt = 0;
  window.__heldAt = 0;
  window.__flowingAt = 0;
  window.__movedAt = 0;
  document.addEventListener('click', () => { window.__tapAt = performance.now(); window.__playingAt = 0; }, true);
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    window.__audio = this;
    if (!this.__probed) {
      this.__probed = true;
      // Only audio of a source loaded after the server came back counts as playing again.
      this.addEventListener('loadstart', () => { this.__loadedAt = performance.now(); });
      this.addEventListener('timeupdate', () => {
        if (this.currentTime > 0 && window.__playingAt === 0) window.__playingAt = performance.now();
        // After a held cut: audio moving past where it stood, or a new source's first audio.
        if (window.__flowingAt > 0 && window.__movedAt === 0 &&
            (this.currentTime > this.__heldFrom + 0.05 || (this.__loadedAt > window.__heldAt && this.currentTime > 0)))
          window.__movedAt = performance.now();
        if (window.__backAt > 0 && window.__againAt === 0 && this.currentTime > 0 && this.__loadedAt >= window.__backAt - ${OUTAGE_MS})
          window.__againAt = performance.now();
      });
    }
    return play.call(this);
  };
`;

interface ProbeWindow {
  __heldAt: number;
  __flowingAt: number;
  __movedAt: number;
  __tapAt: number;
  __playingAt: number;
  __backAt: number;
  __againAt: number;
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

/** The app plays the station; the server is cut off; back → the app's audio advancing again. */
async function appOutageRun(page: Page, station: StreamingServer): Promise<number> {
  await page.getByRole('listitem').filter({ hasText: CAIRO }).first().click();
  await page.waitForFunction(() => (window as unknown as ProbeWindow).__playingAt > 0, null, {
    timeout: 30_000,
  });
  await page.waitForTimeout(2000);
  await station.outage(OUTAGE_MS);
  await page.evaluate(() => {
    const probe = window as unknown as ProbeWindow;
    probe.__againAt = 0;
    probe.__backAt = performance.now();
  });
  await page.waitForFunction(() => (window as unknown as ProbeWindow).__againAt > 0, null, {
    timeout: 60_000,
  });
  const ms = await page.evaluate(() => {
    const probe = window as unknown as ProbeWindow;
    const since = probe.__againAt - probe.__backAt;
    probe.__backAt = 0;
    return since;
  });
  await page.getByRole('button', { name: english.Pause, exact: true }).click();
  await page.getByRole('button', { name: english.back, exact: true }).click();
  return ms;
}

/** Plays `source` in a bare element of the page's own (`window.__bare`), until its time advances. */
function startBareElement(page: Page, source: string): Promise<void> {
  return page.evaluate(
    (address) =>
      new Promise<void>((resolve) => {
        const element = document.createElement('audio');
        (window as unknown as { __bare: HTMLAudioElement }).__bare = element;
        element.addEventListener('timeupdate', function started() {
          if (element.currentTime <= 0) return;
          element.removeEventListener('timeupdate', started);
          resolve();
        });
        element.src = address;
        void element.play();
      }),
    source,
  );
}

/** Stops the bare element and lets its connection go. */
function stopBareElement(page: Page): Promise<void> {
  return page.evaluate(() => {
    const element = (window as unknown as { __bare: HTMLAudioElement }).__bare;
    element.pause();
    element.removeAttribute('src');
    element.load();
  });
}

/** A bare element on the same station, reloaded by hand the moment the server is back. */
async function bareOutageRun(page: Page, station: StreamingServer): Promise<number> {
  await startBareElement(page, station.url);
  await new Promise((resolve) => setTimeout(resolve, 2000));
  await station.outage(OUTAGE_MS);
  const ms = await page.evaluate(
    (source) =>
      new Promise<number>((resolve) => {
        const element = (window as unknown as { __bare: HTMLAudioElement }).__bare;
        const back = performance.now();
        element.addEventListener('timeupdate', () => {
          if (element.currentTime > 0) resolve(performance.now() - back);
        });
        element.src = `${source}?again=${back}`;
        void element.play();
      }),
    station.url,
  );
  await stopBareElement(page);
  return ms;
}

/**
 * The page's audio (the app's, or a bare element's) plays the station; its bytes stop for
 * `OUTAGE_MS` on the open connection and flow again: flowing → audio advancing again.
 */
async function heldCutRun(page: Page, station: StreamingServer): Promise<number> {
  await page.waitForTimeout(2000);
  await page.evaluate(() => {
    const probe = window as unknown as ProbeWindow;
    probe.__flowingAt = 0;
    probe.__movedAt = 0;
    probe.__heldAt = performance.now();
  });
  await station.hold(OUTAGE_MS);
  await page.evaluate(() => {
    const probe = window as unknown as ProbeWindow;
    // Where the audio stood as the bytes came back: it counts as playing again once past it.
    const audio = probe.__audio as HTMLAudioElement & { __heldFrom: number };
    audio.__heldFrom = audio.currentTime;
    probe.__flowingAt = performance.now();
  });
  await page.waitForFunction(() => (window as unknown as ProbeWindow).__movedAt > 0, null, {
    timeout: 60_000,
  });
  return page.evaluate(() => {
    const probe = window as unknown as ProbeWindow;
    const since = probe.__movedAt - probe.__flowingAt;
    probe.__flowingAt = 0;
    return since;
  });
}

async function appHeldCutRun(page: Page, station: StreamingServer): Promise<number> {
  await page.getByRole('listitem').filter({ hasText: CAIRO }).first().click();
  await page.waitForFunction(() => (window as unknown as ProbeWindow).__playingAt > 0, null, {
    timeout: 30_000,
  });
  const ms = await heldCutRun(page, station);
  await page.getByRole('button', { name: english.Pause, exact: true }).click();
  await page.getByRole('button', { name: english.back, exact: true }).click();
  return ms;
}

/** A bare element (played through the probed play()) left alone through the same cut. */
async function bareHeldCutRun(page: Page, station: StreamingServer): Promise<number> {
  await startBareElement(page, station.url);
  const ms = await heldCutRun(page, station);
  await stopBareElement(page);
  return ms;
}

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

  const station = await startStreamingServer(`${baseUrl}/media/live/0`);
  try {
    await cairoFrom(page, station.url);
    await page.getByRole('button', { name: english.direct_page, exact: true }).click();
    const app: number[] = [];
    const bare: number[] = [];
    const outageRuns = Math.max(3, Math.ceil(RUNS / 2));
    for (let run = 0; run < outageRuns; run += 1) {
      app.push(await appOutageRun(page, station));
      bare.push(await bareOutageRun(page, station));
    }
    console.log(`live station after a ${OUTAGE_MS / 1000} s outage (${outageRuns} runs):`);
    console.log(`  app (server back → audio advancing again):  ${figures(app)}`);
    console.log(`  bare element reloaded by hand at that moment: ${figures(bare)}`);
    console.log(`  ratio of medians: ${(median(app) / median(bare)).toFixed(2)}×`);

    const appHeld: number[] = [];
    const bareHeld: number[] = [];
    for (let run = 0; run < outageRuns; run += 1) {
      appHeld.push(await appHeldCutRun(page, station));
      bareHeld.push(await bareHeldCutRun(page, station));
    }
    console.log(
      `live station, bytes held for ${OUTAGE_MS / 1000} s on an open connection (${outageRuns} runs):`,
    );
    console.log(`  app (bytes flowing again → audio advancing): ${figures(appHeld)}`);
    console.log(`  bare element left alone, same cut:            ${figures(bareHeld)}`);
    console.log(`  ratio of medians: ${(median(appHeld) / median(bareHeld)).toFixed(2)}×`);
  } finally {
    await station.close();
  }
} finally {
  await browser.close();
  await service.close();
}
