import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { platform } from '../platform';
import { PlayerStats } from './constants';
import {
  clearHistory,
  followListening,
  playFromHistory,
  readHistory,
  type HistoryEntry,
} from './listening_history';
import { Navigator } from './navigator';
import type { PlayListEntry } from './play_list';
import { keepPosition, resumePosition } from './resume_positions';
import { SharedPref } from './shared_pref';
import { readStoredPlayList, storePlayList } from './stored_play_list';

const recording = (name: string): PlayListEntry => ({
  name,
  subname: 'الحصري',
  url: `http://h/media/rec/${name}.mp3?exp=1`,
  size: 10,
  live: false,
  path: `q/${name}.mp3`,
});
const list = [recording('a'), recording('b'), recording('c')];

/** What the player does: open the list at an item, load it, keep where it stands. */
async function listen(index: number, positionMs: number, durationMs: number | null = 240_000) {
  await SharedPref.write('encodedData', JSON.stringify(list));
  await SharedPref.write('listItemIndex', index);
  await SharedPref.write('play_list_target', 'q');
  const audio = platform().audio as unknown as { nextDuration: number | null };
  audio.nextDuration = durationMs;
  await platform().audio.setSource('x', {
    id: 'x',
    title: '',
    album: '',
    artworkUri: '',
    playable: true,
    live: false,
  });
  await keepPosition(list[index], positionMs);
  // The history reads the play list as the item's position is first kept: settled before
  // the next item is opened, as between two items of a player.
  await readHistory();
}
const shown = (history: HistoryEntry[]) =>
  history.map(({ item, positionMs }) => [item.name, positionMs, item.durationMs]);

const player: { playerStatus: PlayerStats } = { playerStatus: PlayerStats.Playing };
let stopFollowing: () => void = () => undefined;
beforeEach(async () => {
  player.playerStatus = PlayerStats.Playing;
  stopFollowing = followListening(player);
  await clearHistory();
});
afterEach(() => stopFollowing());

describe('the listening history', () => {
  it('lists the recordings heard, newest first, with where each stopped and its duration', async () => {
    await listen(0, 61_000);
    await listen(1, 5_000, null);
    await listen(0, 90_000);
    // Heard to its end: still in the history, and it starts from its beginning.
    await listen(2, 0);
    expect(shown(await readHistory())).toEqual([
      ['c', 0, 240_000],
      ['a', 90_000, 240_000],
      ['b', 5_000, undefined],
    ]);
  });

  it('shows nothing of positions kept before it knew their items or while paused, and forgets all when cleared', async () => {
    await keepPosition(recording('old'), 1000);
    await listen(1, 5_000);
    expect(shown(await readHistory())).toEqual([['b', 5_000, 240_000]]);
    await clearHistory();
    expect(await readHistory()).toEqual([]);
    expect(await resumePosition(list[1])).toBe(0);
    // Kept while paused (the page hidden), it stays out; heard again, it is listed again.
    player.playerStatus = PlayerStats.Paused;
    await listen(1, 6_000);
    expect(await readHistory()).toEqual([]);
    player.playerStatus = PlayerStats.Playing;
    await listen(1, 7_000);
    expect(shown(await readHistory())).toEqual([['b', 7_000, 240_000]]);
  });

  it('opens the player on the item alone, named as its list named it', async () => {
    await listen(1, 5_000);
    const [entry] = await readHistory();
    // This tab had handed the player another list: the player reads the tab's own copy first.
    await storePlayList({
      encoded: JSON.stringify(list),
      index: 2,
      fromFavorites: false,
      target: 'x',
    });
    const navigator = new Navigator(
      () => true,
      () => undefined,
      'blank',
    );
    playFromHistory(entry.item, navigator);
    expect(await readStoredPlayList()).toMatchObject({
      entries: [list[1]],
      index: 0,
      fromFavorites: false,
      target: 'q',
    });
    expect(navigator.topPage()?.name).toBe('player_screen_id');
  });
});
