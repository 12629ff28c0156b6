import type { BackgroundDownloads } from './types';

// The download worker lands with the downloads work; nothing to start until then.
export const webDownloads = {
  initialize: async () => undefined,
} satisfies BackgroundDownloads;
