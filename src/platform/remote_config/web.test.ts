import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePreferences } from '../preferences/fake';
import { webRemoteConfig } from './web';

const ORIGIN = 'http://127.0.0.1:9';
const DOCUMENT = { q: 'catalog.example', p: 'salt', f: 'key' };

/** The configuration service answers `DOCUMENT` while up, and cannot be reached while down. */
function service() {
  const state = { up: true };
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => {
      if (!state.up) throw new TypeError('Failed to fetch');
      return new Response(JSON.stringify(DOCUMENT));
    }),
  );
  return state;
}

afterEach(() => vi.unstubAllGlobals());

describe('the remote configuration read', () => {
  it('answers the last document read when the service cannot be reached', async () => {
    const state = service();
    const preferences = fakePreferences();
    await expect(
      webRemoteConfig(ORIGIN, preferences).readDocument('quran_data', 'main'),
    ).resolves.toEqual(DOCUMENT);

    // A later start, offline: the kept copy stands in.
    state.up = false;
    const offline = webRemoteConfig(ORIGIN, preferences);
    await expect(offline.readDocument('quran_data', 'main')).resolves.toEqual(DOCUMENT);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['nothing was ever read', undefined],
    ['the kept copy is not a document', '[1]'],
    ['the kept copy is not JSON', '{'],
  ])('fails as before when %s', async (_case, kept) => {
    const state = service();
    state.up = false;
    const preferences = fakePreferences(
      kept === undefined
        ? {}
        : { 'remote_config/quran_data/main': JSON.stringify({ type: 'string', value: kept }) },
    );
    await expect(
      webRemoteConfig(ORIGIN, preferences).readDocument('quran_data', 'main'),
    ).rejects.toThrow('Failed to fetch');
  });
});
