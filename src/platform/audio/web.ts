import type { AudioService } from './types';

// Playback lands with the player work; the browser needs no service to be started for it.
export const webAudio = {
  start: async () => undefined,
} satisfies AudioService;
