/**
 * The list screen with a listing of 10,000 entries, against a plain list of the same
 * 10,000 entries drawn in the same browser (one element per row, no framework, laid out
 * once up front) on the same viewport, as tall as the screen's list and scrolled by the
 * same steps: prints the time from the catalog answer's arrival to the first rows drawn and
 * the 95th-percentile frame while scrolling to the end, each as a ratio to the plain list,
 * and beside them the share of long frames (frames that took more than 1.5 of the plain
 * list's median frame, so at least one was dropped), with min/median/max over several runs. Runs the built app (`npm run build` first) against the catalog service
 * on loopback, in Debian's Chromium on a phone-sized viewport:
 *   npx tsx bench/result_list.ts [runs]
 */
import { type BrowserContext, type Page } from '@playwright/test';
import { launchPhoneBrowser, skipFirstRun, spread, startCatalogService } from './support';

const ENTRIES = 10_000;
const RUNS = Number(process.argv[2] ?? 5);
const LISTING_PATH = '**/apps/sadalune/api/v2/get.php*';

interface Figures {
  firstRows: number;
  /** Every frame while scrolling, shortest first. */
  frames: number[];
  listHeight: number;
  lastRowShown: boolean;
}

const percentile = (sorted: number[], share: number) =>
  sorted[Math.floor(sorted.length * share)] ?? 0;
const longFrameShare = (sorted: number[], longerThan: number) =>
  sorted.filter((frame) => frame > longerThan).length / sorted.length;

function bigListing() {
  const data = Array.from({ length: ENTRIES }, (_, i) => ({
    name: `سورة رقم ${i + 1}`,
    subname: `القارئ ${(i % 29) + 1} - تلاوة مرتلة`,
    url: `https://example.org/media/${i}.mp3`,
    directory: false,
    live: false,
    size: 1_000_000 + i,
  }));
  return { data, settings: [{ version: 72, playerImage: '', lastID: 0 }] };
}

