import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, platform } from '../platform';
import { fakePlatform } from '../platform/fake';
import { AppData } from './app_data';
import { globals, PERMISSION_ERROR_TEXT } from './constants';
import { localDirectoryEntry, localFileEntry, type CatalogItem } from './catalog_item';
import { isJsonObject } from './networking';
import { openDirectory } from './list_actions';
import { ResultController } from './result_controller';
import { fakeArchive } from '../platform/archive/fake';
import type { fakeDevice } from '../platform/device/fake';
import { fakeFiles } from '../platform/files/fake';
import { fakeToasts } from '../platform/toasts/fake';
import { initialResultView } from './result_controller_view';
import { SharedPref } from './shared_pref';
import catalogListing from './__fixtures__/catalog_listing.json';
import errorAnswer from './__fixtures__/error_answer.json';
import favorites from './__fixtures__/favorites.json';
import { decodeFavorites } from './favorites';
import notifications from './__fixtures__/notifications.json';
import { isolated } from './own_folders';

const NONCE = 'N'.repeat(69);
const GET = '/apps/sadalune/api/v2/get.php';
const GET_URL = '/apps/sadalune/api/v2/getUrl.php';

type Answer = unknown | Response;

/** Stubs the service: each request is answered by `answer`; the requested addresses are kept. */
function stubService(answer: (url: URL) => Answer): string[] {
  const requested: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (address: string) => {
      requested.push(address);
      const reply = answer(new URL(address));
      return reply instanceof Response ? reply : new Response(JSON.stringify(reply));
    }),
  );
  return requested;
}

function newAppData(target: string, query = ''): AppData {
  const appData = new AppData();
  appData.apiHost = 'Catalog.Example';
  appData.requestSalt = 'salt';
  appData.target = target;
  appData.query = query;
  vi.spyOn(appData, 'getLocalTime').mockReturnValue(NONCE);
  return appData;
}

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
const ids = (items: CatalogItem[]) => items.map((item) => ('id' in item ? item.id : undefined));
const errorTrace = (controller: ResultController) => {
  const data = isJsonObject(controller.asyncData) ? controller.asyncData.data : undefined;
  const first = Array.isArray(data) ? data[0] : undefined;
  return isJsonObject(first) ? first.stack_trace : undefined;
};

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the catalog query', () => {
  it('signs m, loc, code and v with the salt and sends the parameters in order', async () => {
    const requested = stubService(() => catalogListing);
    const appData = newAppData('s', 'الكهف');
    const controller = new ResultController();
    await controller.getData(appData, false);

    const signed = `https://catalog.example${GET}?m=${NONCE}&loc=ar&code=72&v=34`;
    const h = md5(`${signed}salt`);
    expect(requested).toEqual([
      `https://catalog.example${GET}?m=${NONCE}&loc=ar&platform=Android&code=72&v=34` +
        `&t=s&query=%D8%A7%D9%84%D9%83%D9%87%D9%81&h=${h}`,
    ]);
    expect(controller.signature).toBe(h);
    expect(controller.nonce).toBe(NONCE);
  });

  it('gives the same "h" for another target and query with the same nonce', async () => {
    const requested = stubService(() => catalogListing);
    const controller = new ResultController();
    await controller.getData(newAppData('s', 'الكهف'), true);
    await controller.getData(newAppData('rare/ساعة الفجر', 'يس'), true);
    const [first, second] = requested.map((address) => new URL(address).searchParams.get('h'));
    expect(first).toBe(second);
  });

  it('sends an empty query as the bare name', async () => {
    const requested = stubService(() => catalogListing);
    await new ResultController().getData(newAppData('q'), true);
    expect(requested[0]).toContain('&t=q&query&h=');
  });

  it('numbers recordings on across listings, each id its play-list position', async () => {
    stubService(() => catalogListing);
    const appData = newAppData('quran full');
    const controller = new ResultController();

    await controller.getData(appData, true);
    expect(controller.displayList).toHaveLength(8);
    expect(controller.displayList.map((item) => item.name)).toEqual(
      catalogListing.data.map((entry) => entry.name),
    );
    expect(ids(controller.displayList.filter((item) => item.kind === 'recording'))).toEqual([
      0, 1, 2, 3, 4,
    ]);
    expect(controller.playList).toHaveLength(5);

    await controller.getData(appData, true);
    const recordings = controller.displayList.filter((item) => item.kind === 'recording');
    expect(controller.displayList).toHaveLength(8);
    expect(ids(recordings)).toEqual([5, 6, 7, 8, 9]);
    expect(controller.playList).toHaveLength(10);
    for (const item of recordings) expect(controller.playList[item.id]).toBe(item);
  });

  it('builds typed entries, one recording shared by both lists, and keeps the settings read', async () => {
    stubService(() => catalogListing);
    const controller = new ResultController();
    await controller.getData(newAppData('quran full'), true);
    expect(controller.displayList[0]).toEqual({
      name: 'المصحف المرتل',
      subname: 'الشيخ محمود خليل الحصري',
      url: 'quran full/husary',
      kind: 'directory',
    });
    expect(controller.displayList[4]).toEqual({
      name: 'إذاعة القرآن الكريم من القاهرة',
      subname: 'بث مباشر',
      url: 'https://stream.example/cairo',
      kind: 'recording',
      id: 2,
      live: true,
      size: undefined,
    });
    expect(controller.playList[0]).toEqual({
      name: 'الفاتحة',
      subname: 'الشيخ محمد صديق المنشاوي',
      url: 'https://files.example/001.mp3',
      kind: 'recording',
      id: 0,
      size: 1048576,
      live: false,
    });
    expect(controller.serverSettings).toEqual({
      version: 73,
      playerImage: 'https://images.example/player.png',
      lastID: 640,
    });
  });

  it('lists an error answer as error entries only and leaves the play list alone', async () => {
    let answer: unknown = catalogListing;
    stubService(() => answer);
    const appData = newAppData('quran full');
    const controller = new ResultController();
    await controller.getData(appData, true);
    const playListBefore = [...controller.playList];

    answer = errorAnswer;
    await controller.getData(appData, true);
    expect(controller.displayList).toEqual(
      errorAnswer.data.map(({ name, subname, url }) => ({
        kind: 'error',
        name,
        subname,
        url,
        id: 5,
      })),
    );
    expect(controller.playList).toEqual(playListBefore);
    expect(controller.itemCounter).toBe(5);
  });
});

