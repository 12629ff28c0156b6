/**
 * The app's one way to the preference store: every key it keeps, with its type.
 * Operations run strictly in the order they were started, so a read started after a
 * write of the same key sees that write, even when the write was not awaited.
 */
import { platform } from '../platform';
import type { EntryType } from '../platform/preferences/types';
import { oneAtATime } from '../lib/one_at_a_time';

const prefTypes = {
  locale: 'string',
  font_size: 'string',
  playback_option: 'string',
  last_ad: 'int',
  last_notification_id: 'int',
  encodedData: 'string',
  listItemIndex: 'int',
  favorite_url: 'bool',
  play_list_target: 'string',
  encodedFavoriteData2: 'string',
  resume_positions: 'string',
  listening_history: 'string',
  playback_speed: 'double',
  zipdata_name: 'string',
  zipdata_url: 'string',
  zipdata_size: 'int',
  settings_code_55: 'bool',
  ads_info: 'bool',
  /** The recording being written, from its first save until it stops; "" when none. */
  recording_file: 'string',
  /** The running download's target and the item's catalog path, JSON, to resume it after a refusal. */
  download_path: 'string',
  /** The downloads asked for that have not landed yet, JSON (download_queue.ts). */
  download_queue: 'string',
  /** The running download's progress, JSON, for the windows that do not run it (queue_progress.ts). */
  download_progress: 'string',
} as const satisfies Record<string, EntryType>;

export type PrefKey = keyof typeof prefTypes;

interface ValueOfType {
  int: number;
  double: number;
  string: string;
  bool: boolean;
}
export type PrefValue<K extends PrefKey> = ValueOfType[(typeof prefTypes)[K]];

function fitsType(type: EntryType, value: unknown): boolean {
  switch (type) {
    case 'int':
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'double':
      return typeof value === 'number' && Number.isFinite(value);
    case 'string':
      return typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
  }
}

const inOrder = oneAtATime();

export const SharedPref = {
  /** The stored value, or null when the key was never written (each caller has its default). */
  read<K extends PrefKey>(key: K): Promise<PrefValue<K> | null> {
    return inOrder(async () => {
      const value = await platform().preferences.read(key, prefTypes[key]);
      return value as PrefValue<K> | null;
    });
  },

  write<K extends PrefKey>(key: K, value: PrefValue<K>): Promise<void> {
    return inOrder(() => platform().preferences.write(key, prefTypes[key], value));
  },

  /**
   * Stores a value that came from outside (a catalog field, say) only when it has the key's
   * type; anything else is not stored, and the answer says so.
   */
  writeChecked<K extends PrefKey>(key: K, value: unknown): Promise<boolean> {
    const type = prefTypes[key];
    if (!fitsType(type, value)) return Promise.resolve(false);
    return inOrder(() => platform().preferences.write(key, type, value as PrefValue<K>)).then(
      () => true,
    );
  },

  /**
   * Calls the listener when another tab of the app wrote the key. The web keeps preferences
   * in localStorage (under Capacitor's "CapacitorStorage." prefix), whose writes reach the
   * other tabs as `storage` events; a phone has one web view, so nothing arrives there. The
   * event comes once the change can be read here: a message sent beside the write could come
   * first and be answered with the value as it was.
   */
  onOtherTabWrite(key: PrefKey, listener: () => void): () => void {
    if (typeof window === 'undefined') return () => undefined;
    const stored = `CapacitorStorage.${key}`;
    const heard = (event: StorageEvent) => {
      // A cleared storage (null key) may have dropped this key too.
      if (event.key === stored || event.key === null) listener();
    };
    window.addEventListener('storage', heard);
    return () => window.removeEventListener('storage', heard);
  },

  /** A fresh 69-character nonce of letters and digits, sent as the catalog query's "m". */
  getLocale(): string {
    return String.fromCharCode(...getID());
  },
};

const NONCE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const NONCE_LENGTH = 69;

/** The character code of one nonce character, drawn with equal chances. */
export function getoLcale(): number {
  return NONCE_ALPHABET.charCodeAt(Math.floor(Math.random() * NONCE_ALPHABET.length));
}

export function getID(): number[] {
  return Array.from({ length: NONCE_LENGTH }, getoLcale);
}
