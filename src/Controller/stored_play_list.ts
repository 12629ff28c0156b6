/**
 * The play list the list screen handed to the player, as the preference store keeps it, and
 * what start-up makes of it: the now-playing strip offers the recording the listener was on,
 * paused where they stopped, so one tap resumes it.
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
}

export async function readStoredPlayList(): Promise<StoredPlayList> {
  const index = (await SharedPref.read('listItemIndex')) ?? 0;
  const favorites = await loadFavorites();
  const fromFavorites = (await SharedPref.read('favorite_url')) === true;
  const entries = fromFavorites ? [] : decodePlayList(await SharedPref.read('encodedData'));
  return { favorites, fromFavorites, entries, index };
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
