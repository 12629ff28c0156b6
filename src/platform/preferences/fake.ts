/** In-memory preference store for tests; `raw` lets a test plant corrupt entries. */
import { decodeEntry, encodeEntry, type PreferenceStore } from './types';

export function fakePreferences(initial: Record<string, string> = {}) {
  const raw = new Map<string, string>(Object.entries(initial));
  const store = {
    raw,
    async read(key, type) {
      return decodeEntry(raw.get(key) ?? null, type);
    },
    async write(key, type, value) {
      raw.set(key, encodeEntry(type, value));
    },
  } satisfies PreferenceStore & { raw: Map<string, string> };
  return store;
}
