/**
 * The app's one toast look: long duration, bottom of the screen, dark grey 0xFF262626
 * background, white 16-point text. Messages queue and show one after the other.
 */
import { useSyncExternalStore } from 'react';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import type { Toasts } from './types';

const LONG_DURATION_MS = 3500;

interface ToastEntry {
  id: number;
  text: string;
}

let queue: ToastEntry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  for (const listener of listeners) listener();
}

export const webToasts = {
  show(text) {
    queue = [...queue, { id: nextId++, text }];
    emit();
  },
} satisfies Toasts;

function dismiss(id: number) {
  queue = queue.filter((entry) => entry.id !== id);
  emit();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function ToastHost() {
  const current = useSyncExternalStore(subscribe, () => queue[0]);
  return (
    <Snackbar
      key={current?.id}
      open={current !== undefined}
      autoHideDuration={LONG_DURATION_MS}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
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
