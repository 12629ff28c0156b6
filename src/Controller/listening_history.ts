/**
 * The listening history: the recordings whose position is kept (`resume_positions.ts`, the one
 * owner of positions, whose list is the order of listening), newest first. This module keeps
 * only what each of them is (its name, how it plays, its duration), under "listening_history",
 * learnt from the play list the player was opened with when the item's position is first kept
 * while it plays.
 */
import { oneAtATime } from '../lib/one_at_a_time';
import { platform } from '../platform';
import type { AppData } from './app_data';
import { PlayerStats } from './constants';
import { favorites } from './favorites_owner';
import { itemKey } from './item_key';
import type { Navigator } from './navigator';
import {
  decodePlayList,
  readPlayListEntry,
  storedObjects,
  text,
  type PlayListEntry,
} from './play_list';
import { forgetPositions, keptPositions, readPositions } from './resume_positions';
import { SharedPref } from './shared_pref';
import { storePlayList } from './stored_play_list';

export interface HeardItem extends PlayListEntry {
  /** The key its position is kept under. */
  key: string;
  /** Milliseconds, when the player knew it. */
  durationMs?: number;
  /** The directory its list was opened on: a favorite marked from the history names it. */
  listTarget: string;
}

export interface HistoryEntry {
  item: HeardItem;
  /** 0 once it was heard to its end. */
  positionMs: number;
}

function readItems(stored: string | null): HeardItem[] {
  return storedObjects(stored).flatMap((entry) => {
    const key = text(entry.key);
    if (key === '') return [];
    const { durationMs } = entry;
    const item: HeardItem = {
      ...readPlayListEntry(entry),
      key,
      listTarget: text(entry.listTarget),
    };
    if (typeof durationMs === 'number' && Number.isFinite(durationMs) && durationMs > 0)
      item.durationMs = durationMs;
    return [item];
  });
}

/** One change after the other: each reads the list the previous one wrote. */
const changes = oneAtATime();
/** Keys described since the app started: each item is looked up once. */
const described = new Set<string>();

const inTurn = <T>(work: () => Promise<T>): Promise<T> =>
  changes(work, (error) => console.warn('Could not change the listening history', error));

/** The item the player was opened on, as its play list names it. */
async function openedItem(): Promise<PlayListEntry | undefined> {
  const index = (await SharedPref.read('listItemIndex')) ?? 0;
  const list =
    (await SharedPref.read('favorite_url')) === true
      ? favorites.get()
      : decodePlayList(await SharedPref.read('encodedData'));
  return list.at(index);
}

/**
 * Describes the item whose position was just kept under `key`, when the play list names it;
 * `duration` is the player's as the position was kept.
 */
function describe(key: string, duration: number | null): Promise<void> {
  return inTurn(async () => {
    if (described.has(key)) return;
    const entry = await openedItem();
    if (entry === undefined || entry.live || itemKey(entry) !== key) return;
    const item: HeardItem = {
      ...entry,
      key,
      listTarget: (await SharedPref.read('play_list_target')) ?? '',
    };
    if (duration !== null && duration > 0) item.durationMs = duration;
    const keys = new Set((await readPositions()).map(([kept]) => kept));
    const others = readItems(await SharedPref.read('listening_history')).filter(
      (kept) => kept.key !== key && keys.has(kept.key),
    );
    await SharedPref.write('listening_history', JSON.stringify([...others, item]));
    described.add(key);
  });
}

/**
 * From start-up on: each recording whose position is kept while it plays is described once. A
 * position kept while paused (as the page is hidden) describes nothing: a history cleared with
 * an item paused in the player stays clear until that item is heard again.
 */
export function followListening(player: Pick<AppData, 'playerStatus'>): () => void {
  return keptPositions.subscribe(() => {
    const newest = keptPositions.get().at(-1);
    if (newest === undefined || described.has(newest[0])) return;
    if (player.playerStatus !== PlayerStats.Playing) return;
    void describe(newest[0], platform().audio.duration());
  });
}

/** The recordings heard, newest first, each with where it stopped. */
export function readHistory(): Promise<HistoryEntry[]> {
  return inTurn(async () => {
    const positions = await readPositions();
    const items = new Map(
      readItems(await SharedPref.read('listening_history')).map((item) => [item.key, item]),
    );
    return [...positions].reverse().flatMap(([key, positionMs]) => {
      const item = items.get(key);
      return item === undefined ? [] : [{ item, positionMs }];
    });
  });
}

/** Forgets the history, and with it where each recording stopped. */
export function clearHistory(): Promise<void> {
  return inTurn(async () => {
    await forgetPositions();
    await SharedPref.write('listening_history', '[]');
    described.clear();
  });
}

/** Opens the player on the item alone; it plays on from its kept position. */
export function playFromHistory(item: HeardItem, navigator: Navigator): void {
  const { name, subname, url, size, live, path } = item;
  const entry: PlayListEntry = { name, subname, url, size, live };
  if (path !== undefined) entry.path = path;
  // Through the play list's owner: the tab's own copy, read first, must name this item too.
  void storePlayList({
    encoded: JSON.stringify([entry]),
    index: 0,
    fromFavorites: false,
    target: item.listTarget,
  });
  navigator.push('player_screen_id');
}
