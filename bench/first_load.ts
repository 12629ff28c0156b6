/**
 * The home screen's first load, on the built app served by its own catalog service on
 * loopback (`npm run build` first):
 *   npx tsx bench/first_load.ts [runs]
 * 1. Bytes on the wire in a fresh Chromium, as the service sends them (compressed where it
 *    compresses): what the first paint needs (the document and its render-blocking files),
 *    what arrived before the app drew its own first frame, and the JavaScript among it next
 *    to the 200 KB gzipped budget.
 * 2. Lighthouse's mobile scores (performance, accessibility, best practices) for home in
 *    Arabic and in English, each run in a fresh profile. Lighthouse is not a dependency of
 *    the project (it is large and only this script uses it); without it this part is skipped:
 *      npm install --no-save -E lighthouse@12.2.3
 * Every figure is printed as min / median / max over the runs (3 by default).
 * SADALUNE_URL measures a service that is already running (behind a proxy, say) instead;
 * LIGHTHOUSE_REPORTS names a folder to keep Lighthouse's full reports in.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import {
  CHROMIUM,
  pastFirstRunScript,
  spread,
  startCatalogService,
  temporaryDirectory,
} from './support';

const RUNS = Number(process.argv[2] ?? 3);
const BUDGET_KB = 200;
/** The version these figures were taken with; 12.2.3 is the newest that runs on Node 20. */
const LIGHTHOUSE_VERSION = '12.2.3';
const LANGUAGES = ['ar', 'en'] as const;
type Language = (typeof LANGUAGES)[number];

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

interface WireFigures {
  firstPaint: number;
  appFrame: number;
  scriptBeforeApp: number;
  scriptsCompressed: boolean;
}

/**
 * From the page's resource timing: the first paint needs the document and the
 * render-blocking files; the app's frame, everything that arrived before it was drawn.
 */
async function measureWire(baseUrl: string, language: Language): Promise<WireFigures> {
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      isMobile: true,
      hasTouch: true,
    });
    await context.addInitScript(pastFirstRunScript(language));
    // tsx keeps function names with a helper that the page does not have.
    await context.addInitScript('window.__name = (fn) => fn');
    const page = await context.newPage();
    await page.goto(baseUrl);
    await page.locator('[data-page]').first().waitFor();
    const appDrawnAt = await page.evaluate(
      () =>
        new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now()))),
    );
    await page.waitForLoadState('networkidle');
    return await page.evaluate((appAt) => {
      const documentBytes = (
        performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming
      ).transferSize;
      // renderBlockingStatus is Chromium's, not yet in TypeScript's DOM types.
      const files = performance.getEntriesByType('resource') as (PerformanceResourceTiming & {
        renderBlockingStatus?: string;
      })[];
      const sum = (list: typeof files) =>
        list.reduce((total, file) => total + file.transferSize, documentBytes);
      const beforeApp = files.filter((file) => file.responseEnd <= appAt);
      const scripts = beforeApp.filter((file) => new URL(file.name).pathname.endsWith('.js'));
      return {
        firstPaint: sum(files.filter((file) => file.renderBlockingStatus === 'blocking')),
        appFrame: sum(beforeApp),
        scriptBeforeApp: sum(scripts) - documentBytes,
        scriptsCompressed: scripts.every((file) => file.encodedBodySize < file.decodedBodySize),
      };
    }, appDrawnAt);
  } finally {
    await browser.close();
  }
}

interface LighthouseResult {
  lhr: {
    categories: Record<string, { score: number | null }>;
    audits: Record<string, { numericValue?: number }>;
  };
}
interface LighthouseModules {
  lighthouse: (
    url: string,
    flags: Record<string, unknown>,
  ) => Promise<LighthouseResult | undefined>;
  launch: (options: {
    chromePath: string;
    chromeFlags: string[];
    userDataDir: string;
  }) => Promise<{ port: number; kill: () => Promise<void> | void }>;
  connect: (options: { browserURL: string }) => Promise<{
    newPage: () => Promise<{
      goto: (url: string) => Promise<unknown>;
      evaluate: (script: string) => Promise<unknown>;
      close: () => Promise<void>;
    }>;
    disconnect: () => Promise<void>;
  }>;
}

