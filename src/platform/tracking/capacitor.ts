import type { AppTracking } from './types';

// Android has no app-tracking prompt: nothing is ever asked.
export const capacitorTracking = {
  status: async () => 'notSupported',
  request: async () => 'notSupported',
} satisfies AppTracking;
