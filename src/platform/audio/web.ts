/**
 * Playback in the browser: one audio element for the whole run, its events turned into the
 * contract's state and position streams, and the Media Session (the browser's media
 * notification) showing what plays, with its buttons wired to the app's controls.
 */
import type {
  AudioService,
  MediaControls,
  MediaDescription,
  PlayerState,
  ProcessingState,
} from './types';

/** Thrown by a `setSource` whose source was replaced or stopped before it loaded. */
export class SourceReplacedError extends Error {
  constructor() {
    super('Another source was loaded first');
    this.name = 'SourceReplacedError';
  }
}

const MEDIA_ERRORS: Record<number, string> = {
  1: 'loading was aborted',
  2: 'a network error broke the download',
  3: 'the audio could not be decoded',
  4: 'the source is not supported or cannot be reached',
};

function mediaErrorText(element: HTMLAudioElement): string {
  const error = element.error;
  if (!error) return 'playback failed';
  return `${MEDIA_ERRORS[error.code] ?? 'playback failed'}${error.message ? `: ${error.message}` : ''}`;
}

/** `HTMLMediaElement.HAVE_METADATA`: its duration is known. */
const HAVE_METADATA = 1;

const durationOf = (element: HTMLAudioElement): number | null =>
  Number.isFinite(element.duration) ? Math.round(element.duration * 1000) : null;

/** The app's tabs tell one another when their player starts: one of them plays at a time. */
const TABS_CHANNEL = 'sadalune-playing';

/**
 * `makeSpare` makes the second element a preloaded next source waits in: a `setSource` of it
 * swaps the two, so the next recitation starts without waiting for the network.
 */
