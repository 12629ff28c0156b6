/**
 * The list screen with a listing of 10,000 entries: prints the time from the catalog
 * answer's arrival to the first rows drawn, and the longest frame while scrolling to the
 * end. Runs the built app (`npm run build` first) against the catalog service on
 * loopback, in Debian's Chromium on a phone-sized viewport:
 *   npx tsx bench/result_list.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { create } from '../server/src/app';
import { loadConfig } from '../server/src/config';

const ENTRIES = 10_000;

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

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'sadalune-bench-list-'));
const service = await create({ ...loadConfig({}), dataDir, port: 0 });
const baseUrl = await service.listen();
const profile = mkdtempSync(path.join(os.tmpdir(), 'sadalune-bench-profile-'));
const context = await chromium.launchPersistentContext(profile, {
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
  ],
  viewport: { width: 412, height: 860 },
  isMobile: true,
  hasTouch: true,
});

try {
  const page = context.pages()[0] ?? (await context.newPage());
  // tsx keeps function names with a helper that the page does not have.
  await context.addInitScript('window.__name = (fn) => fn');
  const body = JSON.stringify(bigListing());
  await page.route('**/apps/sadalune/api/v2/get.php*', (route) =>
    route.fulfill({ contentType: 'application/json', body }),
  );
  await page.goto(`${baseUrl}/assets/translations/en.json`);
  await page.evaluate(() => {
    const entry = (value: boolean) => JSON.stringify({ type: 'bool', value });
    localStorage.setItem('CapacitorStorage.settings_code_55', entry(true));
    localStorage.setItem('CapacitorStorage.ads_info', entry(true));
  });
  await page.goto(baseUrl);
  const liveRadioTile = page.getByRole('button', { name: 'البث المباشر' });
  await liveRadioTile.waitFor();

  // Watch, inside the page, for the answer to arrive and for the first row to be drawn.
  await page.evaluate(() => {
    const marks: Record<string, number> = {};
    (window as unknown as { benchMarks: Record<string, number> }).benchMarks = marks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
        if (entry.name.includes('get.php')) marks.answer = entry.responseEnd;
      }
    }).observe({ type: 'resource', buffered: false });
    const observer = new MutationObserver(() => {
      if (document.querySelector('[role="listitem"]')) {
        requestAnimationFrame(() => (marks.firstRows = performance.now()));
        observer.disconnect();
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  await liveRadioTile.click();
  await page.getByRole('listitem').first().waitFor();
  await page.waitForFunction(
    () => (window as unknown as { benchMarks: { firstRows?: number } }).benchMarks.firstRows,
  );
  const marks = await page.evaluate(
    () => (window as unknown as { benchMarks: Record<string, number> }).benchMarks,
  );

  // Scroll to the end in steps, measuring the gap between animation frames.
  const frames = await page.evaluate(async () => {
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
  const longestFrame = frames.at(-1) ?? 0;
  const p95Frame = frames[Math.floor(frames.length * 0.95)] ?? 0;
  const lastRowShown = await page.getByText(`سورة رقم ${ENTRIES}`, { exact: true }).isVisible();

  console.log(`entries: ${ENTRIES}`);
  console.log(
    `answer arrival → first rows drawn: ${(marks.firstRows - marks.answer).toFixed(0)} ms`,
  );
  console.log(
    `longest frame while scrolling to the end: ${longestFrame.toFixed(1)} ms (95th percentile ${p95Frame.toFixed(1)} ms, ${frames.length} frames)`,
  );
  console.log(`last entry reached: ${lastRowShown}`);
} finally {
  await context.close();
  await service.close();
  rmSync(profile, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
}
