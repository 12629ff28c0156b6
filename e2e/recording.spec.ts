import english from '../public/assets/translations/en.json' with { type: 'json' };
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { expect, openHome, shot, test } from './fixtures';
import { RECORDINGS, readStoredFile, storedFiles } from './storage';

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

async function playFirstStation(page: Page, baseUrl: string): Promise<string> {
  await openHome(page, baseUrl, 'en');
  const stream = page.waitForRequest((request) => request.url().includes('/media/live/'));
  await button(page, english.direct_page).click();
  await page.getByRole('listitem').filter({ hasText: 'Quran Radio' }).first().click();
  await expect(button(page, english.Pause)).toBeVisible();
  return (await stream).url();
}

async function startRecording(page: Page, name: string) {
  await button(page, english.record).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText(english.dont_close_record)).toBeVisible();
  await dialog.getByRole('textbox', { name: english.enter_name }).fill(name);
  await dialog.getByRole('button', { name: english.ok }).click();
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
  const origin = new URL(page.url()).origin;
  const cdp = await page.context().newCDPSession(page);
  const { usage } = (await cdp.send('Storage.getUsageAndQuota', { origin })) as { usage: number };
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 1_000 });
  await startRecording(page, 'full-disk');
  await expect(recordStrip(page)).toContainText(/MB - 00:0[3-9]/, { timeout: 15_000 });

  await button(page, english.back).click();
  await expect(page.getByText(english.record_save_failed)).toBeVisible();
  await shot(page, testInfo, 'full-disk-told');
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  expect(await storedFiles(page, RECORDINGS)).toEqual({});
});
