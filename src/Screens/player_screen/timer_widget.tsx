/** The timer strip: the time left and a button that cancels the timer after a confirmation. */
import { useTranslation } from 'react-i18next';
import AlarmIcon from '@mui/icons-material/Alarm';
import type { AppData } from '../../Controller/app_data';
import { ApproveDialoge } from '../../Controller/approve_dialoge';
import { globals } from '../../Controller/constants';
import { TimerController } from '../../Controller/timer_controller';
import { useStore } from '../../lib/use_store';
import { useNavigator } from '../navigation_context';
import { StatusStrip } from './status_strip';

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
    <StatusStrip
      role="timer"
      icon={<AlarmIcon sx={{ color: '#fff' }} />}
      text={record.timer}
      onCancel={cancelTimer}
    />
  );
}
