/** The timer strip: the time left and a button that cancels the timer after a confirmation. */
import { useTranslation } from 'react-i18next';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import AlarmIcon from '@mui/icons-material/Alarm';
import CloseIcon from '@mui/icons-material/Close';
import type { AppData } from '../../Controller/app_data';
import { ApproveDialoge } from '../../Controller/approve_dialoge';
import { globals } from '../../Controller/constants';
import { TimerController } from '../../Controller/timer_controller';
import { useStore } from '../../lib/use_store';
import { IconButtonWidget } from '../components/icon_button_widget';
import { useNavigator } from '../navigation';
import { DARK_GREY } from '../theme';

export function TimerWidget({ appData }: { appData: AppData }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const record = useStore(TimerController.timerStream);
  if (!globals.isTimerOn) return null;

  const cancelTimer = () =>
    void ApproveDialoge.showDialoge(
      t('cancel_timer'),
      t('sure_stop_timer'),
      () => void TimerController.stopTimer(appData),
      navigator,
    );

  return (
    <Box
      role="timer"
      sx={{
        bgcolor: DARK_GREY,
        borderRadius: 2,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-around',
        gap: 1,
        px: 1,
        color: '#fff',
        alignSelf: 'center',
      }}
    >
      <AlarmIcon sx={{ color: '#fff' }} />
      <Typography sx={{ color: '#fff', fontSize: globals.subFontSize }}>{record.timer}</Typography>
      <IconButtonWidget
        visible
        action={cancelTimer}
        icon={CloseIcon}
        size={23}
        iconColor="#fff"
        tooltip={t('cancel')}
      />
    </Box>
  );
}
