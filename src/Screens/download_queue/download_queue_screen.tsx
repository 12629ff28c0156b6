/**
 * The download queue: every download asked for that has not landed yet, in its turn's order,
 * with its state (the running one with its progress), a button that cancels it, and on a failed
 * one a button that queues it again in its place.
 */
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import ReplayIcon from '@mui/icons-material/Replay';
import { DownloadManager } from '../../Controller/download_manager';
import { DownloadQueue, type QueueEntry } from '../../Controller/download_queue';
import { QueueProgress } from '../../Controller/queue_progress';
import { useStore } from '../../lib/use_store';
import { IconButtonWidget } from '../components/icon_button_widget';
import { PageFrame } from '../components/page_frame';
import { cancelDownload } from '../components/download_widget';
import { useNavigator } from '../navigation_context';
import { useAppData } from '../shared_state';

/**
 * Two stores feed this screen: the list of queue entries, which the page draws as rows, and the
 * running download's progress, which each row narrows to its own entry. The rows hold no state:
 * their buttons hand an entry's id to the download code, and what is on screen follows from the
 * stores. The table below gives each entry state its translation key, so a new state needs a key
 * here as well as a text in the translations.
 */
const stateKeys = {
  queued: 'queue_state_queued',
  running: 'queue_state_running',
  waiting: 'queue_state_waiting',
  failed: 'queue_state_failed',
} as const;

/**
 * The selector compares ids because the store holds one running download for the whole queue: a
 * row that is not the running one gets undefined and draws no bar.
 */
function QueueRow({ entry }: { entry: QueueEntry }) {
  const { t } = useTranslation();
  const appData = useAppData();
  const navigator = useNavigator();
  // Published by whichever window runs the queue, this one or another.
  const known = useStore(QueueProgress.view, (running) =>
    running?.id === entry.id ? running.progress : undefined,
  );
  // The entry's own state has the last word, so progress still published for an entry that has
  // since failed or gone back to waiting is ignored. A running entry without published progress
  // shows its state alone. Zero is a real value, which is why the checks below compare with
  // undefined: 0 draws an empty bar and "0 %".
  const progress = entry.state === 'running' ? known : undefined;
  // The running entry goes through the cancel function of the download widget, which also takes
  // the navigator and the progress, with 0 standing in while none is known. An entry in another
  // state needs only its id.
  const cancel = () =>
    entry.state === 'running'
      ? cancelDownload(navigator, appData, progress ?? 0, entry.id)
      : void DownloadManager.cancelEntry(appData, entry.id);
  const state = t(stateKeys[entry.state]);
  // The zero minimum width lets the text column shrink, so a long name wraps instead of pushing
  // the buttons out. The bdi element keeps a name's writing direction from disturbing the text
  // around it.
  return (
    <Box
      component="li"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        bgcolor: 'rgba(28, 28, 28, 0.9)',
        borderRadius: 2,
        px: 1.5,
        py: 1,
        color: '#fff',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ overflowWrap: 'anywhere' }}>
          <bdi>{entry.name}</bdi>
        </Typography>
        <Typography sx={{ color: '#bdbdbd', fontSize: '0.85em' }}>
          {progress === undefined ? state : `${state} ${progress} %`}
        </Typography>
        {progress !== undefined && (
          <LinearProgress
            variant="determinate"
            value={progress}
            aria-label={`${entry.name}: ${state}`}
            sx={{
              mt: 0.5,
              '@media (prefers-reduced-motion: reduce)': {
                '& .MuiLinearProgress-bar': { transition: 'none' },
              },
            }}
          />
        )}
      </Box>
      <IconButtonWidget
        visible={entry.state === 'failed'}
        action={() => void DownloadManager.retryEntry(appData, entry.id)}
        icon={ReplayIcon}
        size={23}
        iconColor="#fff"
        tooltip={t('retry_queued_download', { name: entry.name })}
      />
      <IconButtonWidget
        visible
        action={cancel}
        icon={CloseIcon}
        size={23}
        iconColor="#fff"
        tooltip={t('cancel_queued_download', { name: entry.name })}
      />
    </Box>
  );
}

export default function DownloadQueueScreen() {
  const { t } = useTranslation();
  const entries = useStore(DownloadQueue.view);
  // Runs once per mount. The call's result is dropped, since the list is drawn from the store's
  // view.
  useEffect(() => {
    void DownloadQueue.load();
  }, []);
  // There is no separate loading state: as long as the view holds no entries, the empty text
  // shows.
  return (
    <PageFrame title={t('download_queue')}>
      {entries.length === 0 ? (
        <Typography sx={{ color: '#fff', textAlign: 'center', mt: 4 }}>
          {t('download_queue_empty')}
        </Typography>
      ) : (
        <Box
          component="ol"
          aria-label={t('download_queue')}
          sx={{ listStyle: 'none', m: 0, p: 1, display: 'grid', gap: 1, overflowY: 'auto' }}
        >
          {entries.map((entry) => (
            <QueueRow key={entry.id} entry={entry} />
          ))}
        </Box>
      )}
    </PageFrame>
  );
}
