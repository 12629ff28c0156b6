/**
 * Stand-in for @capgo/capacitor-media-session 8.0.31, after
 * android/src/main/java/com/capgo/mediasession/MediaSessionPlugin.java:
 * metadata, playback state and the notification's buttons.
 */
import { call, device } from './state';

export const mediaSessionModule = {
  MediaSession: {
    async setMetadata(metadata: typeof device.mediaSession.metadata) {
      device.mediaSession.metadata = metadata;
    },
    async setPlaybackState({ playbackState }: { playbackState: string }) {
      device.mediaSession.playbackState = playbackState;
    },
    async setPositionState(position: { position?: number; duration?: number }) {
      device.mediaSession.position = position;
    },
    async setActionHandler(
      { action }: { action: string },
      handler: (details: { action: string; seekTime?: number | null }) => void,
    ) {
      call(`MediaSession.setActionHandler ${action}`);
      device.mediaSession.handlers.set(action, handler);
    },
  },
};

/** A button of the media notification (or a headset's) pressed. */
export function pressNotification(action: string, seekTime?: number) {
  const handler = device.mediaSession.handlers.get(action);
  if (!handler) throw new Error(`The notification has no ${action} button`);
  handler({ action, seekTime });
}
