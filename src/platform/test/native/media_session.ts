/**
 * Stand-in for @capgo/capacitor-media-session 8.0.31, after
 * android/src/main/java/com/capgo/mediasession/MediaSessionPlugin.java:
 * metadata, playback state and the notification's buttons. A field left out of `setMetadata`
 * keeps its earlier value, and so does the picture when no artwork has a `src`.
 */
import { call, device } from './state';

export const mediaSessionModule = {
  MediaSession: {
    async setMetadata(metadata: NonNullable<typeof device.mediaSession.metadata>) {
      const before = device.mediaSession.metadata ?? {};
      const picture = metadata.artwork?.find((art) => art.src);
      device.mediaSession.metadata = {
        title: metadata.title ?? before.title,
        album: metadata.album ?? before.album,
        artist: metadata.artist ?? before.artist,
        artwork: picture ? [picture] : before.artwork,
      };
    },
    async setPlaybackState({ playbackState }: { playbackState: string }) {
      device.mediaSession.playbackState = playbackState;
    },
    async setPositionState(position: { position?: number; duration?: number }) {
      device.mediaSession.position = position;
    },
    async setActionHandler(
      { action }: { action: string },
      handler: ((details: { action: string; seekTime?: number | null }) => void) | null,
    ) {
      call(`MediaSession.setActionHandler ${action}`);
      // The bridge sends a missing callback as a dangling id, which the plugin counts as no handler.
      if (handler) device.mediaSession.handlers.set(action, handler);
      else device.mediaSession.handlers.delete(action);
    },
  },
};

/** A button of the media notification (or a headset's) pressed. */
export function pressNotification(action: string, seekTime?: number) {
  const handler = device.mediaSession.handlers.get(action);
  if (!handler) throw new Error(`The notification has no ${action} button`);
  handler({ action, seekTime });
}
