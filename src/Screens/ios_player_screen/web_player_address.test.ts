import { describe, expect, it } from 'vitest';
import { coverLifts, webPlayerAddress } from './web_player_address';

describe('web player page', () => {
  it('is addressed by the stored list position, the language and the text size, over https except on loopback', () => {
    expect(webPlayerAddress('catalog.example.org', 3, 'ar', 'BIG')).toBe(
      'https://catalog.example.org/apps/ios_player.php?id=3&lang=ar&size=big',
    );
    expect(webPlayerAddress('127.0.0.1:8080', 0, 'en', 'HUGE')).toBe(
      'http://127.0.0.1:8080/apps/ios_player.php?id=0&lang=en&size=huge',
    );
  });

  it.each([
    [0, false],
    [80, false],
    [81, true],
    [100, true],
  ])('a load progress of %i lifts the cover: %s', (progress, lifts) => {
    expect(coverLifts(progress)).toBe(lifts);
  });
});
