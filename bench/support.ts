/**
 * What the benchmarks share: printing a figure over several runs, a catalog service on
 * loopback with its own data directory, Debian's Chromium on a phone-sized viewport, and the
 * preferences of someone past the first run.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { create } from '../server/src/app';
import { loadConfig, type Config } from '../server/src/config';

export const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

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

/** Runs a TypeScript file of the repository in its own Node process; its output is piped. */
export function runNode(
  script: string,
  args: string[],
  env: NodeJS.ProcessEnv = process.env,
): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
}

export function firstLine(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('\n')) resolve(output.split('\n')[0]);
    });
    child.on('exit', (code) => reject(new Error(`process exited with ${code} before printing`)));
  });
}

/** Resident memory (MiB) and CPU seconds so far of a process, from /proc. */
export function usageOf(pid: number): { rssMiB: number; cpuSeconds: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const rssKiB = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  // utime and stime, in clock ticks (100 a second on Linux).
  const ticks = Number(fields[11]) + Number(fields[12]);
  return { rssMiB: rssKiB / 1024, cpuSeconds: ticks / 100 };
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