describe('answers outside the contract', () => {
  const fallbackEntry = expect.objectContaining({
    name: 'خطأ في الإتصال',
    subname: 'ERROR Connection Time Out',
    kind: 'error',
    id: 0,
  });

  it.each([
    ['an empty object', {}],
    ['"data" that is a text', { data: 'x' }],
    ['null', null],
    ['a list', []],
    ['a bare text', 'text'],
  ])('treats %s as an answer without data', async (_case, answer) => {
    const requested = stubService(() => answer);
    const controller = new ResultController();
    await controller.getData(newAppData('quran full'), true);
    expect(controller.displayList).toEqual([fallbackEntry]);
    expect(controller.playList).toEqual([]);
    expect(errorTrace(controller)).toBe(
      `Error while retrieving array asyncData['data'] in class ResultController\nRequest: ${requested[0]}`,
    );
    expect(controller.serverSettings).toEqual(
      expect.objectContaining({ version: 54, lastID: 10012 }),
    );
  });

  it.each([
    ['an HTML page', () => new Response('<html>down</html>', { status: 200 })],
    ['a 500 answer', () => new Response('oops', { status: 500 })],
  ])('shows the fetch fallback for %s', async (_case, answer) => {
    stubService(answer);
    const controller = new ResultController();
    await controller.getData(newAppData('quran full'), true);
    expect(controller.displayList).toEqual([fallbackEntry]);
    expect(errorTrace(controller)).not.toMatch(/^Error while retrieving/);
  });

  it('shows the error view when the configured host cannot be used at all', async () => {
    stubService(() => catalogListing);
    const appData = newAppData('quran full');
    appData.apiHost = 'bad host';
    const controller = new ResultController();
    await controller.getData(appData, true);
    expect(controller.displayList).toEqual([fallbackEntry]);
    expect(appData.browserAsync).toBe(false);
  });

  it('skips entries that are not objects and coerces fields to their types', async () => {
    stubService(() => ({
      data: [
        1,
        'x',
        null,
        [],
        { name: 5, subname: { a: 1 }, url: null, directory: 'true', live: 'yes', size: 1.5 },
        {
          name: '<b>x</b>',
          subname: '<img src=x onerror=alert(1)>',
          url: 'u',
          live: true,
          size: 7,
        },
        { name: 'dir', url: ['quran full/x'], directory: true },
      ],
      settings: 'none',
      zipdata: [],
    }));
    const controller = new ResultController();
    await controller.getData(newAppData('quran full'), true);
    expect(controller.displayList).toEqual([
      { kind: 'recording', name: '5', subname: '', url: '', id: 0, live: false, size: undefined },
      {
        kind: 'recording',
        name: '<b>x</b>',
        subname: '<img src=x onerror=alert(1)>',
        url: 'u',
        id: 1,
        live: true,
        size: 7,
      },
      { kind: 'directory', name: 'dir', subname: '', url: '' },
    ]);
    expect(controller.playList).toEqual(controller.displayList.slice(0, 2));
    expect(controller.serverSettings).toEqual({});
  });
});

