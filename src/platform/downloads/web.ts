import type { BackgroundDownloads } from './types';

// The download worker lands with the downloads work; until then every download is refused.
export const webDownloads = {
  initialize: async () => undefined,
  enqueue: async () => null,
  cancelAll: async () => undefined,
  openProgressPort: () => () => undefined,
} satisfies BackgroundDownloads;
