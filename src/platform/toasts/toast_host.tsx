/**
 * The app's one toast look: long duration, just below the app bar (the theme places it),
 * dark grey 0xFF262626 background, white 16-point text.
 */
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useStore } from '../../lib/use_store';
import { dismissToast, toastQueue, type ToastEntry } from './toast_queue';

const LONG_DURATION_MS = 3500;

const firstInLine = (entries: readonly ToastEntry[]) => entries[0];

export default function ToastHost() {
  const current = useStore(toastQueue, firstInLine);
  return (
    <Snackbar
      key={current?.id}
      open={current !== undefined}
      autoHideDuration={LONG_DURATION_MS}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway' && current) dismissToast(current.id);
      }}
    >
      <SnackbarContent
        role="status"
        sx={{ backgroundColor: '#262626', color: '#fff', fontSize: 16, justifyContent: 'center' }}
        message={current?.text}
      />
    </Snackbar>
  );
}
