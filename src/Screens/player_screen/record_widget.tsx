/** The recording strip: a blinking record icon, the size and running time, and a stop button. */
import { useTranslation } from 'react-i18next';
import useMediaQuery from '@mui/material/useMediaQuery';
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
import { useNavigator } from '../navigation_context';
import { StatusStrip } from './status_strip';

/**
 * Hands `Record.stopAndTell` to the dialog as a callback, so this function itself stops nothing.
 * The texts come from `translate`, because a plain function outside a component cannot call the
 * `useTranslation` hook.
 */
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
  // The subscription to `Record.view` is what redraws the strip as the figures change;
  // `globals.isRecording` below is merely read during a drawing.
  const { recordedBytes, recordedSeconds, ticks, lowSpace } = useStore(Record.view);
  const reducedMotion = useMediaQuery('(prefers-reduced-motion: reduce)');
  // This return must stay below the hooks: React needs the same hooks in the same order on every
  // drawing, whether a recording runs or not.
  if (!globals.isRecording) return null;
  // The icon blinks once a tick, unless the user asked for less motion.
  const blinkOn = reducedMotion || (ticks % 2 === 0) === filled;
  // With `filled` true, tick 4 gives the checked icon and tick 5 the unchecked one; with `filled`
  // false they swap.
  const Icon = blinkOn ? RadioButtonCheckedIcon : RadioButtonUncheckedIcon;
  // `printDuration` takes milliseconds, so 75 recorded seconds are passed as 75000.
  const figures = `${HelperClass.formatBytes(recordedBytes, BytesForamt.Megabytes)} - ${printDuration(recordedSeconds * 1000)}`;
  const text = lowSpace ? `${figures} - ${t('record_low_space_short')}` : figures;
  return (
    <StatusStrip
      role="status"
      label={t('record')}
      icon={<Icon sx={{ color: '#f44336' }} />}
      text={text}
      onCancel={() => stopRecord(navigator)}
    />
  );
}
