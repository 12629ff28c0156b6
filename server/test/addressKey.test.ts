import { describe, expect, it } from 'vitest';
import { addressKey } from '../src/http/addressKey';

describe('the per-client address key', () => {
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['::FFFF:127.0.0.2', '127.0.0.2'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0000:0002:ffff::9', '2001:db8:0:2::/64'],
    ['2001:db8:0:2::9', '2001:db8:0:2::/64'],
    ['2001:DB8::1', '2001:db8:0:0::/64'],
    ['2001:db8::', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    // A dotted tail fills two groups, which moves the groups before it.
    ['2001:db8::1:2:3:4.5.6.7', '2001:db8:0:1::/64'],
    ['2001:db8:1::192.0.2.1', '2001:db8:1:0::/64'],
    ['2001:db8:1:2:3:4:192.0.2.1', '2001:db8:1:2::/64'],
  ])('keys %s as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});
