/**
 * The end-to-end harness: a catalog service of our own (serving the built app) per test,
 * and a phone-sized Chromium with a fresh persistent profile, so storage is real.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  test as base,
  chromium,
  expect,
  type BrowserContext,
  type Page,
  type TestInfo,
} from '@playwright/test';
import english from '../public/assets/translations/en.json' with { type: 'json' };
import arabic from '../public/assets/translations/ar.json' with { type: 'json' };
import { create, type CatalogService } from '../server/src/app';
import { loadConfig, type Config, type HouseAdsMode } from '../server/src/config';

export const PHONE_VIEWPORT = { width: 412, height: 860 };

const CHROMIUM_ARGS = [
  '--autoplay-policy=no-user-gesture-required',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** A catalog service that a test can stop, start again on the same port, or reconfigure. */
export class CatalogHarness {
  private service: CatalogService | undefined;
  private port = 0;
  url = '';

  constructor(
    private readonly dataDir: string,
    private overrides: Partial<Config> = {},
  ) {}

  async start(overrides: Partial<Config> = {}): Promise<string> {
    this.overrides = { ...this.overrides, ...overrides };
    const config = {
      ...loadConfig({}),
      dataDir: this.dataDir,
      host: '127.0.0.1',
      port: this.port,
      ...this.overrides,
    };
    this.service = await create(config);
    this.url = await this.service.listen();
    this.port = Number(new URL(this.url).port);
    return this.url;
  }

  async stop(): Promise<void> {
    await this.service?.close();
    this.service = undefined;
  }

  /** Reads what the service stored, straight from its database. */
  query<Row>(sql: string, ...parameters: unknown[]): Row[] {
    const db = new Database(path.join(this.dataDir, 'catalog.sqlite'), { readonly: true });
    try {
      return db.prepare(sql).all(...parameters) as Row[];
    } finally {
      db.close();
    }
  }
}

interface Fixtures {
  /**
   * What the service answers for house ads. Journeys about something else run without ads
   * (an interstitial would stand before their player screens); ad journeys set "fill".
   */
  houseAds: HouseAdsMode;
  catalog: CatalogHarness;
  phone: BrowserContext;
  page: Page;
}

interface WorkerFixtures {
  catalogDataDir: string;
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  // One data directory per worker: the demo media is generated once and shared by its tests.
  catalogDataDir: [
    async ({}, use) => {
      const dir = mkdtempSync(path.join(os.tmpdir(), 'sadalune-e2e-catalog-'));
      await use(dir);
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],

  houseAds: ['no-fill', { option: true }],

  catalog: async ({ catalogDataDir, houseAds }, use) => {
    const harness = new CatalogHarness(catalogDataDir, { houseAds });
    await harness.start();
    await use(harness);
    await harness.stop();
  },

  phone: async ({}, use) => {
    const profile = mkdtempSync(path.join(os.tmpdir(), 'sadalune-e2e-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: CHROMIUM_ARGS,
      viewport: PHONE_VIEWPORT,
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
    });
    await use(context);
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  },

  // Every journey also checks that the app runs under the service's content security policy.
  page: async ({ phone }, use) => {
    const page = phone.pages()[0] ?? (await phone.newPage());
    const refused: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error' && message.text().includes('Content Security Policy'))
        refused.push(message.text());
    });
    await use(page);
    expect(refused, 'what the security policy refused').toEqual([]);
  },
});

export { expect };

/** Saves a numbered screenshot into the test's output folder. */
export async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/** Marks the first run as done, so a test starts on the home tiles. */
export async function skipFirstRun(
  page: Page,
  baseUrl: string,
  locale: 'ar' | 'en' = 'ar',
): Promise<void> {
  await page.goto(`${baseUrl}/assets/translations/en.json`);
  await page.evaluate((chosen) => {
    const entry = (type: string, value: unknown) => JSON.stringify({ type, value });
    localStorage.setItem('CapacitorStorage.settings_code_55', entry('bool', true));
    localStorage.setItem('CapacitorStorage.ads_info', entry('bool', true));
    localStorage.setItem('CapacitorStorage.locale', entry('string', chosen));
  }, locale);
}

/** Opens the app as someone past the first run would, and waits for the home tiles. */
export async function openHome(
  page: Page,
  baseUrl: string,
  locale: 'ar' | 'en' = 'ar',
): Promise<void> {
  await skipFirstRun(page, baseUrl, locale);
  await page.goto(baseUrl);
  const texts = locale === 'ar' ? arabic : english;
  await expect(page.getByRole('button', { name: texts.direct_page })).toBeVisible();
}

/**
 * Starts the app again on a phone that has lost its network, with the service gone too. The app
 * opens offline only once its service worker has installed (a loaded machine took longer).
 */
export async function reopenOffline(
  page: Page,
  phone: BrowserContext,
  catalog: CatalogHarness,
): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await catalog.stop();
  await phone.setOffline(true);
  await page.reload();
}

/** Answers the notifications list with one entry, which opens the screen named `screen`. */
export async function offerNotification(
  page: Page,
  entry: { id: number; name: string; screen: string },
): Promise<void> {
  await page.route('**/apps/sadalune/api/v2/get.php*', async (route) => {
    if (new URL(route.request().url()).searchParams.get('t') !== 'notifications')
      return route.continue();
    await route.fulfill({
      json: {
        data: [
          {
            id: entry.id,
            name: entry.name,
            subname: '',
            url: '',
            clickable: 'true',
            outside: 'false',
            lastID: entry.id,
            flutter_class: entry.screen,
          },
        ],
      },
    });
  });
}
