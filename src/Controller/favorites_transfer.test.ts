/*
 * Takes favorites out to a file and back: export writes the stored list into the tree, the test
 * swaps the stored list for another, and import adds the file's entries to whatever is stored by
 * then. The refusal cases check that the stored names survive a file that import turns down.
 */
import { describe, expect, it } from 'vitest';
import { platform } from '../platform';
import { DirectoryController } from './directory_controller';
import { decodeFavorites, type FavoriteEntry } from './favorites';
import { FAVORITES_FILE_MAX_BYTES } from './favorites_file';
import { exportFavorites, favoritesFiles, importFavorites } from './favorites_transfer';
import { SharedPref } from './shared_pref';

const favorite = (name: string): FavoriteEntry => ({
  name,
  subname: 'الحصري',
  path: `q/${name}.mp3`,
  url: `http://h/media/rec/${name}.mp3?exp=1`,
  size: 10,
  live: false,
});
const keep = (entries: FavoriteEntry[]) =>
  SharedPref.write('encodedFavoriteData2', JSON.stringify(entries));
const storedNames = async () =>
  decodeFavorites(await SharedPref.read('encodedFavoriteData2')).map((entry) => entry.name);

describe('favorites through a file in the tree', () => {
  it('export a new file each time, and import it back into an emptied store', async () => {
    await keep([favorite('a'), favorite('b')]);
    // The file name takes its day from the UTC form, so this instant gives 2027-01-04 in every
    // time zone.
    const day = new Date('2027-01-04T10:00:00Z');
    expect(await exportFavorites(day)).toBe('Sadalune/sadalune-favorites-2027-01-04.json');
    // A second export the same day leaves the first one as it was.
    await keep([favorite('a')]);
    expect(await exportFavorites(day)).toBe('Sadalune/sadalune-favorites-2027-01-04-2.json');
    const found = await favoritesFiles();
    // Sorted again here because favoritesFiles answers in descending name order; in plain code
    // unit order "-" comes before ".", which puts the "-2" file first.
    expect(found?.map((entry) => entry.name).sort()).toEqual([
      'sadalune-favorites-2027-01-04-2.json',
      'sadalune-favorites-2027-01-04.json',
    ]);

    await keep([favorite('c')]);
    // Only the first export ends in "04.json"; the second ends in "04-2.json" and holds a alone.
    const first = found!.find((entry) => entry.name.endsWith('04.json'))!;
    // The kept c stays in front and a and b follow: three merged less one stored makes 2 added.
    expect(await importFavorites(first.path)).toEqual({ ok: true, added: 2, inFile: 2 });
    expect(await storedNames()).toEqual(['c', 'a', 'b']);
    // Imported again, nothing is doubled.
    expect(await importFavorites(first.path)).toEqual({ ok: true, added: 0, inFile: 2 });
    expect(await storedNames()).toEqual(['c', 'a', 'b']);
  });

  it.each([
    ['a damaged file', new TextEncoder().encode('{"format":"sadalune-favorites",'), 'not_json'],
    ['a huge file', new Uint8Array(FAVORITES_FILE_MAX_BYTES + 1).fill(32), 'too_large'],
    ['a file gone meanwhile', undefined, 'unreadable'],
  ])('refuse %s and keep the favorites as they were', async (_name, bytes, kind) => {
    await keep([favorite('a')]);
    await DirectoryController.createDirectory();
    const path = '/Documents/Sadalune/x.json';
    // The row without bytes writes no file, so import fails while looking at it and answers
    // "unreadable".
    if (bytes) await platform().files.writeFile(path, bytes);
    expect(await importFavorites(path)).toEqual({ ok: false, problem: { kind } });
    expect(await storedNames()).toEqual(['a']);
  });
});
