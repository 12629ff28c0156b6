import { describe, expect, it } from 'vitest';
import { baseName, isInside, joinPath, parentOf } from './paths';

describe('path helpers', () => {
  it.each([
    [['/Documents', 'Sadalune'], '/Documents/Sadalune'],
    [['/Documents/', '/Sadalune/', 'التحميلات'], '/Documents/Sadalune/التحميلات'],
    [['/', 'a/./b'], '/a/b'],
  ])('joins %j into %s', (parts, joined) => {
    const [first, ...rest] = parts;
    expect(joinPath(first, ...rest)).toBe(joined);
  });

  it('splits a path into its parent and base name', () => {
    expect(parentOf('/Documents/Sadalune/a.mp3')).toBe('/Documents/Sadalune');
    expect(baseName('/Documents/Sadalune/a.mp3')).toBe('a.mp3');
    expect(parentOf('/Documents')).toBe('');
  });

  it.each([
    ['/a/b/c', '/a/b', true],
    ['/a/b', '/a/b', true],
    ['/a/bc', '/a/b', false],
    ['/a', '/a/b', false],
  ])('%s inside %s: %s', (path, directory, inside) => {
    expect(isInside(path, directory)).toBe(inside);
  });
});