describe('the archive offer', () => {
  async function listWith(answer: object): Promise<unknown[]> {
    await SharedPref.write('zipdata_name', 'old.zip');
    await SharedPref.write('zipdata_url', 'https://old.example/old.zip');
    await SharedPref.write('zipdata_size', 1);
    stubService(() => answer);
    await new ResultController().getData(newAppData('quran full'), true);
    return Promise.all([
      SharedPref.read('zipdata_name'),
      SharedPref.read('zipdata_url'),
      SharedPref.read('zipdata_size'),
    ]);
  }

  const { zipdata: _zip, ...withoutOffer } = catalogListing;
  const absent = ['', 'https://old.example/old.zip', 1];

  it.each([
    [
      'present',
      catalogListing,
      ['quran_husary.zip', 'https://files.example/quran_husary.zip', 734003200],
    ],
    ['absent', withoutOffer, absent],
    ['an empty list', { ...withoutOffer, zipdata: [] }, absent],
    ['not a list', { ...withoutOffer, zipdata: { name: 'x.zip' } }, absent],
    [
      'of the wrong types',
      { ...withoutOffer, zipdata: [{ name: 5, url: 'https://files.example/new.zip', size: '9' }] },
      ['old.zip', 'https://files.example/new.zip', 1],
    ],
  ])('%s: stores what fits', async (_case, answer, stored) => {
    expect(await listWith(answer)).toEqual(stored);
  });
});

describe('notifications', () => {
  it('maps the entries with an id and stores the first one\'s "lastID"', async () => {
    stubService(() => notifications);
    const controller = new ResultController();
    await controller.getData(newAppData('notifications'), true);
    expect(controller.displayList).toEqual([
      {
        kind: 'notification',
        notID: 642,
        name: 'تلاوة جديدة',
        subname: 'الشيخ المنشاوي',
        url: 'rare/ساعة الفجر',
        id: 0,
        clickable: 'true',
        outside: 'false',
        lastID: 642,
        class: 'ResultBrowser',
      },
      expect.objectContaining({ notID: 641, id: 1, outside: 'true', class: 'contact_us' }),
    ]);
    expect(await SharedPref.read('last_notification_id')).toBe(642);
  });

  it.each([
    ['an empty list', () => ({ data: [] })],
    ['entries without an id', () => ({ data: [{ name: 'x', lastID: 7 }] })],
    ['a failed request', () => new Response('down', { status: 503 })],
  ])('shows %s as one error entry and stores no id', async (_case, answer) => {
    stubService(answer);
    const controller = new ResultController();
    await controller.getData(newAppData('notifications'), true);
    expect(controller.displayList).toEqual([
      expect.objectContaining({ subname: 'ERROR Connection Time Out', kind: 'error', id: 0 }),
    ]);
    expect(errorTrace(controller)).toEqual(expect.any(String));
    expect(await SharedPref.read('last_notification_id')).toBeNull();
  });
});

