import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  getJson,
  signedCatalogUrl,
  startService,
  temporaryDir,
  type RunningService,
} from './support/testService';

interface Listing {
  data: { name: string; url: string; size?: number }[];
  zipdata?: { name: string; url: string; size: number }[];
}

let running: RunningService;
const list = (t: string): Promise<Listing> =>
  getJson(signedCatalogUrl(running.base, running.service.signingValue, { t }));

beforeAll(async () => {
  running = await startService();
});
afterAll(() => running.stop());

describe('byte ranges on recordings', () => {
  let url: string;
  let whole: Buffer;

  beforeAll(async () => {
    const fatiha = (await list('quran full/مرتل/محمود خليل الحصري')).data[0];
    url = fatiha.url;
    whole = Buffer.from(await (await fetch(url)).arrayBuffer());
    expect(whole.length).toBe(fatiha.size);
  });

  it.each([
    { range: 'bytes=0-99', status: 206, start: 0, end: 99 },
    { range: 'bytes=100-', status: 206, start: 100, end: -1 },
    { range: 'bytes=-50', status: 206, start: -50, end: -1 },
    { range: 'bytes=10-999999999', status: 206, start: 10, end: -1 },
    { range: 'bytes=9-2', status: 200, start: 0, end: -1 },
    { range: 'bytes=0-1,5-9', status: 200, start: 0, end: -1 },
  ])('$range → $status', async ({ range, status, start, end }) => {
    const response = await fetch(url, { headers: { Range: range } });
    const first = start < 0 ? whole.length + start : start;
    const last = end < 0 ? whole.length - 1 : end;
    expect(response.status).toBe(status);
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    expect(response.headers.get('content-type')).toBe('audio/mpeg');
    expect(Number(response.headers.get('content-length'))).toBe(last - first + 1);
    if (status === 206)
      expect(response.headers.get('content-range')).toBe(`bytes ${first}-${last}/${whole.length}`);
    expect(Buffer.from(await response.arrayBuffer()).equals(whole.subarray(first, last + 1))).toBe(
      true,
    );
  });

  it.each(['bytes=999999999-', 'bytes=-0'])('%s → 416', async (range) => {
    const response = await fetch(url, { headers: { Range: range } });
    expect(response.status).toBe(416);
    expect(response.headers.get('content-range')).toBe(`bytes */${whole.length}`);
  });

  it('names the version with a strong ETag and Last-Modified, and sends a range only for that version', async () => {
    const first = await fetch(url, { headers: { Range: 'bytes=0-0' } });
    const etag = first.headers.get('etag') ?? '';
    const modified = first.headers.get('last-modified') ?? '';
    expect(etag).toMatch(/^"[^"]+"$/);
    expect(Date.parse(modified)).toBeGreaterThan(0);
    const cases = [
      { ifRange: etag, status: 206 },
      { ifRange: modified, status: 206 },
      { ifRange: '"another-version"', status: 200 },
      { ifRange: `W/${etag}`, status: 200 },
      { ifRange: new Date(Date.parse(modified) - 1000).toUTCString(), status: 200 },
    ];
    for (const { ifRange, status } of cases) {
      const response = await fetch(url, { headers: { Range: 'bytes=100-', 'If-Range': ifRange } });
      expect([ifRange, response.status]).toEqual([ifRange, status]);
      const body = Buffer.from(await response.arrayBuffer());
      expect(body.equals(status === 206 ? whole.subarray(100) : whole)).toBe(true);
    }
  });

  it('answers HEAD with the headers only', async () => {
    const response = await fetch(url, { method: 'HEAD' });
    expect(response.status).toBe(200);
    expect(Number(response.headers.get('content-length'))).toBe(whole.length);
    expect((await response.arrayBuffer()).byteLength).toBe(0);
  });

  it('starts every recording on an MP3 frame with no length-claiming header', () => {
    expect(whole[0]).toBe(0xff);
    expect(whole[1] & 0xe0).toBe(0xe0);
    expect(whole.includes('Xing')).toBe(false);
    expect(whole.includes('Info')).toBe(false);
  });
});

