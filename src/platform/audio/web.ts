import type { AudioService } from './types';

const noListener = () => () => undefined;

// Playback over the page's audio element lands with the player work.
export const webAudio = {
  start: async () => undefined,
  configureSession: async () => undefined,
  setSource: () => Promise.reject(new Error('Playback is not available in this build')),
  play: () => undefined,
  pause: () => undefined,
  seek: async () => undefined,
  stop: async () => undefined,
  release: async () => undefined,
  onState: noListener,
  onError: noListener,
  onPosition: noListener,
  position: () => 0,
  duration: () => null,
  setMediaControls: () => undefined,
} satisfies AudioService;
