import i18next from 'i18next';
import { describe, expect, it } from 'vitest';
import english from '../../public/assets/translations/en.json';
import { installPlatform } from '../platform';
import { fakePlatform } from '../platform/fake';
import { fakeFiles } from '../platform/files/fake';
import { DirectoryController } from './directory_controller';
import { LocalBrowser } from './local_browser';
import { isolated } from './own_folders';

async function tree(files: Record<string, number>) {
  const fake = fakeFiles();
  installPlatform(fakePlatform({ files: fake }));
  await DirectoryController.createDirectory();
  const { main } = await DirectoryController.getDirectories();
  for (const [path, size] of Object.entries(files)) {
    const parts = path.split('/');
    for (let depth = 1; depth < parts.length; depth++) {
      await fake.createDirectory(`${main}/${parts.slice(0, depth).join('/')}`);
    }
    if (!path.endsWith('/')) await fake.writeFile(`${main}/${path}`, new Uint8Array(size));
  }
  return main;
}

describe('LocalBrowser.listofFiles', () => {
  it('mixes files and directories by lower-cased name; files count their own ids', async () => {
    const main = await tree({ 'b.mp3': 3, 'A.mp3': 2_350_000, 'c/': 0 });
    const listing = await LocalBrowser.listofFiles(main);
    const names = listing.map((entry) => entry.name);
    expect(names).toEqual(['A', 'b', 'c', 'التحميلات', 'التسجيلات', 'المصحف الكامل']);
    expect(listing[0]).toEqual({
      name: 'A',
      subname: 'الملفات',
      url: `localhost${main}/A.mp3`,
      kind: 'local file',
      id: 0,
      size: 2_350_000,
    });
    expect(listing[1]).toMatchObject({ kind: 'local file', id: 1 });
    expect(listing[2]).toEqual({
      name: 'c',
      subname: 'الملفات',
      url: `localhost${main}/c`,
      kind: 'local directory',
    });
  });

  it('marks archives, cuts names at their first dot and shows where a file lies', async () => {
    const main = await tree({
      'التحميلات/x.zip': 1000,
      'التحميلات/x.tar.zip': 10,
      'التحميلات/001.a.mp3': 2_350_000,
      'التحميلات/inner/': 0,
      'التحميلات/README': 999,
      'التحميلات/.~b.mp3.partial': 5,
    });
    const listing = await LocalBrowser.listofFiles(`${main}/التحميلات`);
    const rows = listing.map((entry) => [
      entry.name,
      entry.subname,
      entry.kind === 'local file' ? entry.id : undefined,
    ]);
    const place = `الملفات/${isolated('التحميلات')}`;
    expect(rows).toEqual([
      ['.~b', `${place} - ${isolated('5Bytes')}`, 0],
      ['001', `${place} - ${isolated('2.35MB')}`, 1],
      ['inner', place, undefined],
      ['README', `${place} - ${isolated('999Bytes')}`, 2],
      ['x', `${place} - ${isolated('10Bytes')}`, 3],
      ['(ملف مضغوط) x', `${place} - ${isolated('1.00KB')}`, 4],
    ]);
  });

  it('lists an empty directory as nothing', async () => {
    const main = await tree({});
    expect(await LocalBrowser.listofFiles(`${main}/التسجيلات`)).toEqual([]);
  });

  it('shows the app’s own folders by their English names, keeping their paths', async () => {
    const main = await tree({ 'التحميلات/a.mp3': 5, 'التحميلات/التسجيلات/': 0 });
    await i18next.init({ lng: 'en', resources: { en: { translation: english } } });
    try {
      const root = await LocalBrowser.listofFiles(main);
      expect(root.map(({ name, subname, url }) => [name, subname, url])).toEqual([
        ['Downloads', 'My Files', `localhost${main}/التحميلات`],
        ['Recordings', 'My Files', `localhost${main}/التسجيلات`],
        ['Complete Quran', 'My Files', `localhost${main}/المصحف الكامل`],
      ]);
      const downloads = await LocalBrowser.listofFiles(`${main}/التحميلات`);
      expect(downloads.map(({ name, subname }) => [name, subname])).toEqual([
        ['a', `My Files/${isolated('Downloads')} - ${isolated('5Bytes')}`],
        // Only the root's own folders are the app's: a folder of that name below is the user's.
        ['التسجيلات', `My Files/${isolated('Downloads')}`],
      ]);
    } finally {
      await i18next.changeLanguage('ar');
    }
  });
});
