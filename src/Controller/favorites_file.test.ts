/*
 * Checks that exported favorites read back unchanged, that bad input is refused with the right
 * reason, and that a merge leaves the kept entries alone. `fileWith` builds the JSON without the
 * encoder, so values that the encoder's types would forbid still reach `readFavoritesFile`. Its
 * refusal rows spoil one thing each, which ties the expected problem to a single check.
 */
import { describe, expect, it } from 'vitest';
import { favorite } from './__fixtures__/favorite_entry';
import {
  FAVORITES_FILE_MAX_BYTES,
  encodeFavoritesFile,
  mergeFavorites,
  readFavoritesFile,
} from './favorites_file';

/**
 * Valid although `path` is empty and `size` is 0: a live entry needs only a playable address, and
 * only negative sizes are refused.
 */
const station = favorite('إذاعة القاهرة', {
  path: '',
  url: 'http://h/live/0',
  live: true,
  size: 0,
});
/**
 * `top` is spread last, so it can replace the format or version. A member set to undefined is
 * dropped by `JSON.stringify`, which is how a missing key is made.
 */
const fileWith = (favorites: unknown, top: Record<string, unknown> = {}) =>
  JSON.stringify({ format: 'sadalune-favorites', version: 1, favorites, ...top });

describe('the favorites file', () => {
  it('reads back what it wrote, in order, with its format and version', () => {
    const written = encodeFavoritesFile([favorite('a'), station], new Date('2027-01-04T10:00:00Z'));
    expect(JSON.parse(written)).toMatchObject({
      format: 'sadalune-favorites',
      version: 1,
      exported: '2027-01-04T10:00:00.000Z',
    });
    // `exported` is written for the file only; the reader does not return it.
    expect(readFavoritesFile(written)).toEqual({ ok: true, favorites: [favorite('a'), station] });
  });

  // The checks run in a fixed order: byte size, JSON, format, version, list, then entries, and the
  // first failure is the answer. Entries count from 1, so the bad 'b' at index 1 is reported as 2.
  // In the last row the subname alone fills the limit, and the JSON around it takes the text over.
  it.each([
    ['not JSON', 'favorites: a, b', { kind: 'not_json' }],
    ['JSON of another kind', '[{"name":"a"}]', { kind: 'not_favorites' }],
    ['another format', fileWith([], { format: 'playlist' }), { kind: 'not_favorites' }],
    ['no version', fileWith([], { version: undefined }), { kind: 'not_favorites' }],
    ['a version of text', fileWith([], { version: '1' }), { kind: 'not_favorites' }],
    ['a newer version', fileWith([], { version: 2 }), { kind: 'newer_version', version: 2 }],
    ['favorites that are no list', fileWith({ a: favorite('a') }), { kind: 'not_favorites' }],
    ['an entry that is no object', fileWith([favorite('a'), 'b']), { kind: 'bad_entry', entry: 2 }],
    ['an entry without a name', fileWith([favorite('')]), { kind: 'bad_entry', entry: 1 }],
    [
      'a size of text',
      fileWith([{ ...favorite('a'), size: '10' }]),
      { kind: 'bad_entry', entry: 1 },
    ],
    ['a negative size', fileWith([favorite('a', { size: -1 })]), { kind: 'bad_entry', entry: 1 }],
    [
      '"live" missing',
      fileWith([{ ...favorite('a'), live: undefined }]),
      { kind: 'bad_entry', entry: 1 },
    ],
    [
      'an address that is no web address',
      fileWith([favorite('a', { url: 'javascript:alert(1)' })]),
      { kind: 'bad_entry', entry: 1 },
    ],
    [
      'a recording with neither path nor address',
      fileWith([favorite('a', { path: '', url: '' })]),
      { kind: 'bad_entry', entry: 1 },
    ],
    [
      'a station without an address',
      fileWith([{ ...station, url: '' }]),
      { kind: 'bad_entry', entry: 1 },
    ],
    [
      'a file over the limit',
      fileWith([favorite('a', { subname: 'x'.repeat(FAVORITES_FILE_MAX_BYTES) })]),
      { kind: 'too_large' },
    ],
  ])('refuses %s, naming why', (_name, text, problem) => {
    expect(readFavoritesFile(text)).toEqual({ ok: false, problem });
  });

  // The three ways past the address rules: a path makes up for an empty url, a device address is
  // accepted besides http, and a station has a url but no path.
  it('takes a recording known by its path alone, a device file and a station', () => {
    const byPath = favorite('a', { url: '' });
    const deviceFile = favorite('f', { path: '', url: 'localhost/Documents/Sadalune/f.mp3' });
    expect(readFavoritesFile(fileWith([byPath, deviceFile, station]))).toEqual({
      ok: true,
      favorites: [byPath, deviceFile, station],
    });
  });

  // Of five incoming entries only two are added. The renamed b and the station match kept ones,
  // and the second a matches the first, since each entry is compared with the list merged so far
  // and not just with `kept`.
  it('merges by keeping every kept entry and adding each new item once, in the file order', () => {
    const kept = [favorite('b'), station];
    const incoming = [
      favorite('a'),
      // The same recording under another signature, the same station, a repeat in the file.
      favorite('b', { url: 'http://h/media/rec/b.mp3?exp=9', name: 'renamed' }),
      { ...station },
      favorite('c'),
      favorite('a', { url: 'http://h/media/rec/a.mp3?exp=5' }),
    ];
    // The kept b retains its own name and url; a match never updates it.
    expect(mergeFavorites(kept, incoming)).toEqual([
      favorite('b'),
      station,
      favorite('a'),
      favorite('c'),
    ]);
  });
});
