import { describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { fakePlatform } from '../platform/fake';
import { fakeUrls } from '../platform/urls/fake';
import { buildSettings } from '../build_settings';
import { HelperClass, encodeQueryParameters, isSafeOutsideLink } from './helper_class';

describe('encodeQueryParameters', () => {
  it('percent-encodes keys and values as URI components, a space as %20', () => {
    expect(
      encodeQueryParameters({ subject: 'Sadalune Connection Error', 'a b': 'x+y&z=خطأ' }),
    ).toBe('subject=Sadalune%20Connection%20Error&a%20b=x%2By%26z%3D%D8%AE%D8%B7%D8%A3');
  });
});

describe('HelperClass', () => {
  it('mails the stack trace to the support address', async () => {
    const urls = fakeUrls();
    installPlatform(fakePlatform({ urls }));
    await HelperClass.sendEmail('Error: x\nRequest: https://h/a?b=1');
    expect(urls.opened).toEqual([
      `mailto:${buildSettings.supportEmail}?subject=Sadalune%20Connection%20Error&body=Error%3A%20x%0ARequest%3A%20https%3A%2F%2Fh%2Fa%3Fb%3D1`,
    ]);
  });

  it('fails with "Could not launch" when the platform cannot open the address', async () => {
    installPlatform(fakePlatform({ urls: fakeUrls(false) }));
    await expect(HelperClass.launchURL('https://example.org')).rejects.toThrow(
      'Could not launch https://example.org',
    );
  });
});

describe('isSafeOutsideLink', () => {
  it.each([
    ['https://example.org/page', true],
    ['http://example.org', true],
    ['mailto:someone@example.org', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['intent://scan#Intent;end', false],
    ['not a link', false],
    ['', false],
  ])('%j is safe to open: %s', (address, safe) => {
    expect(isSafeOutsideLink(address)).toBe(safe);
  });
});
