/** The playback speed of recordings: one press moves to the next speed, round to the slowest. */
import { useTranslation } from 'react-i18next';
import Button from '@mui/material/Button';
import Tooltip from '@mui/material/Tooltip';
import {
  choosePlaybackSpeed,
  nextPlaybackSpeed,
  playbackSpeed,
} from '../../Controller/playback_speed';
import { useStore } from '../../lib/use_store';
import { TOOL_ICON_COLOR, type ToolButtonProps } from './tool_button';

export function SpeedButton({ controller }: ToolButtonProps) {
  const { t } = useTranslation();
  // Reading the speed through the store redraws the button when it changes, and the next press
  // counts on from the speed shown. Both hooks stay above the early return for live audio, as
  // React requires.
  const speed = useStore(playbackSpeed);
  if (controller.isLiveAudio()) return null;
  // Serves as tooltip and accessible name, since the visible "1×" does not say what it measures.
  const name = t('playback_speed', { speed });
  return (
    <Tooltip title={name} disableInteractive>
      <Button
        aria-label={name}
        onClick={() => choosePlaybackSpeed(nextPlaybackSpeed(speed), false)}
        sx={{ color: TOOL_ICON_COLOR, minWidth: 48, fontSize: 16, textTransform: 'none' }}
      >
        {`${speed}×`}
      </Button>
    </Tooltip>
  );
}
