/** The now-playing strip of the list screens: shown while something plays, it leads back to the player. */
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import type { AppData } from '../../Controller/app_data';
import { PlayerStats } from '../../Controller/constants';
import { useNavigator } from '../navigation';
import { NotchWidget } from './notch_widget';

export function PlayingNotchWidget({ appData }: { appData: AppData }) {
  const navigator = useNavigator();
  if (appData.playerStatus !== PlayerStats.Playing) return null;
  return (
    <NotchWidget
      icon={PlayArrowIcon}
      text={appData.trackName}
      action={() => navigator.push('player_screen_id')}
    />
  );
}
