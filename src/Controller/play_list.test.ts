/*
 * Checks that a play list survives being turned into stored JSON and read back, and that text the
 * decoder cannot use gives an empty list or default fields instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { decodePlayList, encodePlayList } from './play_list';

describe('play list', () => {
  it('survives the trip through "encodedData" with the five fields the player reads', () => {
    const stored = encodePlayList([
      {
        kind: 'local file',
        name: 'الفاتحة',
        subname: 'المنشاوي',
        url: 'localhost/a.mp3',
        id: 3,
        size: 10,
      },
      {
        kind: 'favorite',
        name: 'إذاعة',
        subname: 'القاهرة',
        url: 'http://h/live',
        id: 0,
        live: true,
        path: '',
      },
      {
        kind: 'recording',
        name: 'البقرة',
        subname: 'الحصري',
        url: 'http://h/b.mp3',
        id: 4,
        live: false,
        size: undefined,
      },
    ]);
    // Encoding already settles the defaults: a missing or undefined size becomes 0, and the local
    // file, which has no live flag, becomes not live. The favorite's path is dropped because only
    // recordings carry theirs along.
    expect(decodePlayList(stored)).toEqual([
      { name: 'الفاتحة', subname: 'المنشاوي', url: 'localhost/a.mp3', size: 10, live: false },
      { name: 'إذاعة', subname: 'القاهرة', url: 'http://h/live', size: 0, live: true },
      { name: 'البقرة', subname: 'الحصري', url: 'http://h/b.mp3', size: 0, live: false },
    ]);
  });

  it.each([
    ['nothing stored', null, []],
    ['not JSON', '[{', []],
    ['not a list', '{"name":"x"}', []],
    [
      'entries of the wrong shape',
      '[1, null, "x", {"name": 5, "size": "9", "live": "true"}]',
      [{ name: '5', subname: '', url: '', size: 0, live: false }],
    ],
  ])('reads %s as what it can use', (_case, stored, entries) => {
    // In the last case 1, null and "x" are filtered out, and the object left has 5 turned into
    // "5", while the strings "9" and "true" fall back to 0 and false.
    expect(decodePlayList(stored)).toEqual(entries);
  });
});
