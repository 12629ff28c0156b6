import type { PushMessaging } from './types';

// Push messaging lands with its own work; until then the browser subscribes to nothing.
export const webPush = {
  initializeFirebase: async () => undefined,
  registerBackgroundHandler: () => undefined,
  startForegroundDisplay: async () => undefined,
} satisfies PushMessaging;
