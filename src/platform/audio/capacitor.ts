/**
 * Playback on Android: the page's own player (the web variant's audio element) plays, and
 * the media-session plugin (@capgo/capacitor-media-session) runs the foreground service with
 * the media notification: what plays, play/pause, ±step seeking, previous and next. The
 * service keeps the app's process, and so the playback, alive while its view is gone.
 */
import { MediaSession, type MediaSessionPlaybackState } from '@capgo/capacitor-media-session';
import type {
  AudioService,
  AudioServiceConfig,
  MediaControls,
  MediaDescription,
  PlayerState,
} from './types';

const POSITION_REPORT_MS = 1000;

const warn = (what: string) => (error: unknown) =>
  console.warn(`Media notification: ${what}`, error);

/**
 * The notification loads pictures from the network or from data: addresses only; the app's
 * own pictures and files are served by the shell to the page alone, so they go as data.
 */
async function artworkForNotification(uri: string): Promise<string | undefined> {
  if (uri === '') return undefined;
  const address = new URL(uri, location.href);
  if (address.protocol === 'data:') return uri;
  if (/^https?:$/.test(address.protocol) && address.origin !== location.origin) return uri;
  const picture = await (await fetch(uri)).blob();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(picture);
  });
}

/**
 * The plugin leaves the foreground only by ending its service, which takes the notification
 * and its play button along: a paused listener keeps them, so `stopForegroundOnPause` cannot
 * be honoured and the service stays in the foreground until playback ends. Between two items,
 * and while a station reconnects, the player is idle for a moment; were that sent as "none",
 * the plugin would end its service and start a new one (with a new media session) for the next
 * item, and with the screen off Android 12+ refuses that start and the app's process ends. So
 * only `release`, the end of playback, sends "none".
 */
function notificationState(state: PlayerState, ended: boolean): MediaSessionPlaybackState {
  if (state.playing) return 'playing';
  return ended ? 'none' : 'paused';
}

/** Wraps the page's player with the Android media notification. */
export function capacitorAudio(player: AudioService): AudioService {
  let config: AudioServiceConfig | undefined;
  let controls: MediaControls | undefined;
  let lastPositionReport = 0;
  let rate = 1;
  let live = false;
  /** Nothing has been loaded since start-up or since playback was released. */
  let ended = true;

  const setState = (state: MediaSessionPlaybackState) =>
    MediaSession.setPlaybackState({ playbackState: state }).catch(warn('state'));

  const reportPosition = (positionMs: number) => {
    const duration = player.duration();
    // A live stream has no position: the notification shows no seek bar for a zero duration.
    MediaSession.setPositionState({
      position: live ? 0 : positionMs / 1000,
      duration: live || duration === null ? 0 : duration / 1000,
      playbackRate: rate,
    }).catch(warn('position'));
  };

  /** Grows with every source described: an older description arriving late is dropped. */
  let described = 0;
  const describe = async (media: MediaDescription) => {
    const mine = ++described;
    const artwork = await artworkForNotification(media.artworkUri).catch(() => undefined);
    if (mine !== described) return;
    await MediaSession.setMetadata({
      title: media.title,
      album: media.album,
      artist: media.album,
      artwork: artwork ? [{ src: artwork }] : [],
    }).catch(warn('metadata'));
  };

  type Action =
    'play' | 'pause' | 'seekbackward' | 'seekforward' | 'previoustrack' | 'nexttrack' | 'seekto';
  const handlers: Record<Action, (seekTime?: number | null) => void> = {
    play: () => controls?.play(),
    pause: () => controls?.pause(),
    seekbackward: () => controls?.seekBy(-(config?.seekStepSeconds ?? 10)),
    seekforward: () => controls?.seekBy(config?.seekStepSeconds ?? 10),
    previoustrack: () => controls?.previous(),
    nexttrack: () => controls?.next(),
    seekto: (seekTime) => {
      if (typeof seekTime === 'number') controls?.seekTo(seekTime * 1000);
    },
  };
  const seekActions: readonly Action[] = ['seekbackward', 'seekforward', 'seekto'];

  /**
   * The plugin keeps one handler per action and shows a button for each; a handler set without
   * a callback counts as none, which is how the seek buttons leave a live station's notification.
   */
  const register = (actions: readonly Action[], present: boolean) =>
    Promise.all(
      actions.map((action) =>
        MediaSession.setActionHandler(
          { action },
          present ? (details) => handlers[action](details.seekTime) : null,
        ),
      ),
    );

  return {
    configureSession: (session) => player.configureSession(session),
    play: () => player.play(),
    pause: () => player.pause(),
    seek: (positionMs) => player.seek(positionMs),
    setVolume: (volume) => player.setVolume(volume),
    stop: () => player.stop(),
    onState: (listener) => player.onState(listener),
    onError: (listener) => player.onError(listener),
    onPosition: (listener) => player.onPosition(listener),
    position: () => player.position(),
    duration: () => player.duration(),
    artworkUri: (assetPath) => player.artworkUri(assetPath),
    async start(next) {
      config = next;
      await player.start(next);
      // Without its notification the player still plays: the app starts all the same.
      try {
        await register(Object.keys(handlers) as Action[], true);
      } catch (error) {
        warn('buttons')(error);
      }
      player.onState((state) => void setState(notificationState(state, ended)));
      player.onPosition((positionMs) => {
        const now = Date.now();
        if (now - lastPositionReport < POSITION_REPORT_MS) return;
        lastPositionReport = now;
        reportPosition(positionMs);
      });
    },
    setRate(next) {
      rate = next;
      player.setRate(next);
    },
    async setSource(uri, media: MediaDescription) {
      // Shown as it connects (a station may take seconds), not only once it answers.
      const description = describe(media);
      if (media.live !== live) {
        live = media.live;
        await register(seekActions, !live).catch(warn('buttons'));
      }
      ended = false;
      const duration = await player.setSource(uri, media);
      await description;
      reportPosition(0);
      return duration;
    },
    async release() {
      ended = true;
      await player.release();
      await setState('none');
    },
    setMediaControls(next) {
      controls = next;
      player.setMediaControls(next);
    },
  } satisfies AudioService;
}
