import english from '../public/assets/translations/en.json' with { type: 'json' };
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { expect, openHome, shot, test } from './fixtures';
import { RECORDINGS, readStoredFile, storedFiles } from './storage';
import { CAIRO } from './station_address';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const recordStrip = (page: Page) => page.getByRole('status', { name: english.record });

/** Listens to a station from the test itself, to know exactly what it sent meanwhile. */
function listen(url: string) {
  const chunks: Buffer[] = [];
  const stop = new AbortController();
  const done = (async () => {
    const reader = (await fetch(url, { signal: stop.signal })).body!.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      chunks.push(Buffer.from(value));
    }
  })().catch(() => undefined);
  return {
    async stop(): Promise<Buffer> {
      stop.abort();
      await done;
      return Buffer.concat(chunks);
    },
  };
}

async function openFirstStation(page: Page, baseUrl: string) {
  await openHome(page, baseUrl, 'en');
  await button(page, english.direct_page).click();
  await page.getByRole('listitem').filter({ hasText: 'Quran Radio' }).first().click();
  await expect(button(page, english.Pause)).toBeVisible();
}

async function playFirstStation(page: Page, baseUrl: string): Promise<string> {
  const stream = page.waitForRequest((request) => request.url().includes('/media/live/'));
  await openFirstStation(page, baseUrl);
  return (await stream).url();
}

async function startRecording(page: Page, name?: string) {
  await button(page, english.record).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText(english.dont_close_record)).toBeVisible();
  const field = dialog.getByRole('textbox', { name: english.enter_name });
  if (name !== undefined) await field.fill(name);
  const chosen = await field.inputValue();
  await dialog.getByRole('button', { name: english.ok }).click();
  return chosen;
}

/**
 * Sets the origin's quota to what it uses now plus `room` bytes; undefined gives the default
 * back. Chromium's `navigator.storage.estimate()` does not follow the override, so the page is
 * told the same quota there, as a nearly full phone would tell it.
 */
async function limitStorage(page: Page, room?: number) {
  const origin = new URL(page.url()).origin;
  const cdp = await page.context().newCDPSession(page);
  if (room === undefined) {
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await page.evaluate(() => delete (navigator.storage as { estimate?: unknown }).estimate);
    return;
  }
  const { usage } = (await cdp.send('Storage.getUsageAndQuota', { origin })) as { usage: number };
  const quota = usage + room;
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: quota });
  await page.evaluate((limit) => {
    const real = StorageManager.prototype.estimate;
    navigator.storage.estimate = async function () {
      return { ...(await real.call(this)), quota: limit };
    };
  }, quota);
}

test('recording a live station for about ten seconds keeps exactly a run of what it sent', async ({
  page,
  catalog,
}, testInfo) => {
  const stationUrl = await playFirstStation(page, catalog.url);
  const station = listen(stationUrl);
  await page.waitForTimeout(3000);

  await startRecording(page, 'live-test');
  await expect(recordStrip(page)).toBeVisible();
  await page.waitForTimeout(10_000);
  await expect(recordStrip(page)).toContainText(/MB - 00:(0[89]|1\d)/);
  await shot(page, testInfo, 'recording');

  await button(page, english.back).click();
  await expect(page.getByText(english.record_saved)).toBeVisible();
  await shot(page, testInfo, 'saved');
  await page.waitForTimeout(3000);
  const sent = await station.stop();

  expect(Object.keys(await storedFiles(page, RECORDINGS))).toEqual(['live-test.mp3']);
  const recorded = await readStoredFile(page, `${RECORDINGS}/live-test.mp3`);
  // About ten seconds at the station's rate (tens of kilobits a second), nothing cut.
  expect(recorded.length).toBeGreaterThan(30_000);
  expect(sent.indexOf(recorded)).toBeGreaterThanOrEqual(0);
});

