import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  listingLifetimeSeconds,
  MediaSigner,
  shortLifetimeSeconds,
} from '../src/media/mediaSigning';
import { MAX_PATHS } from '../src/routes/catalogRoutes';
import {
  getJson,
  signedCatalogUrl,
  startService,
  type CatalogQuery,
  type RunningService,
} from './support/testService';

interface Entry {
  name: string;
  subname: string;
  url: string;
  directory: boolean;
  live?: boolean;
  size?: number;
  path?: string;
  stack_trace?: string;
}
interface Answer {
  data: Entry[];
  settings?: Record<string, unknown>[];
  zipdata?: { name: string; url: string; size: number }[];
}

let running: RunningService;
const catalogUrl = (q: CatalogQuery): string =>
  signedCatalogUrl(running.base, running.service.signingValue, q);
const ask = (q: CatalogQuery): Promise<Answer> => getJson<Answer>(catalogUrl(q));
const isError = (answer: Answer): boolean => answer.data[0]?.subname.includes('ERROR') ?? false;

beforeAll(async () => {
  running = await startService({
    MIN_APP_CODE: '60',
    LATEST_APP_VERSION: '80',
    PUBLIC_HOST: 'quran.example.org',
  });
});
afterAll(() => running.stop());

describe('request signatures', () => {
  const cases: { name: string; url: () => string; expected: 'answer' | 'error' | 'update' }[] = [
    { name: 'a correctly signed request', url: () => catalogUrl({ t: 'd' }), expected: 'answer' },
    {
      name: 'an Arabic search query (not covered by h)',
      url: () => catalogUrl({ t: 's', query: 'سورة الكهف' }),
      expected: 'answer',
    },
    {
      name: 'the empty query written as a bare name',
      url: () => catalogUrl({ t: 'd', query: '' }),
      expected: 'answer',
    },
    {
      name: 'signed values needing escapes',
      url: () => catalogUrl({ t: 'd', v: "٣٣ a~b+c*d'e" }),
      expected: 'answer',
    },
    {
      name: 'an empty signed value written bare',
      url: () => catalogUrl({ t: 'd', v: '' }),
      expected: 'answer',
    },
    {
      name: 'a tampered h',
      url: () =>
        catalogUrl({ t: 'd' }).replace(/h=([0-9a-f])/, (_, c) => `h=${c === '0' ? '1' : '0'}`),
      expected: 'error',
    },
    {
      name: 'a tampered signed value',
      url: () => catalogUrl({ t: 'd', v: '33' }).replace('v=33', 'v=34'),
      expected: 'error',
    },
    {
      name: 'a missing parameter',
      url: () => catalogUrl({ t: 'd' }).replace('&platform=Android', ''),
      expected: 'error',
    },
    {
      name: 'an oversized parameter',
      url: () => catalogUrl({ t: 'd', v: '9'.repeat(600) }),
      expected: 'error',
    },
    {
      name: 'an oversized query',
      url: () => catalogUrl({ t: 's', query: 'ك'.repeat(201) }),
      expected: 'error',
    },
    {
      name: 'bad percent-encoding',
      url: () => catalogUrl({ t: 'd' }).replace('t=d', 't=%E0%A4%A'),
      expected: 'error',
    },
    {
      name: 'an app below the minimum code',
      url: () => catalogUrl({ t: 'd', code: '59' }),
      expected: 'update',
    },
  ];

  it.each(cases)('$name → $expected', async ({ url, expected }) => {
    const response = await fetch(url());
    expect(response.status).toBe(200);
    const answer = (await response.json()) as Answer;
    expect(isError(answer)).toBe(expected !== 'answer');
    if (expected === 'update') expect(answer.data[0].subname).toMatch(/ERROR.*update/);
    if (expected !== 'answer') {
      expect(answer.data[0]).toMatchObject({ name: 'خطأ', url: '', directory: false });
      expect(answer.data[0].stack_trace).not.toMatch(/\bat \S+ \(|\.ts:\d+/);
      expect(answer.settings?.[0]).toHaveProperty('version', 80);
    }
  });

  it('signs over the scheme the request came in on, ignoring forwarded headers from an untrusted peer', async () => {
    const httpsSigned = signedCatalogUrl(
      running.base.replace('http://', 'https://'),
      running.service.signingValue,
      { t: 'd' },
    );
    const response = await fetch(httpsSigned.replace('https://', 'http://'), {
      headers: { 'X-Forwarded-Proto': 'https' },
    });
    expect(isError((await response.json()) as Answer)).toBe(true);
  });

  it('refuses a nonce it has already seen', async () => {
    const url = catalogUrl({ t: 'd' });
    expect(isError(await getJson<Answer>(url))).toBe(false);
    const replay = await getJson<Answer>(url);
    expect(replay.data[0].subname).toContain('ERROR');
  });
});

describe('catalog targets', () => {
  it('lists the seven live stations with stream addresses', async () => {
    const answer = await ask({ t: 'd' });
    const places = ['القاهرة', 'السعودية', 'البحرين', 'عمان', 'دبي', 'الكويت', 'قطر'];
    for (const place of places)
      expect(answer.data.some((entry) => entry.name.includes(`القرآن الكريم من ${place}`))).toBe(
        true,
      );
    answer.data.forEach((entry, i) => {
      expect(entry).toMatchObject({
        live: true,
        directory: false,
        url: `${running.base}/media/live/${i}`,
      });
    });
    expect(answer.zipdata).toBeUndefined();
  });

  const inBothLanguages = async (query: CatalogQuery): Promise<[Answer, Answer]> =>
    Promise.all([ask({ ...query, loc: 'ar' }), ask({ ...query, loc: 'en' })]);
  /** Media signatures carry their time; the addresses and paths apps keep must not change. */
  const stableFields = ({ url, path, directory }: Entry): unknown[] => [
    url.split('?')[0],
    path,
    directory,
  ];

  it.each([
    ['stations', 't=d', { t: 'd' }, 'Quran Radio from Cairo', 'Live from Cairo'],
    ['reciters', 'a collection', { t: 'quran full/مرتل' }, 'Abdul Basit Abdus Samad', 'Murattal'],
    [
      'recordings titled by their surah, under the reciter',
      'a reciter',
      { t: 'quran full/مرتل/عبد الباسط عبد الصمد' },
      'Surah Al-Fatihah',
      'Abdul Basit Abdus Samad',
    ],
    [
      'search results',
      'search',
      { t: 's', query: 'Alafasy Kahf' },
      'Surah Al-Kahf',
      'Mishary Rashid Alafasy',
    ],
  ])(
    'names %s in English for loc=en (%s), Arabic otherwise, at the same addresses',
    async (_what, _where, query, name, subname) => {
      const [arabic, english] = await inBothLanguages(query);
      expect(english.data[0]).toMatchObject({ name, subname });
      expect(arabic.data[0]!.name + arabic.data[0]!.subname).toMatch(/^[^A-Za-z]+$/);
      expect(english.data.map(stableFields)).toEqual(arabic.data.map(stableFields));
      for (const entry of english.data) expect(entry.name).not.toMatch(/[\u0600-\u06FF]/);
    },
  );

  it('answers notifications in English for loc=en, with the same ids and links', async () => {
    const [arabic, english] = (await inBothLanguages({ t: 'notifications' })) as unknown as [
      { data: Record<string, unknown>[] },
      { data: Record<string, unknown>[] },
    ];
    const withoutTexts = ({ name: _n, subname: _s, ...rest }: Record<string, unknown>) => rest;
    expect(english.data.map(withoutTexts)).toEqual(arabic.data.map(withoutTexts));
    expect(english.data.find((n) => n.id === 1)).toMatchObject({
      name: 'Privacy policy',
      subname: 'Read how we handle your data',
    });
    expect(arabic.data.find((n) => n.id === 1)).toMatchObject({ name: 'سياسة الخصوصية' });
    for (const n of english.data) expect(`${n.name} ${n.subname}`).not.toMatch(/[\u0600-\u06FF]/);
  });

  it.each(['q', 'quran full'])('"%s" lists the collections', async (target) => {
    const answer = await ask({ t: target });
    expect(answer.data.map((entry) => [entry.url, entry.directory])).toEqual([
      ['quran full/مرتل', true],
      ['quran full/مجود', true],
    ]);
    expect(answer.zipdata).toBeUndefined();
  });

  it('walks collections → reciters → recordings, offering the archive on reciters only', async () => {
    const collection = await ask({ t: 'quran full/مرتل' });
    expect(collection.data.length).toBeGreaterThan(1);
    expect(collection.zipdata).toBeUndefined();
    for (const reciter of collection.data) {
      expect(reciter).toMatchObject({ directory: true, url: `quran full/مرتل/${reciter.name}` });
      const recordings = await ask({ t: reciter.url });
      expect(recordings.data.length).toBeGreaterThan(0);
      for (const recording of recordings.data) {
        expect(recording.directory).toBe(false);
        expect(recording.url.startsWith(`${running.base}/media/rec/`)).toBe(true);
        expect(Number.isInteger(recording.size) && recording.size! > 0).toBe(true);
      }
      expect(recordings.zipdata).toHaveLength(1);
      expect(recordings.zipdata![0].name).toContain(reciter.name);
      expect(recordings.zipdata![0].name).toContain('zip');
    }
  });

  it.each(['f', 'rare'])('"%s" lists the rare collections', async (target) => {
    const answer = await ask({ t: target });
    expect(answer.data.map((entry) => entry.url)).toEqual(
      expect.arrayContaining(['rare/ساعة الفجر', 'rare/ابتهالات']),
    );
  });

  it('opens "rare/ساعة الفجر" directly', async () => {
    const answer = await ask({ t: 'rare/ساعة الفجر' });
    expect(answer.data.length).toBeGreaterThan(0);
    expect(answer.data.every((entry) => !entry.directory && entry.size! > 0)).toBe(true);
  });

  it.each(['no/such/directory', 'constructor', ''])(
    'an unknown target %j is an empty listing with settings',
    async (target) => {
      const answer = await ask({ t: target });
      expect(answer.data).toEqual([]);
      expect(answer.settings?.[0]).toMatchObject({
        version: 80,
        workingVersion: '51',
        playerImageAction: false,
        lastID: 6,
      });
      expect(String(answer.settings?.[0].link)).toBe(`${running.base}/apps/quran_ads.html`);
    },
  );

  it('lists notifications newest first with string flags', async () => {
    const answer = await getJson<{ data: Record<string, unknown>[] }>(
      catalogUrl({ t: 'notifications' }),
    );
    const ids = answer.data.map((n) => n.id as number);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    for (const n of answer.data) {
      expect(n.lastID).toBe(ids[0]);
      expect(['true', 'false']).toContain(n.clickable);
      expect(['true', 'false']).toContain(n.outside);
    }
    expect(
      answer.data.some((n) => n.outside === 'true' && String(n.url).startsWith('https://')),
    ).toBe(true);
    expect(answer.data.some((n) => n.clickable === 'false')).toBe(true);
    expect(answer.data.some((n) => n.flutter_class === 'settings_page')).toBe(true);
    // The web player's entry names its station; no other entry carries one.
    const withStation = answer.data.filter((n) => 'station' in n);
    expect(withStation.map((n) => [n.flutter_class, n.station])).toEqual([
      ['ios_player_screen_id', 0],
    ]);
  });
});

describe('search', () => {
  const names = async (query: string): Promise<string[]> =>
    (await ask({ t: 's', query })).data.map((entry) => entry.name);

  it.each([
    ['الكهف', 'سورة الكهف'],
    ['الْكَهْفِ', 'سورة الكهف'],
    ['سوره   البقره', 'سورة البقرة'],
    ['ٱلبقرة', 'سورة البقرة'],
    ['البقرة الحصري', 'سورة البقرة'],
    ['مصطفي اسماعيل', 'مصطفى إسماعيل'],
    ['ابتهالات', 'ابتهالات'],
    ['ابو العيـــنين', 'سورة الإسراء - الشيخ أبو العينين شعيشع'],
    ['Kahf', 'سورة الكهف'],
    ['al-kahf', 'سورة الكهف'],
    ['AL KAHF', 'سورة الكهف'],
    ['The Cave', 'سورة الكهف'],
    ['yaseen', 'سورة يس'],
    ['Isra', 'سورة الإسراء - الشيخ أبو العينين شعيشع'],
    ['baqarah husary', 'سورة البقرة'],
    ['القاهره', 'إذاعة القرآن الكريم من القاهرة'],
    ['Cairo', 'إذاعة القرآن الكريم من القاهرة'],
  ])('%j finds %j', async (query, expected) => {
    expect(await names(query)).toContain(expected);
  });

  it('finds al-Kahf by several reciters', async () => {
    const answer = await ask({ t: 's', query: 'الكهف' });
    const reciters = new Set(
      answer.data.filter((entry) => !entry.directory).map((entry) => entry.subname),
    );
    expect(reciters.size).toBeGreaterThanOrEqual(3);
  });

  it('answers a station as a live entry and a surah in Latin letters by every reciter of it', async () => {
    const [station] = (await ask({ t: 's', query: 'اذاعه القران الكريم من القاهره' })).data;
    expect(station).toMatchObject({ name: 'إذاعة القرآن الكريم من القاهرة', live: true });
    expect(station.directory).toBe(false);
    const latin = (await ask({ t: 's', query: 'Kahf' })).data;
    const arabic = (await ask({ t: 's', query: 'الكهف' })).data;
    expect(latin.map((entry) => entry.url).sort()).toEqual(arabic.map((entry) => entry.url).sort());
  });

  it('narrows by every word', async () => {
    const found = (await ask({ t: 's', query: 'البقرة الحصري' })).data;
    expect(found).toHaveLength(1);
  });

  it.each(['', '   ', 'لا يوجد شيء كهذا'])(
    '%j finds nothing but still carries settings',
    async (query) => {
      const answer = await ask({ t: 's', query });
      expect(answer.data).toEqual([]);
      expect(answer.settings).toHaveLength(1);
    },
  );
});

describe('signed media addresses', () => {
  const kahf = 'quran full/مرتل/عبد الباسط عبد الصمد/سورة الكهف.mp3';
  const addressOf = (path: string): Promise<{ url?: string }> =>
    getJson(`${running.base}/apps/sadalune/api/v2/getUrl.php?path=${encodeURIComponent(path)}`);

  it('gives a playable short-lived address for a catalog path', async () => {
    const { url } = await addressOf(kahf);
    expect(url).toMatch(/\/media\/rec\/\d+\.mp3\?exp=\d+&sig=[0-9a-f]{64}$/);
    const expires = Number(new URL(url!).searchParams.get('exp'));
    expect(expires - Date.now() / 1000).toBeGreaterThan(3600);
    expect(expires - Date.now() / 1000).toBeLessThan(24 * 3600);

    const listing = await ask({ t: 'quran full/مرتل/عبد الباسط عبد الصمد' });
    const listed = listing.data.find((entry) => entry.name === 'سورة الكهف')!;
    const response = await fetch(url!);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('audio/mpeg');
    expect(Number(response.headers.get('content-length'))).toBe(listed.size);
    expect((await response.arrayBuffer()).byteLength).toBe(listed.size);
  });

  it('names each recording found by search with the catalog path it is signed for', async () => {
    const found = (await ask({ t: 's', query: 'Kahf' })).data;
    expect(found.length).toBeGreaterThanOrEqual(3);
    const fileOf = (url: string) => new URL(url).pathname;
    for (const recording of found) {
      expect(recording.path).toMatch(/^quran full\/[^/]+\/[^/]+\/سورة الكهف\.mp3$/);
      const { url } = await addressOf(recording.path!);
      expect(fileOf(url!)).toBe(fileOf(recording.url));
    }
    const listing = await ask({ t: 'rare/ساعة الفجر' });
    for (const recording of listing.data)
      expect(recording.path).toBe(`rare/ساعة الفجر/${recording.name}.mp3`);
  });

  it.each([
    'quran full/مرتل/عبد الباسط عبد الصمد/سورة الكهف',
    'quran full/مرتل/عبد الباسط عبد الصمد/سورة النور.mp3',
    'سورة الكهف.mp3',
    '',
  ])('answers {} for the unknown path %j', async (path) => {
    expect(await addressOf(path)).toEqual({});
  });

  it('answers a list of paths in one request, null for those it does not know', async () => {
    const paths = [kahf, 'سورة الكهف.mp3', kahf];
    const { urls } = await getJson<{ urls: (string | null)[] }>(
      `${running.base}/apps/sadalune/api/v2/getUrl.php?paths=${encodeURIComponent(JSON.stringify(paths))}`,
    );
    expect(urls).toHaveLength(3);
    expect(urls[1]).toBeNull();
    const { url } = await addressOf(kahf);
    for (const fresh of [urls[0], urls[2]]) {
      expect(new URL(fresh!).pathname).toBe(new URL(url!).pathname);
      expect((await fetch(fresh!)).status).toBe(200);
    }
  });

  it.each([
    ['not JSON', '[broken'],
    ['not a list', '{"a":1}'],
    ['a list of other things', '[1]'],
    ['too long a list', JSON.stringify(Array.from({ length: MAX_PATHS + 1 }, () => kahf))],
  ])('refuses a list of paths that is %s with 400', async (_name, paths) => {
    const response = await fetch(
      `${running.base}/apps/sadalune/api/v2/getUrl.php?paths=${encodeURIComponent(paths)}`,
    );
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: expect.stringContaining('"paths"') });
  });

  it('signs as if days ago when told to, so that what it hands out has expired', () => {
    const now = 1_800_000_000;
    const signer = new MediaSigner('secret', () => now, 40 * 24 * 3600);
    for (const lifetime of [shortLifetimeSeconds, listingLifetimeSeconds]) {
      const signed = new URL(`http://h${signer.sign('/media/rec/1.mp3', lifetime)}`);
      expect(Number(signed.searchParams.get('exp'))).toBeLessThan(now);
      expect(
        signer.isValid(
          '/media/rec/1.mp3',
          signed.searchParams.get('exp')!,
          signed.searchParams.get('sig')!,
        ),
      ).toBe(false);
    }
  });

  it('refuses a tampered or expired signature with 403', async () => {
    const { url } = await addressOf(kahf);
    const tampered = url!.replace(/sig=([0-9a-f])/, (_, c) => `sig=${c === '0' ? '1' : '0'}`);
    const otherFile = url!.replace(/\/rec\/(\d+)\.mp3/, (_, id) => `/rec/${Number(id) + 1}.mp3`);
    const expired = url!.replace(/exp=\d+/, 'exp=1000');
    const unsigned = url!.split('?')[0];
    for (const bad of [tampered, otherFile, expired, unsigned])
      expect((await fetch(bad)).status).toBe(403);
  });

  it('hands apps the configuration document', async () => {
    const document = await getJson<Record<string, string>>(
      `${running.base}/config/quran_data/main`,
    );
    expect(document).toEqual({
      q: 'quran.example.org',
      p: running.service.signingValue,
      f: expect.any(String),
    });
    expect(document.f.length).toBeGreaterThanOrEqual(16);
  });
});
