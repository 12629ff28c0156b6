/**
 * The play list the list screen handed to the player, as the preference store keeps it, and
 * what start-up makes of it: the now-playing strip offers the recording the listener was on,
 * paused where they stopped, so one tap resumes it. Each tab also keeps its own copy for its
 * lifetime (reloads included): after a reload a tab offers what it played itself, and a new
 * tab what the device played last.
 */
import type { AppData } from './app_data';
import { PlayerStats } from './constants';
import type { FavoriteEntry } from './favorites';
import { loadFavorites } from './favorites_owner';
import { restorePlaybackSpeed } from './playback_speed';
import { decodePlayList, type PlayListEntry } from './play_list';
import { resumePosition } from './resume_positions';
import { SharedPref } from './shared_pref';

export interface StoredPlayList {
  favorites: readonly FavoriteEntry[];
  /** The favorites themselves when the player was opened from them. */
  fromFavorites: boolean;
  entries: PlayListEntry[];
  index: number;
  /** The catalog directory the list was listed from; "" when unknown. */
  target: string;
}

/** The play list as it is handed over: its entries encoded as the preference keeps them. */
export interface PlayListToStore {
  encoded: string;
  index: number;
  fromFavorites: boolean;
  target: string;
}

const TAB_COPY = 'sadalune.playList';

function tabStorage(): Storage | undefined {
  try {
    return typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
  } catch {
    // A page whose storage is refused keeps the device's list only.
    return undefined;
  }
}

function readTabCopy(): PlayListToStore | undefined {
  try {
    const copy = JSON.parse(tabStorage()?.getItem(TAB_COPY) ?? 'null') as PlayListToStore | null;
    return copy && typeof copy.encoded === 'string' && Number.isInteger(copy.index)
      ? copy
      : undefined;
  } catch {
    return undefined;
  }
}

function writeTabCopy(list: PlayListToStore): void {
  try {
    tabStorage()?.setItem(TAB_COPY, JSON.stringify(list));
  } catch {
    // A full or refused store: the device's list still holds it.
  }
}

/** Hands a list to the player: this tab's copy and the device's. */
export async function storePlayList(list: PlayListToStore): Promise<void> {
  writeTabCopy(list);
  await Promise.all([
    SharedPref.write('encodedData', list.encoded),
    SharedPref.write('listItemIndex', list.index),
    SharedPref.write('favorite_url', list.fromFavorites),
    SharedPref.write('play_list_target', list.target),
  ]);
}

/** The player moved to another item of the list it was handed. */
export async function storeItemIndex(index: number): Promise<void> {
  const copy = readTabCopy();
  if (copy) writeTabCopy({ ...copy, index });
  await SharedPref.write('listItemIndex', index);
}

export async function readStoredPlayList(): Promise<StoredPlayList> {
  // Read before the favorites load: their news makes the playing controller store its index.
  const mine = readTabCopy();
  const index = mine?.index ?? (await SharedPref.read('listItemIndex')) ?? 0;
  const favorites = await loadFavorites();
  const fromFavorites = mine?.fromFavorites ?? (await SharedPref.read('favorite_url')) === true;
  const encoded = mine ? mine.encoded : await SharedPref.read('encodedData');
  const entries = fromFavorites ? [] : decodePlayList(encoded);
  const target = mine?.target ?? (await SharedPref.read('play_list_target')) ?? '';
  return { favorites, fromFavorites, entries, index, target };
}

/** Start-up: the kept speed, and the strip for a recording left part-way. */
export async function restoreLastItem(appData: AppData): Promise<void> {
  await restorePlaybackSpeed();
  const { favorites, fromFavorites, entries, index } = await readStoredPlayList();
  const record = (fromFavorites ? favorites : entries).at(index);
  if (!record || record.live || (await resumePosition(record)) <= 0) return;
  // Something was started meanwhile: it is what the strip shows.
  if (appData.trackName !== '') return;
  appData.trackName = record.name;
  appData.trackSubname = record.subname;
  appData.setPlayingStatus(PlayerStats.Paused);
}
