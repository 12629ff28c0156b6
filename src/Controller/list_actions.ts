/** What a tap on a list row does: open a directory in place, or hand the list to the player. */
import type { Navigator } from './navigator';
import type { AppData } from './app_data';
import type { PlayableItem } from './catalog_item';
import type { ResultController } from './result_controller';
import { encodePlayList } from './play_list';
import { storePlayList } from './stored_play_list';

export function openDirectory(
  controller: ResultController,
  appData: AppData,
  address: string,
): Promise<void> {
  controller.currentPath = address;
  appData.target = address;
  return controller.getData(appData, false);
}

/** The player reads these back as it starts, so they are written before it opens. */
export function playEntry(
  controller: ResultController,
  appData: AppData,
  entry: PlayableItem,
  navigator: Navigator,
): void {
  void storePlayList({
    encoded: encodePlayList(controller.playList),
    index: entry.id,
    fromFavorites: appData.target === 'favorite',
    // A favorite marked later names the directory the item was listed in, whatever is open then.
    target: appData.target,
  });
  navigator.push('player_screen_id');
}
