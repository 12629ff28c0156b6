/** The recording strip: a blinking record icon, the size and running time, and a stop button. */
import { useTranslation } from 'react-i18next';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import CloseIcon from '@mui/icons-material/Close';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import type { AppData } from '../../Controller/app_data';
import { ApproveDialoge } from '../../Controller/approve_dialoge';
import { BytesForamt, globals } from '../../Controller/constants';
import { HelperClass } from '../../Controller/helper_class';
import type { Navigator } from '../../Controller/navigator';
import { printDuration } from '../../Controller/print_duration';
import { Record } from '../../Controller/record';
import { translate } from '../../Controller/localization';
import { useStore } from '../../lib/use_store';
import { IconButtonWidget } from '../components/icon_button_widget';
import { useNavigator } from '../navigation';
import { DARK_GREY } from '../theme';

export function stopRecord(navigator: Navigator): void {
  void ApproveDialoge.showDialoge(
    translate('stop_recording'),
    translate('sure_stop_recording'),
    () => void Record.stopAndTell(),
    navigator,
  );
}

/** `filled`: whether the icon starts filled; it then turns at every tick. */
export function RecordWidget({ filled = true }: { appData?: AppData; filled?: boolean }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const { recordedBytes, recordedSeconds, ticks } = useStore(Record.view);
  const reducedMotion = useMediaQuery('(prefers-reduced-motion: reduce)');
  if (!globals.isRecording) return null;
  // The icon blinks once a tick, unless the user asked for less motion.
  const blinkOn = reducedMotion || (ticks % 2 === 0) === filled;
  const Icon = blinkOn ? RadioButtonCheckedIcon : RadioButtonUncheckedIcon;
  const text = `${HelperClass.formatBytes(recordedBytes, BytesForamt.Megabytes)} - ${printDuration(recordedSeconds * 1000)}`;
  return (
    <Box
      role="status"
      aria-label={t('record')}
      sx={{
        bgcolor: DARK_GREY,
        borderRadius: 2,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-around',
        gap: 1,
        px: 1,
        alignSelf: 'center',
      }}
    >
      <Icon sx={{ color: '#f44336' }} />
      <Typography sx={{ color: '#fff', fontSize: globals.subFontSize }}>{text}</Typography>
      <IconButtonWidget
        visible
        action={() => stopRecord(navigator)}
        icon={CloseIcon}
        size={23}
        iconColor="#fff"
        tooltip={t('cancel')}
      />
    </Box>
  );
}
