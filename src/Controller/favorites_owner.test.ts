/*
 * Checks the favorites owner through its stored key: a case writes entries straight into the
 * store, calls the owner, then decodes the key again to see what was kept. Writing the key
 * directly also plays the part of another tab, a change the owner has not seen.
 */
import { describe, expect, it } from 'vitest';
import { favorite } from './__fixtures__/favorite_entry';
import { decodeFavorites } from './favorites';
import {
  favorites,
  isFavorite,
  loadFavorites,
  renewAddresses,
  toggleFavorite,
} from './favorites_owner';
import { SharedPref } from './shared_pref';

const stored = async () => decodeFavorites(await SharedPref.read('encodedFavoriteData2'));

describe('the favorites owner', () => {
  it('changes one item on what is stored now, never on a copy read earlier', async () => {
    // Publishes a list first, so that the owner has an older copy it could wrongly write back.
    await loadFavorites();
    // Written behind the owner's back since it read them (another tab, an older build).
    await SharedPref.write('encodedFavoriteData2', JSON.stringify([favorite('a')]));
    expect(await toggleFavorite(favorite('b'))).toBe(true);
    expect((await stored()).map((entry) => entry.name)).toEqual(['a', 'b']);
    expect(favorites.get().map((entry) => entry.name)).toEqual(['a', 'b']);

    // Changes started together each see the one before.
    await Promise.all([toggleFavorite(favorite('c')), toggleFavorite(favorite('a'))]);
    // From [a, b], the first change appends c and the second, reading [a, b, c], removes a. Had
    // both read [a, b], the later write would have lost the other's change.
    expect((await stored()).map((entry) => entry.name)).toEqual(['b', 'c']);
  });

  it.each([
    [
      'another signature of the same path',
      favorite('a', { url: 'http://h/media/rec/a.mp3?exp=2' }),
    ],
    ['its device copy', favorite('a', { url: 'localhost/Download/Sadalune/a.mp3' })],
    ['an entry stored without a path', favorite('a', { path: '' })],
  ])('know an item by what it is: %s', async (_name, same) => {
    await SharedPref.write('encodedFavoriteData2', JSON.stringify([favorite('a'), favorite('z')]));
    await loadFavorites();
    expect(isFavorite(same)).toBe(true);
    expect(await toggleFavorite(same)).toBe(false);
    expect((await stored()).map((entry) => entry.name)).toEqual(['z']);
  });

  it('give recordings fresh addresses, leaving device copies and stations as they are', async () => {
    const station = favorite('live', { path: '', url: 'http://h/live/0', live: true });
    const copy = favorite('c', { url: 'localhost/Download/Sadalune/c.mp3' });
    await SharedPref.write('encodedFavoriteData2', JSON.stringify([favorite('a'), station, copy]));
    // The station's empty path is a key here too, so a lookup by path alone would give it the
    // foreign address; the owner rules out live entries and device copies before it looks.
    await renewAddresses(
      new Map([
        ['q/a.mp3', 'http://h/media/rec/a.mp3?exp=99'],
        ['q/c.mp3', 'http://h/media/rec/c.mp3?exp=99'],
        ['', 'http://elsewhere'],
      ]),
    );
    expect((await stored()).map((entry) => entry.url)).toEqual([
      'http://h/media/rec/a.mp3?exp=99',
      station.url,
      copy.url,
    ]);
  });

  it('read a damaged store as none and keep what is marked next', async () => {
    await SharedPref.write('encodedFavoriteData2', '{broken');
    // Loading writes nothing, so the damaged text stays in the store until the toggle replaces it.
    expect(await loadFavorites()).toEqual([]);
    await toggleFavorite(favorite('a'));
    expect(await stored()).toEqual([favorite('a')]);
  });
});
