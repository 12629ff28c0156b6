/**
 * The transport row: previous, rewind 10, play/pause, forward 10, next, seen from the left in
 * every language. While the player connects the play button gives way to a spinner; for a live
 * station that spinner stops the connecting (and the reconnecting after a drop).
 */
import { useTranslation } from 'react-i18next';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import SkipNextIcon from '@mui/icons-material/SkipNext';
import SkipPreviousIcon from '@mui/icons-material/SkipPrevious';
import Forward10Icon from '@mui/icons-material/Forward10';
import Replay10Icon from '@mui/icons-material/Replay10';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import PauseIcon from '@mui/icons-material/Pause';
import type { AppData } from '../../Controller/app_data';
import { PlayerStats } from '../../Controller/constants';
import type { PlayerController } from '../../Controller/player_controller';
import { IconButtonWidget } from '../components/icon_button_widget';
import { playerPosition } from '../player_screen/player_position';

const WHITE = '#fff';
const SKIP_STEP_MS = 10_000;

function ConnectingSpinner({ onStop }: { onStop?: () => void }) {
  const { t } = useTranslation();
  const spinner = <CircularProgress size={40} sx={{ color: WHITE }} aria-label={t('loading')} />;
  if (!onStop) return <Box sx={{ p: 1, display: 'flex' }}>{spinner}</Box>;
  return (
    <Tooltip title={t('stop')}>
      <IconButton aria-label={t('stop')} onClick={onStop}>
        {spinner}
      </IconButton>
    </Tooltip>
  );
}

export function PlayerControlsSecond({
  controller,
  appData,
}: {
  controller: PlayerController;
  appData: AppData;
}) {
  const { t } = useTranslation();
  const status = appData.playerStatus;
  const connecting = status === PlayerStats.Connecting;
  const playing = status === PlayerStats.Playing;
  const seekable = !controller.isLiveAudio() && !connecting;
  const edgeSpace = <Box sx={{ width: connecting ? 0 : 40 }} />;

  return (
    <Box
      dir="ltr"
      sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', px: 1 }}
    >
      <IconButtonWidget
        visible={controller.showPrev()}
        placeholder={edgeSpace}
        action={() => void controller.playPrev()}
        icon={SkipPreviousIcon}
        size={40}
        iconColor={WHITE}
        tooltip={t('previous')}
      />
      <IconButtonWidget
        visible={seekable}
        action={() => void controller.seekPlayer(playerPosition.get() - SKIP_STEP_MS)}
        icon={Replay10Icon}
        size={35}
        iconColor={WHITE}
        tooltip={t('rewind')}
      />
      {connecting ? (
        <ConnectingSpinner
          onStop={controller.isLiveAudio() ? () => void controller.stopMediaPlayer() : undefined}
        />
      ) : (
        <IconButtonWidget
          visible
          action={() => void controller.playAction()}
          icon={playing ? PauseIcon : PlayArrowIcon}
          size={50}
          iconColor={WHITE}
          tooltip={playing ? t('Pause') : t('play')}
        />
      )}
      <IconButtonWidget
        visible={seekable}
        action={() => void controller.seekPlayer(playerPosition.get() + SKIP_STEP_MS)}
        icon={Forward10Icon}
        size={35}
        iconColor={WHITE}
        tooltip={t('forward')}
      />
      <IconButtonWidget
        visible={controller.showNext()}
        placeholder={edgeSpace}
        action={() => void controller.playNext()}
        icon={SkipNextIcon}
        size={40}
        iconColor={WHITE}
        tooltip={t('next')}
      />
    </Box>
  );
}
