import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { addressKey, nestedAddressKeys } from '../src/http/addressKey';
import { StreamBudget } from '../src/http/streamBudget';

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

describe('the nested keys of budgets by prefix', () => {
  it.each([
    ['203.0.113.9', ['203.0.113.9']],
    ['::ffff:203.0.113.9', ['203.0.113.9']],
    ['2001:db8:1:2a3b::9', ['2001:db8:1:2a3b::/64', '2001:db8:1:2a00::/56', '2001:db8:1::/48']],
    ['2001:db8:1:ff::1', ['2001:db8:1:ff::/64', '2001:db8:1:0::/56', '2001:db8:1::/48']],
    ['2001:db8::1', ['2001:db8:0:0::/64', '2001:db8:0:0::/56', '2001:db8:0::/48']],
  ])('keys %s as %j', (ip, keys) => {
    expect(nestedAddressKeys(ip)).toEqual(keys);
  });
});

describe('a budget of held answers', () => {
  /** Opens answers for each address in turn; answers how many of each were let in. */
  const fill = (budget: StreamBudget, attempts: [string, number][]) =>
    attempts.map(([ip, count]) => {
      let taken = 0;
      for (let n = 0; n < count; n++) {
        if (budget.refusal(ip) !== null) continue;
        budget.hold(ip, new EventEmitter() as never);
        taken += 1;
      }
      return taken;
    });

  it.each([
    {
      case: 'one address is held to its cap, another still gets in',
      limits: { total: 100, perAddress: 4 },
      attempts: [
        ['203.0.113.1', 10],
        ['203.0.113.2', 10],
      ] as [string, number][],
      taken: [4, 4],
    },
    {
      case: 'the /64s of one /56 share four times the cap, of one /48 sixteen times',
      limits: { total: 1000, perAddress: 4 },
      attempts: [
        ...Array.from({ length: 8 }, (_, n): [string, number] => [`2001:db8:1:${n}::1`, 4]),
        // Other /56s of the same /48 (1xx, 2xx… e00).
        ...Array.from({ length: 14 }, (_, n): [string, number] => [
          `2001:db8:1:${(n + 1).toString(16)}00::1`,
          4,
        ]),
      ],
      taken: [...[4, 4, 4, 4, 0, 0, 0, 0], ...Array<number>(12).fill(4), 0, 0],
    },
    {
      case: 'busy addresses fill three quarters; the rest is for those holding little',
      limits: { total: 8, perAddress: 4 },
      attempts: [
        ['203.0.113.1', 4],
        ['203.0.113.2', 4],
        ['203.0.113.3', 1],
        ['203.0.113.4', 1],
      ] as [string, number][],
      taken: [4, 2, 1, 1],
    },
  ])('$case', ({ limits, attempts, taken }) => {
    expect(fill(new StreamBudget(limits), attempts)).toEqual(taken);
  });

  it('gives a place back when its answer closes', () => {
    const budget = new StreamBudget({ total: 1, perAddress: 1 });
    const answer = new EventEmitter();
    budget.hold('203.0.113.1', answer as never);
    expect(budget.refusal('203.0.113.9')).toBe('too many open streams');
    answer.emit('close');
    expect(budget.refusal('203.0.113.9')).toBeNull();
  });
});
