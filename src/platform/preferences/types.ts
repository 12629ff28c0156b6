/** The key-value preference store: typed entries that survive restarts. */

export type EntryType = 'int' | 'double' | 'string' | 'bool';
export type EntryValue = number | string | boolean;

export interface PreferenceStore {
  /** The entry of that type under key, or null when absent, of another type, or unreadable. */
  read(key: string, type: EntryType): Promise<EntryValue | null>;
  write(key: string, type: EntryType, value: EntryValue): Promise<void>;
}

/** How an entry is kept as text, so a wrong-typed or corrupt entry reads as absent. */
export function encodeEntry(type: EntryType, value: EntryValue): string {
  return JSON.stringify({ type, value });
}

export function decodeEntry(text: string | null, type: EntryType): EntryValue | null {
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const entry = parsed as { type?: unknown; value?: unknown };
  if (entry.type !== type) return null;
  const value = entry.value;
  switch (type) {
    case 'int':
      return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
    case 'double':
      return typeof value === 'number' && Number.isFinite(value) ? value : null;
    case 'string':
      return typeof value === 'string' ? value : null;
    case 'bool':
      return typeof value === 'boolean' ? value : null;
  }
}
