import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startService, temporaryDir, type RunningService } from './support/testService';

// One data directory: the demo media is generated once for every service of this file.
const dataDir = temporaryDir('data');
const started: RunningService[] = [];
afterAll(() => Promise.all(started.map((service) => service.stop())));

async function serviceWith(env: Record<string, string> = {}) {
  const running = await startService(env, dataDir);
  started.push(running);
  return running;
}

function seedWith(houseAds: unknown): string {
  const seed = JSON.parse(fs.readFileSync('server/seed/catalog.json', 'utf8')) as object;
  const file = path.join(temporaryDir('seed'), 'catalog.json');
  fs.writeFileSync(file, JSON.stringify({ ...seed, house_ads: houseAds }));
  return file;
}

describe('house ads', () => {
  it('serves a generated creative of each kind at the size of its slot', async () => {
    const { base } = await serviceWith();
    for (const [kind, width, height] of [
      ['banner', 320, 50],
      ['large_banner', 300, 250],
      ['interstitial', 360, 640],
    ] as const) {
      const ad = (await (await fetch(`${base}/ads/${kind}`)).json()) as Record<string, unknown>;
      expect(ad).toMatchObject({ kind, width, height, link: '/apps/quran_ads.html' });
      const picture = await fetch(`${base}${String(ad.image)}`);
      expect(picture.headers.get('content-type')).toContain('image/svg+xml');
      expect(await picture.text()).toContain(`width="${width}" height="${height}"`);
    }
    expect((await fetch(`${base}/ads/popup`)).status).toBe(404);
  });

  it("takes the operator's creatives in turn, and answers no fill or a failure when set to", async () => {
    const own = [
      {
        kind: 'banner',
        image: 'https://ads.example.org/a.png',
        link: '/apps/quran_ads.html',
        alt: 'A',
      },
      { kind: 'banner', image: '/assets/images/ads.jpg', link: 'https://example.org', alt: 'B' },
    ];
    const { base } = await serviceWith({ SEED_FILE: seedWith(own) });
    const alts = [];
    for (let i = 0; i < 3; i++)
      alts.push(((await (await fetch(`${base}/ads/banner`)).json()) as { alt: string }).alt);
    expect(alts).toEqual(['A', 'B', 'A']);
    expect(
      ((await (await fetch(`${base}/ads/interstitial`)).json()) as { link: string }).link,
    ).toBe('/apps/quran_ads.html');

    const noFill = await serviceWith({ HOUSE_ADS: 'no-fill' });
    expect((await fetch(`${noFill.base}/ads/banner`)).status).toBe(204);
    const failing = await serviceWith({ HOUSE_ADS: 'fail' });
    const failed = await fetch(`${failing.base}/ads/interstitial`);
    expect(failed.status).toBe(503);
    expect(((await failed.json()) as { error: string }).error).toMatch(/HOUSE_ADS=fail/);
  });

  it('refuses to start on a bad creative or setting, naming it', async () => {
    const bad: [Record<string, string>, RegExp][] = [
      [
        {
          SEED_FILE: seedWith([
            { kind: 'banner', image: 'javascript:alert(1)', link: '/', alt: 'x' },
          ]),
        },
        /house_ads\[0\]\.image/,
      ],
      [
        { SEED_FILE: seedWith([{ kind: 'popup', image: '/a.png', link: '/', alt: 'x' }]) },
        /house_ads\[0\]\.kind/,
      ],
      [{ SEED_FILE: seedWith('all') }, /"house_ads" must be a list/],
      [{ HOUSE_ADS: 'sometimes' }, /HOUSE_ADS must be one of fill, no-fill, fail/],
    ];
    for (const [env, message] of bad)
      await expect(startService(env, dataDir)).rejects.toThrow(message);
  });
});
