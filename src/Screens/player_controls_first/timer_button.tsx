/** Sets the playback timer: stop what plays, or start the item, after hours and minutes. */
import { useTranslation } from 'react-i18next';
import AlarmIcon from '@mui/icons-material/Alarm';
import { globals } from '../../Controller/constants';
import { IconButtonWidget } from '../components/icon_button_widget';
import { showTimerDialog } from './timer_dialog';
import { TOOL_ICON_COLOR, TOOL_ICON_SIZE, type ToolButtonProps } from './tool_button';

export function TimerButton({ controller, appData, navigator }: ToolButtonProps) {
  const { t } = useTranslation();
  return (
    <IconButtonWidget
      visible
      action={() => {
        // A running timer is cancelled from its strip.
        if (!globals.isTimerOn) showTimerDialog(controller, appData, navigator);
      }}
      icon={AlarmIcon}
      size={TOOL_ICON_SIZE}
      iconColor={TOOL_ICON_COLOR}
      tooltip={t('timer')}
    />
  );
}