/** Lighthouse and the two packages it brings, or undefined when it is not installed. */
async function loadLighthouse(): Promise<LighthouseModules | undefined> {
  // Names in variables: the type check must pass where Lighthouse is not installed.
  const names = ['lighthouse', 'chrome-launcher', 'puppeteer-core'];
  try {
    const [lighthouse, launcher, puppeteer] = await Promise.all(
      names.map((name) => import(name) as Promise<Record<string, unknown>>),
    );
    const { createRequire } = await import('node:module');
    const version = (
      createRequire(import.meta.url)('lighthouse/package.json') as { version: string }
    ).version;
    if (version !== LIGHTHOUSE_VERSION)
      console.log(
        `note: Lighthouse ${version} installed; these figures are kept for ${LIGHTHOUSE_VERSION}`,
      );
    return {
      lighthouse: lighthouse.default as LighthouseModules['lighthouse'],
      launch: launcher.launch as LighthouseModules['launch'],
      connect: (puppeteer.default as { connect: LighthouseModules['connect'] }).connect,
    };
  } catch {
    return undefined;
  }
}

const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
/** The simulated timings behind the performance score, in milliseconds. */
const TIMINGS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
] as const;
type Scores = Record<(typeof CATEGORIES)[number] | (typeof TIMINGS)[number], number>;

async function lighthouseScores(
  modules: LighthouseModules,
  baseUrl: string,
  language: Language,
): Promise<Scores> {
  const profile = temporaryDirectory('sadalune-bench-lighthouse-');
  const chrome = await modules.launch({
    chromePath: CHROMIUM,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
    userDataDir: profile,
  });
  try {
    // The saved preferences go in through a page that is not the app, so nothing is cached.
    const browser = await modules.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    const page = await browser.newPage();
    await page.goto(`${baseUrl}/assets/translations/en.json`);
    await page.evaluate(pastFirstRunScript(language));
    await page.close();
    await browser.disconnect();

    const result = await modules.lighthouse(`${baseUrl}/`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
      // Keeps the seeded preferences; the profile is new, so the cache is empty anyway.
      disableStorageReset: true,
    });
    if (!result) throw new Error('Lighthouse returned no result');
    if (process.env.LIGHTHOUSE_REPORTS) {
      mkdirSync(process.env.LIGHTHOUSE_REPORTS, { recursive: true });
      const file = path.join(process.env.LIGHTHOUSE_REPORTS, `home-${language}-${Date.now()}.json`);
      writeFileSync(file, JSON.stringify(result.lhr));
    }
    const score = (category: string) =>
      Math.round((result.lhr.categories[category]?.score ?? 0) * 100);
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      'best-practices': score('best-practices'),
      ...(Object.fromEntries(
        TIMINGS.map((audit) => [audit, result.lhr.audits[audit]?.numericValue ?? NaN]),
      ) as Record<(typeof TIMINGS)[number], number>),
    };
  } finally {
    await chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

const service = process.env.SADALUNE_URL ? undefined : await startCatalogService();
const baseUrl = process.env.SADALUNE_URL ?? service!.baseUrl;
try {
  console.log(`home's first load, ${RUNS} runs`);
  for (const language of LANGUAGES) {
    const runs: WireFigures[] = [];
    for (let run = 0; run < RUNS; run++) runs.push(await measureWire(baseUrl, language));
    const compressed = runs.every((run) => run.scriptsCompressed) ? 'compressed' : 'uncompressed';
    const scriptKb = runs.map((run) => run.scriptBeforeApp / 1024);
    const bytes = (pick: (run: WireFigures) => number) => spread(runs.map(pick), kb);
    console.log(
      `[${language}] on the wire for the first paint (document, render-blocking files): ${bytes((r) => r.firstPaint)}`,
    );
    console.log(
      `[${language}] on the wire before the app's first frame: ${bytes((r) => r.appFrame)}`,
    );
    console.log(
      `[${language}] of which JavaScript, ${compressed}: ${spread(scriptKb, (v) => `${v.toFixed(1)} KB`)}` +
        ` = ${spread(scriptKb, (v) => (v / BUDGET_KB).toFixed(2))} of the ${BUDGET_KB} KB gzipped budget`,
    );
  }

  const modules = await loadLighthouse();
  if (!modules) {
    console.log(
      `Lighthouse is not installed: scores skipped (npm install --no-save -E lighthouse@${LIGHTHOUSE_VERSION})`,
    );
  } else {
    for (const language of LANGUAGES) {
      const runs = [];
      for (let run = 0; run < RUNS; run++)
        runs.push(await lighthouseScores(modules, baseUrl, language));
      for (const category of CATEGORIES)
        console.log(
          `[${language}] Lighthouse mobile ${category}: ${spread(
            runs.map((run) => run[category]),
            String,
          )} (aim ${category === 'performance' ? '>= 95' : '100'})`,
        );
      for (const timing of TIMINGS)
        console.log(
          `[${language}] Lighthouse simulated ${timing}: ${spread(
            runs.map((run) => run[timing]),
            (ms) => `${Math.round(ms)} ms`,
          )}`,
        );
    }
  }
} finally {
  await service?.close();
}