describe('live stations', () => {
  async function listen(station: number, seconds: number) {
    const controller = new AbortController();
    const response = await fetch(`${running.base}/media/live/${station}`, {
      signal: controller.signal,
    });
    const reader = response.body!.getReader();
    const chunks: Uint8Array[] = [];
    const stopAt = Date.now() + seconds * 1000;
    while (Date.now() < stopAt) {
      const { value, done } = await reader.read();
      if (done) break;
      chunks.push(value);
    }
    controller.abort();
    await reader.cancel().catch(() => undefined);
    return { response, bytes: Buffer.concat(chunks) };
  }

  it.concurrent.each([
    { station: 0, kbps: 48 },
    { station: 1, kbps: 64 },
    { station: 3, kbps: 32 },
  ])(
    'station $station streams MP3 at about $kbps kbps after a short burst',
    async ({ station, kbps }) => {
      const seconds = 3;
      const { response, bytes } = await listen(station, seconds);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('audio/mpeg');
      expect(response.headers.get('content-length')).toBeNull();
      expect(bytes[0]).toBe(0xff);
      expect(bytes[1] & 0xe0).toBe(0xe0);
      expect(bytes.includes('Xing')).toBe(false);
      expect(bytes.includes('Info')).toBe(false);
      const expected = ((2 + seconds) * kbps * 1000) / 8;
      expect(bytes.length).toBeGreaterThan(expected * 0.75);
      expect(bytes.length).toBeLessThan(expected * 1.25);
    },
  );

  it('stops streaming when the listener goes away', async () => {
    await listen(2, 0.5);
    await expect.poll(() => running.service.activeLiveListeners(), { timeout: 2000 }).toBe(0);
  });

  it('answers HEAD without a length and 404 for an unknown station', async () => {
    const head = await fetch(`${running.base}/media/live/0`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers.get('content-length')).toBeNull();
    expect((await fetch(`${running.base}/media/live/99`)).status).toBe(404);
    expect(running.service.activeLiveListeners()).toBe(0);
  });
});

describe('whole-recitation archives', () => {
  it('offers a ZIP of exactly the announced size that passes unzip -t with Arabic entry names', async () => {
    const reciter = 'محمود خليل الحصري';
    const listing = await list(`quran full/مرتل/${reciter}`);
    const offer = listing.zipdata![0];
    const response = await fetch(offer.url);
    expect(response.headers.get('content-type')).toBe('application/zip');
    const archive = Buffer.from(await response.arrayBuffer());
    expect(archive.length).toBe(offer.size);

    const file = path.join(temporaryDir('zip'), 'archive.zip');
    fs.writeFileSync(file, archive);
    const test = spawnSync('unzip', ['-t', file], { encoding: 'utf8' });
    expect(test.status, test.stdout + test.stderr).toBe(0);
    const names = spawnSync('unzip', ['-Z1', file], { encoding: 'utf8' }).stdout.trim().split('\n');
    expect(names).toEqual([
      `${reciter}/001 سورة الفاتحة.mp3`,
      `${reciter}/002 سورة البقرة.mp3`,
      `${reciter}/018 سورة الكهف.mp3`,
      `${reciter}/055 سورة الرحمن.mp3`,
    ]);
  });

  it('serves archive ranges', async () => {
    const offer = (await list('quran full/مجود/مصطفى إسماعيل')).zipdata![0];
    const response = await fetch(offer.url, { headers: { Range: 'bytes=0-3' } });
    expect(response.status).toBe(206);
    expect(Buffer.from(await response.arrayBuffer()).toString('latin1')).toBe('PK\u0003\u0004');
  });
});

describe('artwork', () => {
  it('serves the player image named in settings', async () => {
    const settings = (
      await getJson<{ settings: { playerImage: string }[] }>(
        signedCatalogUrl(running.base, running.service.signingValue, { t: 'd' }),
      )
    ).settings[0];
    const response = await fetch(settings.playerImage);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/svg+xml');
    expect(await response.text()).toContain('<svg');
  });
});
