/**
 * Toasts drawn by the page. Messages queue at once; their host, drawn with the component
 * library, loads after the first screen and shows them one after the other.
 */
import { lazy } from 'react';
import { queueToast } from './toast_queue';
import type { Toasts } from './types';

export const webToasts = {
  show: queueToast,
  Host: lazy(() => import('./toast_host')),
} satisfies Toasts;