export function createWebAudio(
  first: HTMLAudioElement = new Audio(),
  tabs: BroadcastChannel | undefined = typeof BroadcastChannel === 'undefined'
    ? undefined
    : new BroadcastChannel(TABS_CHANNEL),
  makeSpare: () => HTMLAudioElement = () => new Audio(),
) {
  first.preload = 'auto';
  /** The element that plays; the spare holds the preloaded next source, if any. */
  let element = first;
  let spare: HTMLAudioElement | undefined;
  const stateListeners = new Set<(state: PlayerState) => void>();
  const positionListeners = new Set<(positionMs: number) => void>();
  const errorListeners = new Set<(message: string) => void>();
  const dataListeners = new Set<() => void>();
  let processing: ProcessingState = 'idle';
  let wantsToPlay = false;
  let controls: MediaControls | undefined;
  let rate = 1;
  let volume = 1;
  /** The loaded source is a live stream: nothing to seek, no position to show. */
  let live = false;
  /** Grows with every source and stop, so a load that was overtaken knows it. */
  let generation = 0;
  let pendingLoad: { reject: (error: Error) => void } | undefined;

  const session = typeof navigator !== 'undefined' ? navigator.mediaSession : undefined;

  const state = (): PlayerState => ({ playing: wantsToPlay, processingState: processing });
  const emit = () => {
    const current = state();
    for (const listener of [...stateListeners]) listener(current);
  };
  const setProcessing = (next: ProcessingState) => {
    processing = next;
    emit();
  };

  const emitPosition = () => {
    const position = Math.round(element.currentTime * 1000);
    for (const listener of [...positionListeners]) listener(position);
  };

  const updatePositionState = () => {
    if (!session?.setPositionState) return;
    const duration = element.duration;
    try {
      if (!live && Number.isFinite(duration) && duration > 0)
        session.setPositionState({
          duration,
          position: Math.min(element.currentTime, duration),
          playbackRate: rate,
        });
      else session.setPositionState();
    } catch {
      // A position the browser refuses (during a source change) is shown at the next update.
    }
  };

  /** Follows an element's events while it is the one that plays. */
  const follow = (target: HTMLAudioElement) => {
    const on = (type: string, handler: () => void) =>
      target.addEventListener(type, () => {
        if (target === element) handler();
      });
    on('loadstart', () => {
      if (element.getAttribute('src')) setProcessing('loading');
    });
    on('waiting', () => setProcessing('buffering'));
    on('canplay', () => setProcessing('ready'));
    on('playing', () => {
      tabs?.postMessage('playing');
      wantsToPlay = true;
      setProcessing('ready');
    });
    on('pause', () => {
      // The end fires its own event; a pause overtaken by play() means nothing.
      if (element.ended || !element.paused) return;
      wantsToPlay = false;
      emit();
    });
    on('ended', () => {
      wantsToPlay = false;
      // A live stream whose server closed the connection also ends here; the app tells them apart.
      setProcessing('completed');
    });
    on('timeupdate', () => {
      emitPosition();
      updatePositionState();
    });
    // A seek while paused, and a new source, show their position at once, not at the next tick.
    on('seeked', emitPosition);
    on('loadedmetadata', emitPosition);
    on('durationchange', updatePositionState);
    // Fired as bytes arrive: a stream that rebuffers while they flow is recovering, not dead.
    on('progress', () => {
      for (const listener of [...dataListeners]) listener();
    });
    on('error', () => {
      if (!element.getAttribute('src')) return;
      const message = mediaErrorText(element);
      wantsToPlay = false;
      processing = 'idle';
      if (pendingLoad) {
        pendingLoad.reject(new Error(message));
        pendingLoad = undefined;
        emit();
        return;
      }
      emit();
      for (const listener of [...errorListeners]) listener(message);
    });
  };
  follow(first);

  /**
   * Lets go of the source. The notification keeps the item ("paused") through a change of item
   * or a reconnect, as the Android one does; only the end of playback clears it ("none").
   */
  const unload = (shown?: MediaSessionPlaybackState) => {
    generation += 1;
    pendingLoad?.reject(new SourceReplacedError());
    pendingLoad = undefined;
    wantsToPlay = false;
    element.pause();
    if (element.getAttribute('src')) {
      element.removeAttribute('src');
      element.load();
    }
    processing = 'idle';
    emit();
    emitPosition();
    if (session && shown) session.playbackState = shown;
  };

  const applyRateAndVolume = () => {
    element.preservesPitch = true;
    // Loading a source resets the speed to the default one: both, so it holds for the next.
    element.defaultPlaybackRate = rate;
    element.playbackRate = rate;
    // A preloaded next source waits in the other element, at the volume it was left with.
    element.volume = volume;
  };

  const describe = (media: MediaDescription) => {
    live = media.live;
    wireSeeking();
    if (!session || typeof MediaMetadata === 'undefined') return;
    session.metadata = new MediaMetadata({
      title: media.title,
      album: media.album,
      artist: media.album,
      artwork: media.artworkUri ? [{ src: media.artworkUri, sizes: '512x512' }] : [],
    });
  };

  const setHandlers = (handlers: [MediaSessionAction, MediaSessionActionHandler | null][]) => {
    if (!session) return;
    for (const [action, handler] of handlers) {
      try {
        session.setActionHandler(action, handler);
      } catch {
        // Browsers without an action simply do not show its button.
      }
    }
  };

  const wireSession = () =>
    setHandlers([
      ['play', () => controls?.play()],
      ['pause', () => controls?.pause()],
      ['stop', () => controls?.pause()],
      ['previoustrack', () => controls?.previous()],
      ['nexttrack', () => controls?.next()],
    ]);

  /** Seeking is offered for recordings only: on a live stream it stalls or replays. */
  const wireSeeking = () =>
    setHandlers(
      live
        ? [
            ['seekbackward', null],
            ['seekforward', null],
            ['seekto', null],
          ]
        : [
            ['seekbackward', (details) => controls?.seekBy(-(details.seekOffset ?? 10))],
            ['seekforward', (details) => controls?.seekBy(details.seekOffset ?? 10)],
            [
              'seekto',
              (details) => {
                if (details.seekTime !== undefined) controls?.seekTo(details.seekTime * 1000);
              },
            ],
          ],
    );

  return {
    async start() {
      wireSession();
      wireSeeking();
    },
    // The web has no audio session to configure: the browser routes page audio as media.
    configureSession: async () => undefined,
    setSource(uri, media) {
      // A preload that failed (an expired address, say) is loaded again the ordinary way.
      const preloaded = spare?.getAttribute('src') === uri && !spare.error;
      unload();
      if (preloaded && spare) [element, spare] = [spare, element];
      const mine = generation;
      describe(media);
      // Connecting: the lock screen shows what comes, not nothing.
      if (session) session.playbackState = 'paused';
      if (preloaded) {
        applyRateAndVolume();
        if (element.readyState >= HAVE_METADATA) {
          emitPosition();
          return Promise.resolve(durationOf(element));
        }
      }
      const target = element;
      return new Promise<number | null>((resolve, reject) => {
        pendingLoad = { reject };
        const loaded = () => {
          target.removeEventListener('loadedmetadata', loaded);
          if (mine !== generation || pendingLoad?.reject !== reject) return;
          pendingLoad = undefined;
          resolve(durationOf(target));
        };
        target.addEventListener('loadedmetadata', loaded);
        if (preloaded) return;
        target.src = uri;
        target.load();
      });
    },
    preload(uri) {
      if (!spare) {
        spare = makeSpare();
        spare.preload = 'auto';
        follow(spare);
      }
      if (spare.getAttribute('src') === uri) return;
      spare.src = uri;
      spare.load();
    },
    play() {
      wantsToPlay = true;
      emit();
      if (session) session.playbackState = 'playing';
      element.play().catch((error: unknown) => {
        // A source replaced mid-start aborts its play; the new one is started on its own.
        if (error instanceof DOMException && error.name === 'AbortError') return;
        wantsToPlay = false;
        emit();
      });
    },
    pause() {
      wantsToPlay = false;
      element.pause();
      if (session) session.playbackState = 'paused';
      emit();
    },
    seek(positionMs) {
      const duration = element.duration;
      let seconds = Math.max(0, positionMs / 1000);
      if (Number.isFinite(duration)) seconds = Math.min(seconds, duration);
      // Seeking back from the end (Repeat) makes the source ready again; play() follows.
      if (processing === 'completed') processing = 'ready';
      return new Promise<void>((resolve) => {
        const done = () => {
          element.removeEventListener('seeked', done);
          resolve();
        };
        element.addEventListener('seeked', done);
        // A source that cannot seek yet answers nothing: do not wait for it forever.
        setTimeout(done, 2000);
        element.currentTime = seconds;
      });
    },
    setRate(next) {
      rate = next;
      applyRateAndVolume();
      updatePositionState();
    },
    setVolume(next) {
      volume = Math.min(1, Math.max(0, next));
      element.volume = volume;
    },
    stop: async () => unload('paused'),
    release: async () => unload('none'),
    onState(listener) {
      listener(state());
      stateListeners.add(listener);
      return () => void stateListeners.delete(listener);
    },
    onError(listener) {
      errorListeners.add(listener);
      return () => void errorListeners.delete(listener);
    },
    onPosition(listener) {
      positionListeners.add(listener);
      return () => void positionListeners.delete(listener);
    },
    onOtherPlayerStarted(listener) {
      const heard = (event: MessageEvent) => {
        if (event.data === 'playing') listener();
      };
      tabs?.addEventListener('message', heard);
      return () => tabs?.removeEventListener('message', heard);
    },
    onData(listener) {
      dataListeners.add(listener);
      return () => void dataListeners.delete(listener);
    },
    position: () => Math.round(element.currentTime * 1000),
    duration: () => durationOf(element),
    setMediaControls(next) {
      controls = next;
    },
    artworkUri: async (assetPath) => new URL(assetPath, document.baseURI).href,
  } satisfies AudioService;
}

