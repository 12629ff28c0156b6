import { describe, expect, it } from 'vitest';
import { decodeFavorites, favoritePath, fileExtension } from './favorites';

describe('favorite paths', () => {
  it.each([
    ['a query after the file name', 'http://h/rec/surah.mp3?exp=1&sig=a.b', '.mp3'],
    ['no query', 'http://h/rec/surah.ogg', '.ogg'],
    ['no dot in the last segment', 'http://h/live.d/stream?x=.mp3', ''],
    ['two dots', 'http://h/a.b.mp3', '.mp3'],
    ['empty', '', ''],
  ])('take the extension before the query: %s', (_name, address, extension) => {
    expect(fileExtension(address)).toBe(extension);
  });

  it('join the target, the name and the extension', () => {
    expect(favoritePath('rare/ساعة الفجر', 'فجر', 'http://h/x.mp3?sig=1')).toBe(
      'rare/ساعة الفجر/فجر.mp3',
    );
  });

  it('read a stored list with paths, skipping what is not an entry', () => {
    expect(
      decodeFavorites('[{"name":"a","path":"q/a.mp3","url":"u","size":3,"live":false}, 7]'),
    ).toEqual([{ name: 'a', subname: '', path: 'q/a.mp3', url: 'u', size: 3, live: false }]);
    expect(decodeFavorites(null)).toEqual([]);
  });
});
