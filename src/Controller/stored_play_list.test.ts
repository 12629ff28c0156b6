/*
 * Plays several browser tabs within one test by swapping the contents of `sessionStorage`, while
 * the preferences stay shared. Lists are handed over with `storePlayList` and read back by the
 * name at the stored index, which shows whether the tab's copy or the device's values answered.
 */
import { describe, expect, it } from 'vitest';
import { AppData } from './app_data';
import type { PlayListEntry } from './play_list';
import { keepPosition } from './resume_positions';
import {
  readStoredPlayList,
  restoreLastItem,
  storeItemIndex,
  storePlayList,
} from './stored_play_list';

const entry = (name: string): PlayListEntry => ({
  name,
  subname: 'الحصري',
  url: `http://127.0.0.1/media/rec/${name}.mp3`,
  size: 1000,
  live: false,
});
const hand = (names: string[], index: number) =>
  storePlayList({
    encoded: JSON.stringify(names.map(entry)),
    index,
    fromFavorites: false,
    target: 'quran full',
  });
const stored = async () => {
  const { entries, index } = await readStoredPlayList();
  return entries[index]?.name;
};

/** Switches to another tab of the app: its own storage, the device's preferences. */
function tab(saved: Record<string, string> = {}): Record<string, string> {
  // The copy is taken before the clearing, so the returned record can bring this tab back later.
  const left = { ...sessionStorage } as Record<string, string>;
  sessionStorage.clear();
  for (const [key, value] of Object.entries(saved)) sessionStorage.setItem(key, value);
  return left;
}

describe('the stored play list in two tabs', () => {
  it('offers each tab what it played itself, and a new tab what the device played last', async () => {
    await hand(['a', 'b'], 0);
    await storeItemIndex(1);
    const first = tab();
    // A new tab starts from what the device played last.
    expect(await stored()).toBe('b');
    await hand(['c', 'd', 'e'], 2);
    const second = tab(first);
    // The first tab, reloaded, still offers its own item.
    expect(await stored()).toBe('b');
    // `restoreLastItem` leaves the strip alone at position 0, so the recording needs a kept
    // position first.
    await keepPosition(entry('b'), 30_000);
    const appData = new AppData();
    await restoreLastItem(appData);
    expect(appData.trackName).toBe('b');
    tab(second);
    expect(await stored()).toBe('e');
    // With no tab copy, the device's values answer, last written by the second tab.
    tab();
    expect(await stored()).toBe('e');
  });
});