describe('favorites', () => {
  const expired = (index: number) => ({
    name: `سورة ${index}`,
    subname: 'الحصري',
    url: `https://catalog.example/media/rec/${index}.mp3?exp=1&sig=old`,
    size: 10,
    live: false,
    path: `quran full/husary/${index}.mp3`,
  });

  it('draws every one at once under its stored address, then renews expired ones in a few requests', async () => {
    const stored = [...favorites, ...Array.from({ length: 60 }, (_, index) => expired(index))];
    await SharedPref.write('encodedFavoriteData2', JSON.stringify(stored));
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const requested = stubService((url) => {
      const paths = JSON.parse(url.searchParams.get('paths') ?? '[]') as string[];
      if (requested.length === 3) answer();
      return {
        urls: paths.map((path) => (path.endsWith('/7.mp3') ? null : `https://fresh/${path}`)),
      };
    });
    const controller = new ResultController();
    await controller.getData(newAppData('favorite'), true);

    expect(ids(controller.displayList)).toEqual(stored.map((_, index) => index));
    expect(controller.displayList[0]).toEqual({
      name: 'الكهف',
      subname: 'الشيخ الحصري',
      url: favorites[0].url,
      kind: 'favorite',
      id: 0,
      live: false,
      path: 'quran full/husary/018.mp3',
    });
    expect(controller.displayList[2]).toEqual(
      expect.objectContaining({ url: 'https://stream.example/cairo', live: true, path: '' }),
    );
    expect(controller.playList).toEqual([]);

    await answered;
    await vi.waitFor(async () =>
      expect(decodeFavorites(await SharedPref.read('encodedFavoriteData2'))[4].url).toMatch(
        /^https:\/\/fresh/,
      ),
    );
    // Only the expired ones were asked for, 25 to a request.
    expect(requested).toHaveLength(3);
    expect(requested.every((address) => new URL(address).pathname === GET_URL)).toBe(true);
    const renewed = decodeFavorites(await SharedPref.read('encodedFavoriteData2'));
    expect(renewed.slice(0, favorites.length).map((entry) => entry.url)).toEqual(
      favorites.map((entry) => entry.url),
    );
    expect(renewed[favorites.length + 7].url).toBe(expired(7).url);
    expect(renewed[favorites.length + 8].url).toBe('https://fresh/quran full/husary/8.mp3');
  });

  it.each([
    ['nothing stored', undefined],
    ['a value that is not JSON', '{{not json'],
    ['a value that is not a list', '{"name":"x"}'],
  ])('lists nothing for %s', async (_case, stored) => {
    if (stored !== undefined) await SharedPref.write('encodedFavoriteData2', stored);
    const requested = stubService(() => ({}));
    const appData = newAppData('favorite');
    const controller = new ResultController();
    await controller.getData(appData, true);
    expect(controller.displayList).toEqual([]);
    expect(requested).toEqual([]);
    expect(appData.browserAsync).toBe(false);
  });
});

describe('getSignedUrl', () => {
  it.each([
    ['an address', { url: 'https://signed.example/a' }, 'https://signed.example/a', null],
    ['the empty text', { url: '' }, '', null],
    ['no "url"', {}, undefined, 'Error: URL is null.'],
    [
      'a "url" that is not a text',
      { url: 5 },
      undefined,
      expect.stringMatching(/^Unexpected error in getSignedUrl: /),
    ],
    ['a failed request', new Response('', { status: 500 }), undefined, 'Error: URL is null.'],
  ])('answers %s', async (_case, answer, expected, message) => {
    stubService(() => answer);
    expect(await new ResultController().getSignedUrl('quran full/a b.mp3', 'catalog.example')).toBe(
      expected,
    );
    if (message) expect(console.log).toHaveBeenCalledWith(message);
    else expect(console.log).not.toHaveBeenCalled();
  });

  it('reports an unusable host and answers nothing', async () => {
    stubService(() => ({ url: 'x' }));
    expect(await new ResultController().getSignedUrl('a', 'bad host')).toBeUndefined();
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^Error in getSignedUrl: /));
  });
});