test('a station whose server does not let the page read its stream is refused with a clear message and no file', async ({
  page,
  catalog,
}, testInfo) => {
  // Another origin that streams audio without any cross-origin permission, as Icecast does.
  const closed = new AbortController();
  const foreign = http.createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'audio/mpeg' });
    const timer = setInterval(() => response.write(Buffer.alloc(4000, 0xff)), 200);
    closed.signal.addEventListener('abort', () => clearInterval(timer));
    response.on('close', () => clearInterval(timer));
  });
  await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
  const foreignUrl = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}/live`;
  try {
    await page.route('**/apps/sadalune/api/v2/get.php*', async (route) => {
      const answer = (await (await route.fetch()).json()) as {
        data: { url: string; live?: boolean }[];
      };
      for (const entry of answer.data) if (entry.live) entry.url = foreignUrl;
      await route.fulfill({ json: answer });
    });
    await openHome(page, catalog.url, 'en');
    await button(page, english.direct_page).click();
    await page.getByRole('listitem').filter({ hasText: 'Quran Radio' }).first().click();
    await expect(page.getByRole('heading').filter({ hasText: 'Quran Radio' })).toBeVisible();

    await startRecording(page, 'refused');
    await expect(page.getByText(english.record_not_allowed)).toBeVisible();
    await shot(page, testInfo, 'refused');
    await expect(recordStrip(page)).toHaveCount(0);
    expect(await storedFiles(page, RECORDINGS)).toEqual({});
  } finally {
    closed.abort();
    foreign.closeAllConnections();
    await new Promise((resolve) => foreign.close(resolve));
  }
});

test('a recording stopped on a full disk says so and leaves no empty file', async ({
  page,
  catalog,
}, testInfo) => {
  await playFirstStation(page, catalog.url);
  // The disk is full before the first save: nothing the station sends can be written.
  await limitStorage(page, 1_000);
  await startRecording(page, 'full-disk');
  await expect(recordStrip(page)).toContainText(/MB - 00:0[3-9]/, { timeout: 15_000 });

  await button(page, english.back).click();
  await expect(page.getByText(english.record_save_failed)).toBeVisible();
  await shot(page, testInfo, 'full-disk-told');
  await limitStorage(page);
  expect(await storedFiles(page, RECORDINGS)).toEqual({});
});

/**
 * A station of the test's own at about 110 KB/s (the catalog's sends a few KB/s), looping real
 * frames of the catalog's station, that lets the page read it and keeps what each listener got.
 */
async function fastStation() {
  let frames: Buffer = Buffer.alloc(0);
  const sent: Buffer[][] = [];
  const server = http.createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Access-Control-Allow-Origin': '*' });
    const chunks: Buffer[] = [];
    sent.push(chunks);
    let offset = 0;
    const timer = setInterval(() => {
      const chunk = Buffer.alloc(11_000);
      for (let at = 0; at < chunk.length; at++) chunk[at] = frames[(offset + at) % frames.length];
      offset += chunk.length;
      chunks.push(chunk);
      response.write(chunk);
    }, 100);
    response.on('close', () => clearInterval(timer));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/live`,
    /** Takes a few seconds of the catalog's station to loop. */
    async sample(catalogStation: string) {
      if (frames.length > 0) return;
      const listener = listen(catalogStation);
      await new Promise((resolve) => setTimeout(resolve, 3000));
      frames = await listener.stop();
    },
    /** Whether the bytes are one run of what some listener was sent. */
    holds: (bytes: Buffer) => sent.some((chunks) => Buffer.concat(chunks).indexOf(bytes) >= 0),
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