let shared: AudioService | undefined;

/** The program's one player, made on first use (a module load must not create media elements). */
function sharedAudio(): AudioService {
  shared ??= createWebAudio();
  return shared;
}

export const webAudio = {
  start: (config) => sharedAudio().start(config),
  configureSession: (config) => sharedAudio().configureSession(config),
  setSource: (uri, media) => sharedAudio().setSource(uri, media),
  preload: (uri) => sharedAudio().preload?.(uri),
  play: () => sharedAudio().play(),
  pause: () => sharedAudio().pause(),
  seek: (positionMs) => sharedAudio().seek(positionMs),
  setRate: (rate) => sharedAudio().setRate(rate),
  setVolume: (volume) => sharedAudio().setVolume(volume),
  stop: () => sharedAudio().stop(),
  release: () => sharedAudio().release(),
  onState: (listener) => sharedAudio().onState(listener),
  onError: (listener) => sharedAudio().onError(listener),
  onPosition: (listener) => sharedAudio().onPosition(listener),
  onData: (listener) => sharedAudio().onData?.(listener) ?? (() => undefined),
  onOtherPlayerStarted: (listener) =>
    sharedAudio().onOtherPlayerStarted?.(listener) ?? (() => undefined),
  position: () => sharedAudio().position(),
  duration: () => sharedAudio().duration(),
  setMediaControls: (controls) => sharedAudio().setMediaControls(controls),
  artworkUri: (assetPath) => sharedAudio().artworkUri(assetPath),
} satisfies AudioService;
