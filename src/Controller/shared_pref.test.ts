import { describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { fakePlatform } from '../platform/fake';
import { fakePreferences } from '../platform/preferences/fake';
import type { PreferenceStore } from '../platform/preferences/types';
import { SharedPref } from './shared_pref';

/** A store whose writes finish in reverse order of their start, to catch unordered writes. */
function slowFirstStore(): PreferenceStore {
  const inner = fakePreferences();
  let delay = 30;
  return {
    read: (key, type) => inner.read(key, type),
    write: (key, type, value) => {
      delay = Math.max(0, delay - 10);
      return new Promise((resolve) =>
        setTimeout(() => void inner.write(key, type, value).then(resolve), delay),
      );
    },
  };
}

describe('SharedPref', () => {
  it('reads every key of a first run as absent', async () => {
    for (const key of [
      'locale',
      'font_size',
      'last_ad',
      'favorite_url',
      'settings_code_55',
      'ads_info',
    ] as const) {
      expect(await SharedPref.read(key)).toBeNull();
    }
  });

  it('applies writes in the order started, and a later read sees them', async () => {
    installPlatform(fakePlatform({ preferences: slowFirstStore() }));
    void SharedPref.write('listItemIndex', 1);
    void SharedPref.write('listItemIndex', 2);
    void SharedPref.write('listItemIndex', 3);
    void SharedPref.write('favorite_url', true);
    expect(await SharedPref.read('listItemIndex')).toBe(3);
    expect(await SharedPref.read('favorite_url')).toBe(true);
  });

  it.each([
    ['a text for an integer key', 'zipdata_size', '1024'],
    ['a fraction for an integer key', 'zipdata_size', 10.5],
    ['a number for a text key', 'zipdata_name', 12],
    ['nothing', 'zipdata_url', undefined],
  ] as const)('does not store %s from outside', async (_case, key, value) => {
    expect(await SharedPref.writeChecked(key, value)).toBe(false);
    expect(await SharedPref.read(key)).toBeNull();
  });

  it.each([
    ['not JSON', '{{{'],
    ['another type', JSON.stringify({ type: 'string', value: 'HUGE' })],
    ['a value of the wrong kind', JSON.stringify({ type: 'int', value: 'HUGE' })],
    ['a bare value', '5'],
  ])('reads a stored entry that is %s as absent', async (_case, raw) => {
    installPlatform(fakePlatform({ preferences: fakePreferences({ last_ad: raw }) }));
    expect(await SharedPref.read('last_ad')).toBeNull();
  });

  it('draws 69-character nonces of letters and digits, different each time', () => {
    const first = SharedPref.getLocale();
    const second = SharedPref.getLocale();
    expect(first).toMatch(/^[A-Za-z0-9]{69}$/);
    expect(second).toMatch(/^[A-Za-z0-9]{69}$/);
    expect(first).not.toBe(second);
  });
});
