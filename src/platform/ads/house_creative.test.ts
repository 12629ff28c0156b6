import { describe, expect, it } from 'vitest';
import { readCreative } from './house_creative';

const origin = 'http://127.0.0.1:8080';

describe('house ad creatives', () => {
  it('resolves paths on the service and keeps the text as it is', () => {
    expect(
      readCreative(
        { image: '/ads/creatives/banner.svg', link: 'https://example.org/x', alt: '<b>سدالون</b>' },
        origin,
      ),
    ).toEqual({
      image: 'http://127.0.0.1:8080/ads/creatives/banner.svg',
      link: 'https://example.org/x',
      alt: '<b>سدالون</b>',
    });
  });

  it.each<[string, unknown, RegExp]>([
    ['a list', [], /not an ad/],
    ['no text', { image: '/a.png', link: '/' }, /text must be/],
    ['an oversized text', { image: '/a.png', link: '/', alt: 'x'.repeat(201) }, /text must be/],
    [
      'a script link',
      { image: '/a.png', link: 'javascript:alert(1)', alt: 'x' },
      /link is not a web address/,
    ],
    [
      'a data picture',
      { image: 'data:image/svg+xml,<svg/>', link: '/', alt: 'x' },
      /picture is not a web address/,
    ],
    ['a picture that is no text', { image: 42, link: '/', alt: 'x' }, /picture is not an address/],
  ])('refuses %s with a reason', (_case, body, reason) => {
    expect(() => readCreative(body, origin)).toThrow(reason);
  });
});
