/*
 * Runs the shared store contract against capacitorPreferences with its plugin mocked, then looks
 * at the text the plugin keeps for an entry.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { device, resetDevice } from '../test/native_device';
import { capacitorPreferences } from './capacitor';
import { preferenceStoreContract } from './contract';

vi.mock(
  '@capacitor/preferences',
  async () => (await import('../test/native_device')).preferencesModule,
);

beforeEach(resetDevice);

preferenceStoreContract('Android (SharedPreferences)', () => capacitorPreferences);

it('keeps entries on the device, where a corrupt one reads as absent', async () => {
  await capacitorPreferences.write('listItemIndex', 'int', 4);
  expect(device.preferences.get('listItemIndex')).toBe('{"type":"int","value":4}');
  // Cut-off JSON makes JSON.parse throw inside decodeEntry, which answers null instead of letting
  // the read reject.
  device.preferences.set('listItemIndex', '{"type":"int"');
  expect(await capacitorPreferences.read('listItemIndex', 'int')).toBeNull();
});
