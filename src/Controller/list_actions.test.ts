import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppData } from './app_data';
import { decodeFavorites } from './favorites';
import { playEntry } from './list_actions';
import type { Navigator } from './navigator';
import { PlayerController } from './player_controller';
import { ResultController } from './result_controller';
import { SharedPref } from './shared_pref';

const KAHF = 'quran full/مرتل/عبد الباسط عبد الصمد/سورة الكهف.mp3';

/** A search answer: the first recording named with its catalog path, the second (an older service) without. */
const found = {
  data: [
    {
      name: 'سورة الكهف',
      subname: 'Abdul Basit',
      url: 'https://catalog.example/media/rec/7.mp3?exp=1&sig=a',
      directory: false,
      size: 1000,
      path: KAHF,
    },
    {
      name: 'سورة الكهف',
      subname: 'Al-Husary',
      url: 'https://catalog.example/media/rec/9.mp3?exp=1&sig=b',
      directory: false,
      size: 2000,
    },
  ],
  settings: [{ version: 72, playerImage: '', lastID: 1 }],
};

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(JSON.stringify(found))),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('a recording played from search results', () => {
  it.each([
    [0, KAHF],
    [1, 's/سورة الكهف.mp3'],
  ])('entry %i is kept as a favorite under %j', async (index, path) => {
    const appData = new AppData();
    appData.apiHost = 'catalog.example';
    appData.requestSalt = 'salt';
    appData.target = 's';
    appData.query = 'Kahf';
    const list = new ResultController();
    await list.getData(appData, true);
    const navigator = { push: vi.fn() } as unknown as Navigator;
    playEntry(list, appData, list.playList[index], navigator);

    const player = new PlayerController(() => undefined, appData);
    await player.getData();
    await player.setFavorite();
    const [favorite] = decodeFavorites(await SharedPref.read('encodedFavoriteData2'));
    expect(favorite).toMatchObject({ subname: found.data[index].subname, path });
  });
});
