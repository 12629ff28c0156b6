/**
 * The app's one toast look: long duration, bottom of the screen, dark grey 0xFF262626
 * background, white 16-point text. Messages queue and show one after the other.
 */
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { createStore } from '../../lib/store';
import { useStore } from '../../lib/use_store';
import type { Toasts } from './types';

const LONG_DURATION_MS = 3500;

interface ToastEntry {
  id: number;
  text: string;
}

/**
 * Lives at module level, so a message shown before the host mounts waits here until it does.
 */
const queue = createStore<readonly ToastEntry[]>([]);
let nextId = 1;

/**
 * Removes by id and not by position, so a repeated close for the same entry matches nothing and
 * leaves the next message in line.
 */
function dismiss(id: number) {
  queue.update((entries) => entries.filter((entry) => entry.id !== id));
}

const firstInLine = (entries: readonly ToastEntry[]) => entries[0];

/**
 * Draws the head of the queue. With ids 1 and 2 waiting, dismissing 1 changes the key from 1 to 2,
 * which mounts a new Snackbar with its own full 3500 ms.
 */
function ToastHost() {
  const current = useStore(queue, firstInLine);
  return (
    <Snackbar
      key={current?.id}
      open={current !== undefined}
      autoHideDuration={LONG_DURATION_MS}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        // A click elsewhere on the page must not cut a message short.
        if (reason !== 'clickaway' && current) dismiss(current.id);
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

export const webToasts = {
  show(text) {
    queue.update((entries) => [...entries, { id: nextId++, text }]);
  },
  Host: ToastHost,
} satisfies Toasts;
