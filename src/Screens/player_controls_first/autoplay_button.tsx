/** The playback option: AutoPlay, PlayOnce or Repeat, one press moving to the next. */
import { useTranslation } from 'react-i18next';
import PlaylistPlayIcon from '@mui/icons-material/PlaylistPlay';
import RepeatIcon from '@mui/icons-material/Repeat';
import KeyboardTabIcon from '@mui/icons-material/KeyboardTab';
import type { SvgIconComponent } from '@mui/icons-material';
import type { PlayBackOption } from '../../Controller/constants';
import { IconButtonWidget } from '../components/icon_button_widget';
import { useLanguage } from '../use_language';
import { TOOL_ICON_COLOR, TOOL_ICON_SIZE, type ToolButtonProps } from './tool_button';

const playBackIcons: Record<PlayBackOption, SvgIconComponent> = {
  AutoPlay: PlaylistPlayIcon,
  // To the end and no further.
  PlayOnce: KeyboardTabIcon,
  Repeat: RepeatIcon,
};

const modeNames = {
  AutoPlay: 'auto_play_mode',
  PlayOnce: 'play_once_mode',
  Repeat: 'repeat_mode',
} as const satisfies Record<PlayBackOption, string>;

export function AutoplayButton({ controller, appData }: ToolButtonProps) {
  const { t } = useTranslation();
  const { rtl } = useLanguage();
  if (controller.isLiveAudio()) return null;
  return (
    <IconButtonWidget
      visible
      action={() => appData.changePlayBack()}
      icon={playBackIcons[appData.playBackOption]}
      size={TOOL_ICON_SIZE}
      iconColor={TOOL_ICON_COLOR}
      mirrored={rtl && appData.playBackOption === 'PlayOnce'}
      // The name says the mode in force, so a screen reader hears it change.
      tooltip={t('autoplay_mode', { mode: t(modeNames[appData.playBackOption]) })}
    />
  );
}
