/*
 * Checks how a catalog address is spelled, from a single query component up to the complete text.
 * Expected strings are compared exactly because the finished text is both sent and signed, so a
 * change of case, order or escaping would matter. The functions keep no state, which is why the
 * cases need no setup and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { catalogAddress, encodeFormComponent, formQuery, originFor } from './address';

describe('encodeFormComponent', () => {
  it.each([
    ['Arabic letters as UTF-8 escapes', 'الكهف', '%D8%A7%D9%84%D9%83%D9%87%D9%81'],
    ['a space as "+"', 'sura 18', 'sura+18'],
    ['unreserved marks kept', 'a-b.c_d~e', 'a-b.c_d~e'],
    ['"+" escaped, so it is not read as a space', 'a+b', 'a%2Bb'],
    ['"*" escaped', 'a*b', 'a%2Ab'],
    ['upper-case hex digits', '/?&=', '%2F%3F%26%3D'],
    ['a lone surrogate as the replacement character', '\ud800', '%EF%BF%BD'],
  ])('writes %s', (_case, text, encoded) => {
    expect(encodeFormComponent(text)).toBe(encoded);
  });
});

describe('formQuery', () => {
  it('writes an empty value as the bare name, keeping the order', () => {
    expect(
      formQuery([
        ['t', 's'],
        ['query', ''],
        ['h', 'ab'],
      ]),
    ).toBe('t=s&query&h=ab');
  });
});

describe('originFor and catalogAddress', () => {
  // The host pattern is anchored at both ends and allows an optional port, so a name that merely
  // begins with a loopback host, such as 127.0.0.1.catalog.example, does not match and gets https.
  // The IPv6 form matches with its brackets.
  it.each([
    ['127.0.0.1', 'http://127.0.0.1'],
    ['127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['localhost:5173', 'http://localhost:5173'],
    ['[::1]:8080', 'http://[::1]:8080'],
    ['catalog.example', 'https://catalog.example'],
    ['localhost.catalog.example', 'https://localhost.catalog.example'],
    ['127.0.0.1.catalog.example', 'https://127.0.0.1.catalog.example'],
  ])('%s is reached at %s', (host, origin) => {
    expect(originFor(host)).toBe(origin);
  });

  it('writes the signed text with the host in lower case', () => {
    expect(
      catalogAddress('Catalog.EXAMPLE', '/apps/sadalune/api/v2/get.php', [
        ['m', 'N0nce'],
        ['loc', 'ar'],
        ['code', '72'],
        ['v', '34'],
      ]),
    ).toBe('https://catalog.example/apps/sadalune/api/v2/get.php?m=N0nce&loc=ar&code=72&v=34');
  });

  it('treats a loopback host in capitals as loopback', () => {
    expect(catalogAddress('LOCALHOST:8080', '/p', [['path', 'a b']])).toBe(
      'http://localhost:8080/p?path=a+b',
    );
  });
});
