/**
 * What the benchmarks share: printing a figure over several runs, pauses that end early when
 * an attack is stopped, a catalog service on loopback with its own data directory, Debian's
 * Chromium on a phone-sized viewport, and the preferences of someone past the first run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { create } from '../server/src/app';
import { loadConfig, type Config } from '../server/src/config';

export const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export function temporaryDirectory(prefix: string): string {
  return mkdtempSync(path.join(os.tmpdir(), prefix));
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** "min … / median … / max …", each value written by `format` (or with that many decimals). */
export function spread(values: number[], format: number | ((value: number) => string) = 2): string {
  const write = typeof format === 'number' ? (value: number) => value.toFixed(format) : format;
  return `min ${write(Math.min(...values))} / median ${write(median(values))} / max ${write(Math.max(...values))}`;
}

export const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Resolves once `stop` is aborted (at once if it already is). */
export const stopped = (stop: AbortSignal) =>
  stop.aborted
    ? Promise.resolve()
    : new Promise<void>((resolve) =>
        stop.addEventListener('abort', () => resolve(), { once: true }),
      );

/** Waits `ms`, or less when `stop` comes first. */
export const pause = (ms: number, stop: AbortSignal) => Promise.race([wait(ms), stopped(stop)]);

export interface BenchService {
  baseUrl: string;
  close(): Promise<void>;
}

/** The catalog service on a free loopback port, its data in a fresh temporary directory. */
export async function startCatalogService(overrides: Partial<Config> = {}): Promise<BenchService> {
  const dataDir = temporaryDirectory('sadalune-bench-data-');
  const service = await create({ ...loadConfig({}), dataDir, port: 0, ...overrides });
  const baseUrl = await service.listen();
  return {
    baseUrl,
    async close() {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface PhoneBrowser {
  context: BrowserContext;
  close(): Promise<void>;
}

/** Chromium in a fresh profile with a phone's viewport and touch. */
export async function launchPhoneBrowser(options: {
  /** Let audio start without a gesture (a benchmark's own element plays untapped). */
  autoplay?: boolean;
  serviceWorkers?: 'allow' | 'block';
  locale?: string;
}): Promise<PhoneBrowser> {
  const profile = temporaryDirectory('sadalune-bench-profile-');
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: CHROMIUM,
    args: [
      ...(options.autoplay ? ['--autoplay-policy=no-user-gesture-required'] : []),
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
    viewport: { width: 412, height: 860 },
    isMobile: true,
    hasTouch: true,
    locale: options.locale,
    serviceWorkers: options.serviceWorkers,
  });
  // tsx keeps function names with a helper that the page does not have.
  await context.addInitScript('window.__name = (fn) => fn');
  return {
    context,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * Stores the preferences of someone past the first run (and past the ads notice), in
 * `language` when given, so the next load of the app opens on home.
 */
export async function skipFirstRun(page: Page, baseUrl: string, language?: string): Promise<void> {
  await page.goto(`${baseUrl}/assets/translations/en.json`);
  await page.evaluate((locale) => {
    const entry = (type: string, value: unknown) => JSON.stringify({ type, value });
    localStorage.setItem('CapacitorStorage.settings_code_55', entry('bool', true));
    localStorage.setItem('CapacitorStorage.ads_info', entry('bool', true));
    if (locale) localStorage.setItem('CapacitorStorage.locale', entry('string', locale));
  }, language);
}

/**
 * The same preferences as a script to run before the app's own (`addInitScript`): nothing is
 * fetched from the service first, so a cold start stays cold.
 */
export function pastFirstRunScript(language: string): string {
  const entry = (type: string, value: unknown) => JSON.stringify(JSON.stringify({ type, value }));
  return `localStorage.setItem('CapacitorStorage.settings_code_55', ${entry('bool', true)});
localStorage.setItem('CapacitorStorage.ads_info', ${entry('bool', true)});
localStorage.setItem('CapacitorStorage.locale', ${entry('string', language)});`;
}
