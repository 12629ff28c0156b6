/**
 * The now-playing strip of home and the list screens: shown while an item is loaded (playing,
 * paused or connecting), however playback got there, it leads back to the player. It follows
 * the player's status itself, so it appears when the lock screen resumes playback too.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import type { AppData } from '../../Controller/app_data';
import { PlayerStats } from '../../Controller/constants';
import { useStore } from '../../lib/use_store';
import { useNavigator } from '../navigation_context';
import { NotchWidget } from './notch_widget';

export function useItemLoaded(appData: AppData): boolean {
  const status = useStore(appData.playerStatusView);
  // AutoPlay moving on without a gap renames the item without any change of status.
  useSyncExternalStore(appData.subscribe, appData.getSnapshot);
  return status !== PlayerStats.Stopped && appData.trackName !== '';
}

/** `frame` places the strip in its creator's slot; nothing is drawn while nothing is loaded. */
export function PlayingNotchWidget({
  appData,
  frame = (strip) => strip,
}: {
  appData: AppData;
  frame?: (strip: ReactNode) => ReactNode;
}) {
  const navigator = useNavigator();
  if (!useItemLoaded(appData)) return null;
  return frame(
    <NotchWidget
      icon={PlayArrowIcon}
      text={appData.trackName}
      action={() => navigator.push('player_screen_id')}
    />,
  );
}
