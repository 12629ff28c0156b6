/** Preference store over @capacitor/preferences: localStorage on the web, SharedPreferences on Android. */
import { Preferences } from '@capacitor/preferences';
import { decodeEntry, encodeEntry, type PreferenceStore } from './types';

export const capacitorPreferences = {
  async read(key, type) {
    const { value } = await Preferences.get({ key });
    return decodeEntry(value, type);
  },
  async write(key, type, value) {
    await Preferences.set({ key, value: encodeEntry(type, value) });
  },
} satisfies PreferenceStore;
