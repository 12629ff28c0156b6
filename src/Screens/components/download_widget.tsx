/**
 * The download tile of the home, list and player screens: the running download's progress,
 * a spinner until the platform reports it running, and a close button that cancels it.
 */
import { useTranslation } from 'react-i18next';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import DownloadIcon from '@mui/icons-material/Download';
import type { AppData } from '../../Controller/app_data';
import { ApproveDialoge } from '../../Controller/approve_dialoge';
import { DownloadManager } from '../../Controller/download_manager';
import { translate } from '../../Controller/localization';
import type { Navigator } from '../../Controller/navigator';
import { useStore } from '../../lib/use_store';
import { DownloadTaskStatus } from '../../platform/downloads/types';
import { useNavigator } from '../navigation_context';
import { useAppData } from '../shared_state';
import { IconButtonWidget } from './icon_button_widget';

/**
 * A finished tile closes at once; a running one asks first. `id` names the queue entry when
 * the running download is cancelled from the queue (which another window may be running).
 */
export function cancelDownload(
  navigator: Navigator,
  appData: AppData,
  progress: number,
  id?: string,
): void {
  const cancel = () =>
    void (id === undefined
      ? DownloadManager.cancel(appData)
      : DownloadManager.cancelEntry(appData, id));
  if (progress > 99) {
    cancel();
    return;
  }
  void ApproveDialoge.showDialoge(
    translate('cancel_download'),
    translate('sure_cancel_download'),
    cancel,
    navigator,
  );
}

export function DownloadWidget() {
  const appData = useAppData();
  const navigator = useNavigator();
  const { t } = useTranslation();
  const { record, shown } = useStore(DownloadManager.view);
  if (!shown) return null;

  const progress = record?.progress ?? 0;
  const status = record?.status ?? 0;
  const label = !record
    ? `${t('download')} 0 %`
    : progress === 100
      ? t('done')
      : progress === -1
        ? t('failed')
        : status === DownloadTaskStatus.paused
          ? `${t('download_waiting')} ${progress} %`
          : `${t('downloading')} ${progress} %`;

  return (
    <Box
      role="status"
      aria-label={label}
      sx={{
        bgcolor: 'rgba(0, 0, 0, 0.75)',
        borderRadius: 2,
        px: 1,
        py: 0.5,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        color: '#fff',
      }}
    >
      <DownloadIcon sx={{ color: '#fff' }} />
      {status < 2 ? (
        <CircularProgress size={18} sx={{ color: '#fff' }} aria-label={label} />
      ) : (
        <Typography sx={{ color: '#fff', fontFamily: '"Readex Pro Light"' }}>{label}</Typography>
      )}
      <IconButtonWidget
        visible
        action={() => cancelDownload(navigator, appData, progress)}
        icon={CloseIcon}
        size={23}
        iconColor="#fff"
        tooltip={t('cancel')}
      />
    </Box>
  );
}