describe('notifying the list screen', () => {
  function record(appData: AppData): string[] {
    const events: string[] = [];
    appData.browserAsync = false;
    appData.subscribe(() => events.push(`notify browserAsync=${appData.browserAsync}`));
    stubService(() => {
      events.push('fetch');
      return catalogListing;
    });
    return events;
  }

  it('stays silent until the end when quiet', async () => {
    const appData = newAppData('rare/ساعة الفجر');
    const events = record(appData);
    await new ResultController().getData(appData, true);
    expect(events).toEqual(['fetch', 'notify browserAsync=false']);
    expect(appData.lastDir).toBe('ساعة الفجر');
  });

  it('shows the title and the progress overlay before the fetch when not quiet', async () => {
    const appData = newAppData('rare/ساعة الفجر');
    const events = record(appData);
    await new ResultController().getData(appData, false);
    expect(events).toEqual([
      'notify browserAsync=false',
      'notify browserAsync=true',
      'fetch',
      'notify browserAsync=false',
    ]);
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('with an interstitial loaded = %s requests %i more', async (loaded, requests) => {
    const loadInterstitial = vi.fn();
    installPlatform(fakePlatform({ ads: { ...fakePlatform().ads, loadInterstitial } }));
    stubService(() => catalogListing);
    const appData = newAppData('quran full');
    appData.interstitialLoaded = loaded;
    await new ResultController().getData(appData, true);
    expect(loadInterstitial).toHaveBeenCalledTimes(requests);
  });
});

describe('the published view', () => {
  it('is replaced at the end of a load with the rows, title, version and notification ids', async () => {
    stubService(() => catalogListing);
    const appData = newAppData('rare/ساعة الفجر');
    const controller = new ResultController();
    await SharedPref.write('last_notification_id', 600);
    await controller.getLastNotificationId();
    await controller.getData(appData, true);
    expect(controller.view.get()).toEqual({
      entries: controller.displayList,
      target: 'rare/ساعة الفجر',
      lastDir: 'ساعة الفجر',
      serverVersion: 73,
      newestNotification: 640,
      notificationMark: 600,
      problem: undefined,
      loading: false,
    });
  });

  it('keeps the last rows while the next load runs, marked as loading', async () => {
    let answer: unknown = catalogListing;
    let release: () => void = () => undefined;
    const requested = stubService(() => answer);
    const appData = newAppData('quran full');
    const controller = new ResultController();
    await controller.getData(appData, true);
    const before = controller.view.get();

    answer = errorAnswer;
    vi.mocked(fetch).mockImplementationOnce(async (address) => {
      requested.push(String(address));
      await new Promise<void>((resolve) => (release = resolve));
      return new Response(JSON.stringify(answer));
    });
    const reload = controller.getData(appData, false);
    await vi.waitFor(() => expect(requested).toHaveLength(2));
    expect(controller.view.get()).toEqual({ ...before, loading: true });
    release();
    await reload;
    expect(controller.view.get().loading).toBe(false);
  });

  it.each([
    ['an error answer', errorAnswer, 'تحديث التطبيق', 'version 60 is no longer served'],
    [
      'no answer at all',
      new Response('down', { status: 503 }),
      'خطأ في الإتصال',
      expect.any(String),
    ],
  ])('names the failure of %s with its stack trace', async (_case, answer, name, stackTrace) => {
    stubService(() => answer);
    const controller = new ResultController();
    await controller.getData(newAppData('quran full'), true);
    expect(controller.view.get().problem).toEqual({
      kind: 'failure',
      name,
      subname: expect.stringContaining('ERROR'),
      stackTrace,
    });
  });

  it('reports an empty list as such', async () => {
    stubService(() => ({ data: [], settings: [{ version: 72 }] }));
    const controller = new ResultController();
    await controller.getData(newAppData('quran full'), true);
    expect(controller.view.get().problem).toEqual({ kind: 'empty' });
  });
});

describe('loads that overlap', () => {
  const listingOf = (directory: string) => ({
    data: [1, 2].map((n) => ({
      name: `${directory} ${n}`,
      subname: '',
      url: `https://files.example/${directory}/${n}.mp3`,
      directory: false,
    })),
    settings: [{ version: 72, lastID: 1 }],
  });

  /** Each catalog request waits until the test answers it by its target. */
  function heldService() {
    const waiting = new Map<string, () => void>();
    stubService(() => undefined);
    vi.mocked(fetch).mockImplementation(async (address) => {
      const target = new URL(String(address)).searchParams.get('t') ?? '';
      await new Promise<void>((resolve) => waiting.set(target, resolve));
      return new Response(JSON.stringify(listingOf(target)));
    });
    return {
      sent: (target: string) => vi.waitFor(() => expect(waiting.has(target)).toBe(true)),
      answer: (target: string) => waiting.get(target)!(),
    };
  }

  it.each([
    ['the older answer arrives last', ['quran full/b', 'quran full/a']],
    ['the older answer arrives first', ['quran full/a', 'quran full/b']],
  ])('only the newest load is shown when %s', async (_case, answerOrder) => {
    const service = heldService();
    const appData = newAppData('quran full');
    const controller = new ResultController();
    const loads = new Map<string, Promise<void>>();
    // The second directory is tapped while the first one's answer is still on its way.
    for (const address of ['quran full/a', 'quran full/b']) {
      loads.set(address, openDirectory(controller, appData, address));
      await service.sent(address);
    }
    for (const target of answerOrder) {
      service.answer(target);
      await loads.get(target);
    }

    expect(controller.displayList.map((item) => item.name)).toEqual([
      'quran full/b 1',
      'quran full/b 2',
    ]);
    expect(ids(controller.displayList)).toEqual([0, 1]);
    expect(controller.playList.map((item) => item.name)).toEqual([
      'quran full/b 1',
      'quran full/b 2',
    ]);
    expect(controller.view.get()).toMatchObject({
      target: 'quran full/b',
      lastDir: 'b',
      loading: false,
    });
    expect(controller.view.get().entries).toHaveLength(2);
    expect(appData.lastDir).toBe('b');
    expect(appData.browserAsync).toBe(false);
  });

  it('drops a load that finishes after the screen has closed', async () => {
    const service = heldService();
    const appData = newAppData('notifications');
    const controller = new ResultController();
    const load = controller.getData(appData, true);
    await service.sent('notifications');
    controller.dispose();
    // The next list screen is already waiting for its own first load.
    appData.resetBrowserAsync();
    service.answer('notifications');
    await load;

    expect(controller.displayList).toEqual([]);
    expect(controller.view.get()).toEqual(initialResultView);
    expect(appData.browserAsync).toBe(true);
    expect(await SharedPref.read('last_notification_id')).toBeNull();
  });
});

describe('browse path', () => {
  it.each([
    ['rare/ساعة الفجر', 'ساعة الفجر'],
    ['quran full/a/b', 'b'],
    ['localhost/Documents/Sadalune/download', 'download'],
    ['quran full/a/', ''],
    ['rare', ''],
    ['quran full', ''],
    ['localhost', ''],
    ['notifications', ''],
    ['s', ''],
    ['', ''],
  ])('%j has the title %j', (target, title) => {
    const appData = newAppData(target);
    const controller = new ResultController();
    controller.getParentDirectory(appData, false);
    expect(appData.lastDir).toBe(title);
    expect(controller.currentPath).toBe(target);
  });

  it('goes up a catalog path one level at a time, down to an untitled section', async () => {
    const requested = stubService(() => catalogListing);
    const appData = newAppData('quran full/a/b');
    const controller = new ResultController();
    await controller.getUpDirectory(appData);
    expect([appData.target, appData.lastDir]).toEqual(['quran full/a', 'a']);
    await controller.getUpDirectory(appData);
    expect([appData.target, appData.lastDir]).toEqual(['quran full', '']);
    expect(requested.map((address) => new URL(address).searchParams.get('t'))).toEqual([
      'quran full/a',
      'quran full',
    ]);
  });
});

describe('titles in the language listed', () => {
  it('titles a directory by the name it was listed by, and by its segment where none is known', async () => {
    const reciter = 'quran full/مرتل/الحصري';
    const listings: Record<string, unknown> = {
      'quran full/مرتل': {
        data: [{ name: 'Al-Husary', subname: 'Murattal', url: reciter, directory: true }],
        settings: [{ version: 72, playerImage: '', lastID: 0 }],
      },
    };
    stubService((url) => listings[url.searchParams.get('t')!] ?? { data: [], settings: [{}] });
    const appData = newAppData('quran full/مرتل');
    const controller = new ResultController();
    await controller.getData(appData, true);
    expect(appData.lastDir).toBe('مرتل');
    await openDirectory(controller, appData, reciter);
    expect([appData.lastDir, controller.view.get().lastDir]).toEqual(['Al-Husary', 'Al-Husary']);
    await controller.getUpDirectory(appData);
    await openDirectory(controller, appData, reciter);
    expect(appData.lastDir).toBe('Al-Husary');
  });
});

describe('local listings', () => {
  const ROOT = '/Documents/Sadalune';
  const file = (name: string, id: number, directory = ROOT) =>
    localFileEntry(
      {
        name,
        subname:
          directory === ROOT
            ? 'الملفات'
            : `الملفات/${isolated('التحميلات')} - ${isolated('100Bytes')}`,
        url: `localhost${directory}/${name}.mp3`,
      },
      id,
      100,
    );

  async function device(permission: 'granted' | 'denied' = 'granted') {
    const files = fakeFiles();
    const archive = fakeArchive(files);
    const toasts = fakeToasts();
    installPlatform(fakePlatform({ files, archive, toasts }));
    for (const path of [ROOT, `${ROOT}/التحميلات`]) await files.createDirectory(path);
    for (const path of [`${ROOT}/b.mp3`, `${ROOT}/a.mp3`, `${ROOT}/التحميلات/c.mp3`]) {
      await files.writeFile(path, new Uint8Array(100));
    }
    files.permissionAnswers = permission === 'denied' ? ['denied', 'denied', 'denied'] : [];
    return { files, archive, toasts };
  }
  const directoryEntry = (name: string) =>
    localDirectoryEntry({ name, subname: 'الملفات', url: `localhost${ROOT}/${name}` });

  it('lists the root from the device, with its files as the play list', async () => {
    const requested = stubService(() => catalogListing);
    await device();
    const controller = new ResultController();
    const appData = newAppData('localhost');
    await controller.getData(appData, false);
    expect(controller.displayList).toEqual([
      file('a', 0),
      file('b', 1),
      directoryEntry('التحميلات'),
      directoryEntry('التسجيلات'),
      directoryEntry('المصحف الكامل'),
    ]);
    expect(controller.playList).toEqual([file('a', 0), file('b', 1)]);
    expect(requested).toEqual([]);
    expect(appData.browserAsync).toBe(false);
  });

  it('lists a local directory by its path without the "localhost" prefix', async () => {
    await device();
    const controller = new ResultController();
    await controller.getData(newAppData(`localhost${ROOT}/التحميلات`), true);
    expect(controller.displayList).toEqual([file('c', 0, `${ROOT}/التحميلات`)]);
  });

  it('shows the permission entry when storage is refused', async () => {
    await device('denied');
    try {
      const controller = new ResultController();
      await controller.getData(newAppData('localhost'), true);
      expect(controller.displayList).toEqual([
        { kind: 'permission', name: PERMISSION_ERROR_TEXT, subname: PERMISSION_ERROR_TEXT },
      ]);
      expect(controller.playList).toEqual([]);
      expect(controller.asyncData).toEqual({ data: [{ stack_trace: PERMISSION_ERROR_TEXT }] });
    } finally {
      globals.permissionError = '';
    }
  });

  it('goes up from a directory just below the root to "localhost"', async () => {
    await device();
    const appData = newAppData(`localhost${ROOT}/التحميلات`);
    appData.lastDir = 'التحميلات';
    const controller = new ResultController();
    await controller.getUpDirectory(appData);
    expect([appData.target, appData.lastDir]).toEqual(['localhost', '']);
    expect(controller.displayList).toHaveLength(5);
  });

  it('extracts a tapped archive where it lies when there is room for twice its size', async () => {
    const { files, archive, toasts } = await device();
    const zip = `${ROOT}/المصحف الكامل/quran.zip`;
    await files.createDirectory(`${ROOT}/المصحف الكامل`);
    await files.writeFile(zip, new Uint8Array(1_000_000));
    archive.archives.set(zip, [{ filename: 'r/001.mp3', data: 'one' }]);
    const appData = newAppData(`localhost${ROOT}/المصحف الكامل`);
    const controller = new ResultController();

    files.freeMegabytes = 2.2;
    await controller.extractArchive(appData, zip);
    expect(archive.extractions).toEqual([]);
    expect(toasts.shown).toHaveLength(1);

    files.freeMegabytes = 2.3;
    await controller.extractArchive(appData, zip);
    expect(archive.extractions).toEqual([
      { archivePath: zip, targetDirectory: `${ROOT}/المصحف الكامل` },
    ]);
    expect(controller.displayList.map((entry) => entry.name)).toEqual(['r']);
  });
});

describe('lists without a network', () => {
  const DOWNLOADS = '/Documents/Sadalune/التحميلات';
  const offline = () =>
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        throw new TypeError('Failed to fetch');
      }),
    );

  async function seenOnce(target: string) {
    stubService(() => catalogListing);
    await new ResultController().getData(newAppData(target), true);
    // The answer is kept without being waited for.
    await vi.waitFor(async () => expect(await platform().keptAnswers.list()).toHaveLength(1));
  }

  it('show the answer kept from the last visit, marked with its time; only stored recordings play', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_750_000_000_000);
    await seenOnce('quran full');
    const files = platform().files;
    await files.createDirectory('/Documents/Sadalune');
    await files.createDirectory(DOWNLOADS);
    await files.writeFile(`${DOWNLOADS}/الفاتحة.mp3`, new Uint8Array(1048576));
    // Same surah name, another reciter's size: not this recording.
    await files.writeFile(`${DOWNLOADS}/البقرة.mp3`, new Uint8Array(10));
    offline();

    const controller = new ResultController();
    await controller.getData(newAppData('quran full'), false);
    const view = controller.view.get();
    expect(view.keptFrom).toBe(1_750_000_000_000);
    expect(view.problem).toBeUndefined();
    expect(view.entries.map((entry) => [entry.kind, entry.name])).toEqual(
      catalogListing.data.map((entry) => [
        entry.directory ? 'directory' : entry.name === 'الفاتحة' ? 'recording' : 'unavailable',
        entry.name,
      ]),
    );
    expect(controller.playList).toEqual([
      expect.objectContaining({ id: 0, url: `localhost${DOWNLOADS}/الفاتحة.mp3` }),
    ]);
  });

  /** Offline with one stored recording, whose folder answers only when `answer` is called. */
  async function slowCopies() {
    await seenOnce('quran full');
    const files = platform().files;
    await files.createDirectory('/Documents/Sadalune');
    await files.createDirectory(DOWNLOADS);
    await files.writeFile(`${DOWNLOADS}/الفاتحة.mp3`, new Uint8Array(1048576));
    const list = files.list.bind(files);
    const waiting: (() => void)[] = [];
    vi.spyOn(files, 'list').mockImplementation(
      (path) => new Promise((resolve) => waiting.push(() => resolve(list(path)))),
    );
    offline();
    return { answer: () => waiting.splice(0).forEach((answer) => answer()) };
  }

  it("draw the kept rows before the device's copies are found, then play the stored ones", async () => {
    const copies = await slowCopies();
    const controller = new ResultController();
    const loaded = controller.getData(newAppData('quran full'), false);
    await vi.waitFor(() => expect(controller.view.get().keptFrom).toBeDefined());
    const fatiha = () => controller.view.get().entries.filter((entry) => entry.name === 'الفاتحة');
    expect(fatiha().map((entry) => entry.kind)).toEqual(['unavailable']);
    expect(controller.playList).toEqual([]);

    copies.answer();
    await loaded;
    expect(fatiha().map((entry) => entry.kind)).toEqual(['recording']);
    expect(controller.playList).toEqual([
      expect.objectContaining({ id: 0, url: `localhost${DOWNLOADS}/الفاتحة.mp3` }),
    ]);
  });

  it('leave a newer load in place when the copies of an older one are found', async () => {
    const copies = await slowCopies();
    const controller = new ResultController();
    const older = controller.getData(newAppData('quran full'), false);
    await vi.waitFor(() => expect(controller.view.get().keptFrom).toBeDefined());
    // Never seen: no kept answer, so it does not wait for the copies.
    await controller.getData(newAppData('rare'), false);
    copies.answer();
    await older;
    expect(controller.view.get().keptFrom).toBeUndefined();
    expect(controller.view.get().problem).toMatchObject({ kind: 'failure' });
    expect(controller.playList).toEqual([]);
  });

  it('show the kept answer without a request when the device knows it has no network', async () => {
    await seenOnce('quran full');
    const requested = stubService(() => catalogListing);
    (platform().device as ReturnType<typeof fakeDevice>).online = false;
    const controller = new ResultController();
    await controller.getData(newAppData('quran full'), false);
    expect(requested).toEqual([]);
    expect(controller.view.get().keptFrom).toBeDefined();
    expect(controller.view.get().entries).toHaveLength(catalogListing.data.length);
    // Never seen: the request is still tried, and its failure says offline.
    await controller.getData(newAppData('rare'), false);
    expect(requested).toHaveLength(1);
  });

  it('say the device is offline, with no report to send, for a list never seen', async () => {
    await seenOnce('quran full');
    offline();
    const refused = new ResultController();
    await refused.getData(newAppData('rare'), false);
    // A network but no service: the error view, whose report can be sent.
    expect(refused.view.get().problem).toMatchObject({ kind: 'failure' });

    (platform().device as ReturnType<typeof fakeDevice>).online = false;
    const controller = new ResultController();
    await controller.getData(newAppData('rare'), false);
    expect(controller.view.get().problem).toEqual({ kind: 'offline' });
    expect(controller.view.get().keptFrom).toBeUndefined();
  });

  it('refresh on the next visit online, and keep no error answer over a good one', async () => {
    await seenOnce('quran full');
    stubService(() => errorAnswer);
    await new ResultController().getData(newAppData('quran full'), true);
    offline();
    const controller = new ResultController();
    await controller.getData(newAppData('quran full'), true);
    expect(controller.view.get().entries).toHaveLength(catalogListing.data.length);

    stubService(() => ({ ...catalogListing, data: catalogListing.data.slice(0, 1) }));
    const online = new ResultController();
    await online.getData(newAppData('quran full'), true);
    expect(online.view.get().keptFrom).toBeUndefined();
    await vi.waitFor(async () => {
      offline();
      const again = new ResultController();
      await again.getData(newAppData('quran full'), true);
      expect(again.view.get().entries).toHaveLength(1);
    });
  });
});
