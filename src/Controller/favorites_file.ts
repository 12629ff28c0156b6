/**
 * The favorites file a listener exports and imports (README, "The favorites file"): one JSON
 * object naming its format and version, with the favorites in the order they were marked.
 * Reading is strict: a file with one entry that is not a favorite is refused whole, so an
 * import either adds what the file holds or changes nothing.
 */
import { storedMembers, type FavoriteEntry } from './favorites';
import { sameItem } from './item_key';
import { LOCAL_PREFIX } from './local_browser';

export const FAVORITES_FORMAT = 'sadalune-favorites';
export const FAVORITES_VERSION = 1;
/** About 3,000 favorites; a bigger file is not ours, and would not fit the preference store. */
export const FAVORITES_FILE_MAX_BYTES = 1024 * 1024;

/** Why a file was refused; `entry` counts from 1. */
export type FavoritesFileProblem =
  | { kind: 'too_large' }
  | { kind: 'not_json' }
  | { kind: 'not_favorites' }
  | { kind: 'newer_version'; version: number }
  | { kind: 'bad_entry'; entry: number };

export type FavoritesFileReading =
  { ok: true; favorites: FavoriteEntry[] } | { ok: false; problem: FavoritesFileProblem };

export function encodeFavoritesFile(favorites: readonly FavoriteEntry[], exportedAt: Date): string {
  const file = {
    format: FAVORITES_FORMAT,
    version: FAVORITES_VERSION,
    exported: exportedAt.toISOString(),
    favorites: favorites.map(storedMembers),
  };
  return `${JSON.stringify(file, null, 2)}\n`;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** An address the player can play: the web's, or a file of the device. */
const playableAddress = (url: string) => /^https?:\/\//i.test(url) || url.startsWith(LOCAL_PREFIX);

function readEntry(value: unknown): FavoriteEntry | undefined {
  if (!isRecord(value)) return undefined;
  const { name, subname, path, url, size, live } = value;
  if (typeof name !== 'string' || name.trim() === '') return undefined;
  if (typeof subname !== 'string' || typeof path !== 'string' || typeof url !== 'string')
    return undefined;
  if (typeof live !== 'boolean') return undefined;
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) return undefined;
  if (url !== '' && !playableAddress(url)) return undefined;
  // A station plays its address; a recording is found again by its path, or plays its address.
  if (url === '' && (live || path === '')) return undefined;
  return { name, subname, path, url, size, live };
}

export function readFavoritesFile(text: string): FavoritesFileReading {
  const refused = (problem: FavoritesFileProblem): FavoritesFileReading => ({ ok: false, problem });
  if (new Blob([text]).size > FAVORITES_FILE_MAX_BYTES) return refused({ kind: 'too_large' });
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return refused({ kind: 'not_json' });
  }
  if (!isRecord(parsed) || parsed.format !== FAVORITES_FORMAT)
    return refused({ kind: 'not_favorites' });
  const { version } = parsed;
  if (typeof version !== 'number' || !Number.isSafeInteger(version) || version < 1)
    return refused({ kind: 'not_favorites' });
  if (version > FAVORITES_VERSION) return refused({ kind: 'newer_version', version });
  if (!Array.isArray(parsed.favorites)) return refused({ kind: 'not_favorites' });
  const favorites: FavoriteEntry[] = [];
  for (const [index, value] of parsed.favorites.entries()) {
    const entry = readEntry(value);
    if (!entry) return refused({ kind: 'bad_entry', entry: index + 1 });
    favorites.push(entry);
  }
  return { ok: true, favorites };
}

/**
 * What is kept stays as it is, in its order; the file's favorites that are not kept yet follow,
 * in the file's order, each item once.
 */
export function mergeFavorites(
  kept: readonly FavoriteEntry[],
  incoming: readonly FavoriteEntry[],
): FavoriteEntry[] {
  const merged = [...kept];
  for (const entry of incoming)
    if (!merged.some((present) => sameItem(present, entry))) merged.push(entry);
  return merged;
}
