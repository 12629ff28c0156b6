/**
 * The play list that the list screen hands to the player through "encodedData": one
 * entry type, written and read only here, so both sides agree on its shape.
 */
import type { PlayableItem } from './catalog_item';

export interface PlayListEntry {
  name: string;
  subname: string;
  url: string;
  /** Bytes; 0 when unknown. */
  size: number;
  live: boolean;
  /** The catalog path a favorite of it is kept under, when its list knew it. */
  path?: string;
}

export function toPlayListEntry(item: PlayableItem): PlayListEntry {
  const entry: PlayListEntry = {
    name: item.name,
    subname: item.subname,
    url: item.url,
    size: (item.kind === 'favorite' ? undefined : item.size) ?? 0,
    live: item.kind !== 'local file' && item.live,
  };
  if (item.kind === 'recording' && item.path !== undefined) entry.path = item.path;
  return entry;
}

export function encodePlayList(items: readonly PlayableItem[]): string {
  return JSON.stringify(items.map(toPlayListEntry));
}

export const text = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** The objects of a stored JSON list; anything that is not a list yields none. */
export function storedObjects(stored: string | null): Record<string, unknown>[] {
  if (stored === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(
    (entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null,
  );
}

/**
 * One stored entry; fields of the wrong type take their defaults (missing "live": not live,
 * "size": 0, "path": none).
 */
export function readPlayListEntry(entry: Record<string, unknown>): PlayListEntry {
  const read: PlayListEntry = {
    name: text(entry.name),
    subname: text(entry.subname),
    url: text(entry.url),
    size: typeof entry.size === 'number' && Number.isSafeInteger(entry.size) ? entry.size : 0,
    live: entry.live === true,
  };
  if (typeof entry.path === 'string' && entry.path !== '') read.path = entry.path;
  return read;
}

/** The entries of a stored play list; anything that is not a list of objects yields none. */
export function decodePlayList(stored: string | null): PlayListEntry[] {
  return storedObjects(stored).map(readPlayListEntry);
}
