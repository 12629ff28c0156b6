/*
 * Answers notSupported in the browser, and a request shows no prompt.
 */
import type { AppTracking } from './types';

export const webTracking = {
  status: async () => 'notSupported',
  request: async () => 'notSupported',
} satisfies AppTracking;
