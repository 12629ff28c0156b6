/**
 * A list opened offline: the time from a tap on a home tile to the list's first rows when
 * the browser has no network and the list comes from the answer kept on the device, next to
 * the same list answered by the catalog service on loopback, alternating in the same run.
 * Runs the built app (`npm run build` first) in Debian's Chromium on a phone-sized viewport:
 *   npx tsx bench/offline_list.ts [runs]
 */
import { type Page } from '@playwright/test';
import english from '../public/assets/translations/en.json' with { type: 'json' };
import { launchPhoneBrowser, median, skipFirstRun, spread, startCatalogService } from './support';

const RUNS = Number(process.argv[2] ?? 9);

const CASES = [
  { label: 'Fajr recitations', tile: english.fajr_page },
  { label: 'live stations', tile: english.direct_page },
] as const;

/** Notes the last tap and the first list row drawn after it. */
const PROBE = `
  window.__tapAt = 0;
  window.__rowsAt = 0;
  document.addEventListener('click', () => { window.__tapAt = performance.now(); window.__rowsAt = 0; }, true);
  new MutationObserver(() => {
    if (window.__tapAt > 0 && window.__rowsAt === 0 && document.querySelector('[role="listitem"]'))
      window.__rowsAt = performance.now();
  }).observe(document, { childList: true, subtree: true });
`;

interface ProbeWindow {
  __tapAt: number;
  __rowsAt: number;
}

const offlineMark = english.offline_copy.split(':')[0];

async function tapToRows(page: Page, tile: string, offline: boolean): Promise<number> {
  // The list page slides out as a still copy of itself: its rows must be gone before the tap.
  await page.waitForFunction(() => document.querySelector('[role="listitem"]') === null);
  await page.getByRole('button', { name: tile, exact: true }).click();
  await page.waitForFunction(() => (window as unknown as ProbeWindow).__rowsAt > 0, null, {
    timeout: 30_000,
  });
  const ms = await page.evaluate(() => {
    const probe = window as unknown as ProbeWindow;
    return probe.__rowsAt - probe.__tapAt;
  });
  const marked = await page.getByRole('status').filter({ hasText: offlineMark }).count();
  if (marked !== (offline ? 1 : 0))
    throw new Error(`${tile}: offline mark ${marked}, expected when ${offline}`);
  await page.getByRole('button', { name: english.main_page, exact: true }).click();
  await page.getByRole('button', { name: tile, exact: true }).waitFor();
  return ms;
}

const figures = (values: number[]) => spread(values, (ms) => `${ms.toFixed(0)} ms`);

const service = await startCatalogService({ houseAds: 'no-fill' });
const browser = await launchPhoneBrowser({ locale: 'en-US' });
const context = browser.context;

try {
  const page = context.pages()[0] ?? (await context.newPage());
  await context.addInitScript(PROBE);
  await skipFirstRun(page, service.baseUrl, 'en');
  await page.goto(service.baseUrl);

  console.log(`Tap on a home tile → first rows, ${RUNS} runs each (the first is a warm-up)`);
  for (const { label, tile } of CASES) {
    const online: number[] = [];
    const offline: number[] = [];
    for (let run = 0; run <= RUNS; run += 1) {
      await context.setOffline(false);
      const answered = await tapToRows(page, tile, false);
      await context.setOffline(true);
      const kept = await tapToRows(page, tile, true);
      if (run === 0) continue;
      online.push(answered);
      offline.push(kept);
    }
    await context.setOffline(false);
    console.log(`${label}:`);
    console.log(`  offline, from the kept answer:      ${figures(offline)}`);
    console.log(`  online, answered on loopback:       ${figures(online)}`);
    const ratios = offline.map((ms, index) => ms / online[index]);
    console.log(`  ratio offline / online, per run:    ${spread(ratios)}×`);
    console.log(`  ratio of medians: ${(median(offline) / median(online)).toFixed(2)}×`);
  }
} finally {
  await browser.close();
  await service.close();
}
