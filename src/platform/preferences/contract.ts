/** What every preference store does, whatever keeps its entries. */
import { describe, expect, it } from 'vitest';
import type { EntryType, EntryValue, PreferenceStore } from './types';

/**
 * Takes a factory so that a test can ask for its own store. A factory may still return one shared
 * object, as with capacitorPreferences, so its entries must be cleared between tests.
 */
export function preferenceStoreContract(name: string, makeStore: () => PreferenceStore) {
  describe(`${name} preference store`, () => {
    it.each<[EntryType, EntryValue]>([
      ['int', 72],
      ['double', 1.5],
      ['string', 'تلاوة'],
      ['bool', false],
    ])('keeps a %s entry with its type', async (type, value) => {
      const store = makeStore();
      await store.write('entry', type, value);
      // The false row matters here: a store that checked the value for truthiness would lose it.
      expect(await store.read('entry', type)).toBe(value);
    });

    it('reads an absent entry, or one of another type, as absent', async () => {
      const store = makeStore();
      expect(await store.read('missing', 'string')).toBeNull();
      await store.write('count', 'int', 3);
      // The stored type is compared before the value is looked at, so an int 3 read as a string is
      // null, not "3".
      expect(await store.read('count', 'string')).toBeNull();
    });

    it('keeps the last of two writes', async () => {
      const store = makeStore();
      await store.write('locale', 'string', 'ar');
      await store.write('locale', 'string', 'en');
      expect(await store.read('locale', 'string')).toBe('en');
    });
  });
}