test('a long recording goes on saving on a disk too small for a second copy of it, and warns while there is room', async ({
  page,
  catalog,
}, testInfo) => {
  const station = await fastStation();
  try {
    await page.route('**/apps/sadalune/api/v2/get.php*', async (route) => {
      const answer = (await (await route.fetch()).json()) as {
        data: { url: string; live?: boolean }[];
      };
      for (const entry of answer.data) {
        if (!entry.live) continue;
        await station.sample(new URL(entry.url, catalog.url).href);
        entry.url = station.url;
      }
      await route.fulfill({ json: answer });
    });
    await openFirstStation(page, catalog.url);
    const proposed = await startRecording(page);
    // What the record button proposes says which station and when, not a raw number.
    expect(proposed).toMatch(new RegExp(`^${CAIRO} \\d{4}-\\d\\d-\\d\\d \\d\\d-\\d\\d$`));
    const name = `${proposed}.mp3`;
    // Two saves, about 2.2 MB: past the browser's first allocation step (1 MiB).
    await expect
      .poll(async () => (await storedFiles(page, RECORDINGS))[name] ?? 0, { timeout: 40_000 })
      .toBeGreaterThan(2_000_000);
    const before = (await storedFiles(page, RECORDINGS))[name];

    // Room for what the next save adds, not for another copy of the file.
    await limitStorage(page, Math.floor(before * 0.9));
    await expect(recordStrip(page)).toContainText(english.record_low_space_short, {
      timeout: 15_000,
    });
    await expect(page.getByText(english.record_low_space)).toBeVisible();
    await shot(page, testInfo, 'low-space-shown');

    // The record button stops the recording that runs, after asking.
    await button(page, english.record).click();
    await page.getByRole('dialog').getByRole('button', { name: english.ok }).click();
    await expect(page.getByText(english.record_saved)).toBeVisible();
    await expect(recordStrip(page)).toHaveCount(0);
    await shot(page, testInfo, 'saved-past-a-copy');
    await limitStorage(page);

    const recorded = await readStoredFile(page, `${RECORDINGS}/${name}`);
    expect(recorded.length).toBeGreaterThan(before + 500_000);
    expect(station.holds(recorded)).toBe(true);
  } finally {
    await station.close();
  }
});

/** The name of the recording under way, as the preferences keep it for the next start. */
const recordingMark = (page: Page) =>
  page.evaluate(() => localStorage.getItem('CapacitorStorage.recording_file'));

test('a second tab leaves a running recording alone; a reload in the middle of it keeps what was saved and says where it is, once', async ({
  page,
  catalog,
}, testInfo) => {
  const stationUrl = await playFirstStation(page, catalog.url);
  const station = listen(stationUrl);
  await page.waitForTimeout(2000);
  await startRecording(page, 'cut-short');
  const savedSize = async () => (await storedFiles(page, RECORDINGS))['cut-short.mp3'] ?? 0;
  await expect.poll(savedSize, { timeout: 30_000 }).toBeGreaterThan(20_000);
  const kept = page.getByText(english.record_kept.replace('{{name}}', 'cut-short.mp3'));

  // A second tab starts while the first records: it reports nothing and clears no mark.
  const mark = await recordingMark(page);
  expect(mark).toContain('cut-short.mp3');
  const second = await page.context().newPage();
  await second.goto(catalog.url);
  await expect(button(second, english.direct_page)).toBeVisible();
  await second.waitForTimeout(3000);
  await expect(
    second.getByText(english.record_kept.replace('{{name}}', 'cut-short.mp3')),
  ).toHaveCount(0);
  await shot(second, testInfo, 'second-tab-silent');
  expect(await recordingMark(page)).toBe(mark);
  await expect(recordStrip(page)).toBeVisible();
  await expect(kept).toHaveCount(0);
  // The first tab goes on saving into the same file.
  const beforeSecond = await savedSize();
  await expect.poll(savedSize, { timeout: 30_000 }).toBeGreaterThan(beforeSecond);
  await second.close();

  await page.reload();
  await expect(kept).toBeVisible();
  await shot(page, testInfo, 'kept-after-reload');
  const sent = await station.stop();
  const recorded = await readStoredFile(page, `${RECORDINGS}/cut-short.mp3`);
  expect(sent.indexOf(recorded)).toBeGreaterThanOrEqual(0);
  // Told once: the next start says nothing more.
  await page.reload();
  await expect(button(page, english.direct_page)).toBeVisible();
  await expect(kept).toHaveCount(0);
});
