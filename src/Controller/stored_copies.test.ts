/*
 * Checks the naming of downloads and the search that finds them again. The first test turns a name
 * and path into a file name; the second puts files into a fake download directory, takes one
 * lookup from `findStoredCopies` and asks it about several recordings. The directory is listed
 * once, when the lookup is made, so the files have to be written first.
 */
import { describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { fakePlatform } from '../platform/fake';
import { fakeFiles } from '../platform/files/fake';
import type { RecordingItem } from './catalog_item';
import { DirectoryController } from './directory_controller';
import { LOCAL_PREFIX } from './local_browser';
import { downloadBaseName, findStoredCopies } from './stored_copies';

describe('stored copies', () => {
  it.each([
    ['the catalog path names the file', 'Surat Al-Kahf', 'rec/الحصري/سورة الكهف.mp3', 'سورة الكهف'],
    ['without a path, the shown name', 'سورة الكهف', undefined, 'سورة الكهف'],
    ['an empty last segment falls back to the name', 'Al-Kahf', 'rec/', 'Al-Kahf'],
    ['a separator in the name is no folder', 'a/b', undefined, 'a-b'],
  ])('a download is saved under a name of its own: %s', (_case, name, path, base) => {
    expect(downloadBaseName(name, path)).toBe(base);
  });

  it('a copy is found in either language, and under the shown name it was saved with before', async () => {
    const files = fakeFiles();
    installPlatform(fakePlatform({ files }));
    await DirectoryController.createDirectory();
    const { download } = await DirectoryController.getDirectories();
    // Three bytes long: the size the first recording below gives, and the last one, with 9, does
    // not.
    await files.writeFile(`${download}/سورة الكهف.mp3`, new Uint8Array(3));
    await files.writeFile(`${download}/سورة يس1700000000123.mp3`, new Uint8Array(4));
    const copyOf = await findStoredCopies();
    const recording = (name: string, path: string | undefined, size?: number): RecordingItem => ({
      kind: 'recording',
      name,
      subname: '',
      url: 'http://h/x.mp3',
      id: 0,
      live: false,
      size,
      ...(path ? { path } : {}),
    });
    expect(copyOf(recording('Al-Kahf', 'rec/الحصري/سورة الكهف.mp3', 3))).toBe(
      `${LOCAL_PREFIX}${download}/سورة الكهف.mp3`,
    );
    // The path gives `Ya-Sin`, which matches no file; the shown name does, since only digits stand
    // between it and `.mp3`. No size is given, so none is compared.
    expect(copyOf(recording('سورة يس', 'rec/other/Ya-Sin.mp3'))).toBe(
      `${LOCAL_PREFIX}${download}/سورة يس1700000000123.mp3`,
    );
    // Another reciter's surah of the same name has another size.
    expect(copyOf(recording('Al-Kahf', 'rec/العفاسي/سورة الكهف.mp3', 9))).toBeUndefined();
  });
});