/** Marks, inside the page, the answer's arrival and the first frame with an entry's row in it. */
async function watchFirstRows(page: Page): Promise<void> {
  await page.evaluate(() => {
    const marks: Record<string, number> = {};
    (window as unknown as { benchMarks: Record<string, number> }).benchMarks = marks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
        if (entry.name.includes('get.php')) marks.answer = entry.responseEnd;
      }
    }).observe({ type: 'resource', buffered: false });
    const observer = new MutationObserver(() => {
      const rows = document.querySelectorAll('[role="listitem"]');
      if ([...rows].some((row) => row.textContent?.includes('سورة رقم'))) {
        requestAnimationFrame(() => (marks.firstRows = performance.now()));
        observer.disconnect();
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

async function firstRowsTime(page: Page): Promise<number> {
  await page.waitForFunction(
    () => (window as unknown as { benchMarks: { firstRows?: number } }).benchMarks.firstRows,
  );
  const marks = await page.evaluate(
    () => (window as unknown as { benchMarks: Record<string, number> }).benchMarks,
  );
  return marks.firstRows - marks.answer;
}

/** Scrolls the list to its end in steps of 90 % of its height, timing every frame. */
async function scrollFrames(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const list = document.querySelector<HTMLElement>('[role="list"]')!;
    const gaps: number[] = [];
    let last = performance.now();
    let running = true;
    const tick = (now: number) => {
      gaps.push(now - last);
      last = now;
      if (running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    while (list.scrollTop + list.clientHeight < list.scrollHeight - 2) {
      list.scrollTop += list.clientHeight * 0.9;
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    }
    running = false;
    return gaps.sort((a, b) => a - b);
  });
}

async function figures(page: Page, firstRows: number): Promise<Figures> {
  const listHeight = await page.locator('[role="list"]').evaluate((list) => list.clientHeight);
  const frames = await scrollFrames(page);
  const lastRowShown = await page.getByText(`سورة رقم ${ENTRIES}`, { exact: true }).isVisible();
  return { firstRows, frames, listHeight, lastRowShown };
}

async function measureApp(context: BrowserContext, baseUrl: string): Promise<Figures> {
  const page = await context.newPage();
  try {
    await page.goto(baseUrl);
    const liveRadioTile = page.getByRole('button', { name: 'البث المباشر' });
    await liveRadioTile.waitFor();
    await watchFirstRows(page);
    await liveRadioTile.click();
    const firstRows = await firstRowsTime(page);
    return await figures(page, firstRows);
  } finally {
    await page.close();
  }
}

/**
 * The reference: the same answer fetched and drawn as 10,000 plain rows in a scroller as
 * tall as the list screen's, on a page with the app's viewport (without its viewport tag a
 * phone lays a page out 980 pixels wide, which makes the scroller taller and its steps longer).
 */
async function measurePlain(
  context: BrowserContext,
  baseUrl: string,
  listHeight: number,
): Promise<Figures> {
  const page = await context.newPage();
  try {
    await page.goto(`${baseUrl}/assets/translations/en.json`);
    await page.evaluate(() => {
      document.documentElement.innerHTML =
        '<head><meta name="viewport" content="width=device-width, initial-scale=1"></head><body style="margin:0"></body>';
    });
    await watchFirstRows(page);
    await page.evaluate(async (height) => {
      const answer = (await (await fetch('/apps/sadalune/api/v2/get.php?t=d')).json()) as {
        data: { name: string; subname: string }[];
      };
      const list = document.createElement('div');
      list.setAttribute('role', 'list');
      list.style.cssText = `height:${height}px;overflow-y:auto;background:#000;color:#fff`;
      const rows = answer.data.map(({ name, subname }) => {
        const row = document.createElement('div');
        row.setAttribute('role', 'listitem');
        row.style.cssText = 'height:68px;padding:4px 8px;box-sizing:border-box';
        const first = document.createElement('div');
        first.textContent = name;
        const second = document.createElement('div');
        second.textContent = subname;
        row.append(first, second);
        return row;
      });
      list.append(...rows);
      document.body.append(list);
    }, listHeight);
    const firstRows = await firstRowsTime(page);
    return await figures(page, firstRows);
  } finally {
    await page.close();
  }
}

const service = await startCatalogService();
const baseUrl = service.baseUrl;
// The app's service worker would answer the catalog itself, past the routed listing.
const browser = await launchPhoneBrowser({ serviceWorkers: 'block' });
const context = browser.context;

try {
  const body = JSON.stringify(bigListing());
  await context.route(LISTING_PATH, (route) =>
    route.fulfill({ contentType: 'application/json', body }),
  );
  await skipFirstRun(context.pages()[0] ?? (await context.newPage()), baseUrl);

  const app: Figures[] = [];
  const plain: Figures[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const screen = await measureApp(context, baseUrl);
    app.push(screen);
    plain.push(await measurePlain(context, baseUrl, screen.listHeight));
  }
  // A frame is long when it took more than 1.5 of the plain list's usual frame in that run.
  const longerThan = plain.map((run) => 1.5 * percentile(run.frames, 0.5));
  const p95 = (runs: Figures[]) => runs.map((run) => percentile(run.frames, 0.95));
  const longShare = (runs: Figures[]) =>
    runs.map((run, i) => 100 * longFrameShare(run.frames, longerThan[i]));
  const ratios = (pick: (runs: Figures[]) => number[]) => {
    const plainFigures = pick(plain);
    return pick(app).map((figure, i) => figure / plainFigures[i]);
  };

  console.log(`entries: ${ENTRIES}, runs: ${RUNS}`);
  console.log(
    `95th-percentile scroll frame, list screen / plain list: ${spread(ratios(p95), 2)} (aim <= 1.5);` +
      ` long frames, list screen: ${spread(longShare(app), (v) => `${v.toFixed(1)} %`)} (aim <= 5 %)`,
  );
  console.log(
    `answer arrival → first rows, list screen / plain list: ${spread(
      ratios((runs) => runs.map((run) => run.firstRows)),
      2,
    )} (aim <= 1.2)`,
  );
  for (const [name, runs] of [
    ['list screen', app],
    ['plain list', plain],
  ] as const) {
    console.log(
      `${name}: first rows ${spread(
        runs.map((r) => r.firstRows),
        0,
      )} ms; 95th-percentile frame ${spread(p95(runs), 1)} ms; long frames ${spread(
        longShare(runs),
        (v) => `${v.toFixed(1)} %`,
      )}; longest frame ${spread(
        runs.map((r) => r.frames.at(-1) ?? 0),
        1,
      )} ms; ${runs[0].frames.length} frames, scroller ${runs[0].listHeight} px high;` +
        ` last entry reached in every run: ${runs.every((r) => r.lastRowShown)}`,
    );
  }
} finally {
  await browser.close();
  await service.close();
}
