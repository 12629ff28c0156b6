/**
 * The now-playing strip of home and the list screens: shown while an item is loaded (playing,
 * paused or connecting), however playback got there. It names the item and its reciter, says
 * where it stands (or that it is live), plays and pauses it, gives a running sleep timer ten
 * more minutes, and leads back to the player. It follows the player's status itself, so it
 * appears when the lock screen resumes playback too.
 */
import { useCallback, useSyncExternalStore, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import Button from '@mui/material/Button';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import type { AppData } from '../../Controller/app_data';
import { PlayerStats } from '../../Controller/constants';
import { showToast } from '../../Controller/platform_requests';
import { playingController, type PlayerController } from '../../Controller/player_controller';
import { printDuration } from '../../Controller/print_duration';
import { TimerController } from '../../Controller/timer_controller';
import { useStore } from '../../lib/use_store';
import { useNavigator } from '../navigation_context';
import { IconButtonWidget } from './icon_button_widget';
import { NotchWidget } from './notch_widget';

export function useItemLoaded(appData: AppData): boolean {
  const status = useStore(appData.playerStatusView);
  // AutoPlay moving on without a gap renames the item without any change of status.
  useSyncExternalStore(appData.subscribe, appData.getSnapshot);
  return status !== PlayerStats.Stopped && appData.trackName !== '';
}

/** The loaded item's place: "live", or the time played and, once known, of how long. */
function usePlace(controller: PlayerController | undefined): string {
  const { t } = useTranslation();
  const subscribe = useCallback(
    (listener: () => void) => controller?.onPosition(listener) ?? (() => undefined),
    [controller],
  );
  // Whole seconds: what is shown, and a value that stays put between two readings.
  const seconds = useSyncExternalStore(subscribe, () =>
    Math.trunc((controller?.position() ?? 0) / 1000),
  );
  // An item kept from the last run names no controller until it is played again.
  if (!controller) return '';
  if (controller.isLiveAudio()) return t('live_now');
  const played = printDuration(seconds * 1000);
  return controller.duration === null
    ? played
    : `${played} / ${printDuration(controller.duration)}`;
}

/** `frame` places the strip in its creator's slot; nothing is drawn while nothing is loaded. */
export function PlayingNotchWidget({
  appData,
  frame = (strip) => strip,
}: {
  appData: AppData;
  frame?: (strip: ReactNode) => ReactNode;
}) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const status = useStore(appData.playerStatusView);
  const controller = useStore(playingController);
  const place = usePlace(controller);
  if (!useItemLoaded(appData)) return null;

  const openPlayer = () => navigator.push('player_screen_id');
  const playing = status !== PlayerStats.Paused;
  const playOrPause = () => {
    // Kept from the last run, the item is loaded by the player screen.
    if (!controller) openPlayer();
    else if (playing) controller.mediaControls().pause();
    else void controller.playAction();
  };
  // Times read left to right in every language.
  const time = place && <span dir="ltr">{place}</span>;
  const detail =
    appData.trackSubname && time ? (
      <>
        {appData.trackSubname} · {time}
      </>
    ) : (
      appData.trackSubname || time
    );
  return frame(
    <NotchWidget
      text={appData.trackName}
      detail={detail}
      action={openPlayer}
      controls={
        <>
          <IconButtonWidget
            visible
            action={playOrPause}
            icon={playing ? PauseIcon : PlayArrowIcon}
            size={28}
            iconColor="#fff"
            tooltip={t(playing ? 'Pause' : 'play')}
          />
          {TimerController.sleepTimerRuns() && (
            <Button
              aria-label={t('extend_timer_name')}
              title={t('extend_timer_name')}
              onClick={() => {
                const left = TimerController.extendTimer();
                showToast(t('timer_extended', { time: printDuration(left * 1000) }));
              }}
              sx={{ order: 1, color: '#fff', minWidth: 0, px: 1, whiteSpace: 'nowrap' }}
            >
              {t('extend_timer')}
            </Button>
          )}
        </>
      }
    />,
  );
}
