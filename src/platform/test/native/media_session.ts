/**
 * Stand-in for @capgo/capacitor-media-session 8.0.31, after
 * android/src/main/java/com/capgo/mediasession/MediaSessionPlugin.java:
 * metadata, playback state and the notification's buttons. A field left out of `setMetadata`
 * keeps its earlier value, and so does the picture when no artwork has a `src`.
 *
 * Its service (MediaSessionService.java) runs only while the state is "playing" or "paused":
 * any other state unbinds it, which ends it with its notification, and the next active state
 * starts it again with `startForegroundService` and a new media session (the old one is never
 * released). From SDK 31 on the system refuses that start while the app is in the background
 * (ForegroundServiceStartNotAllowedException); the bridge re-throws a plugin's exception on its
 * thread (Bridge.java, `callPluginMethod`), which ends the app's process.
 */
import { call, device } from './state';

const active = (state: string) => state === 'playing' || state === 'paused';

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
      const session = device.mediaSession;
      session.playbackState = playbackState;
      session.statesSent.push(playbackState);
      if (session.serviceRunning && !active(playbackState)) session.serviceRunning = false;
      else if (!session.serviceRunning && active(playbackState)) {
        if (!device.appInForeground && (device.sdkLevel ?? 0) >= 31) {
          device.crashed = 'ForegroundServiceStartNotAllowedException';
          throw new Error(device.crashed);
        }
        session.serviceRunning = true;
        session.sessionsMade += 1;
      }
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

/**
 * The user leaves the app or the screen goes off: the plugin's `handleOnStop` ends a service
 * that nothing active keeps.
 */
export function leaveApp() {
  device.appInForeground = false;
  if (!active(device.mediaSession.playbackState)) device.mediaSession.serviceRunning = false;
}

/** A button of the media notification (or a headset's) pressed. */
export function pressNotification(action: string, seekTime?: number) {
  const handler = device.mediaSession.handlers.get(action);
  if (!handler) throw new Error(`The notification has no ${action} button`);
  handler({ action, seekTime });
}
