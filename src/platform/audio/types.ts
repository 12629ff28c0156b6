/**
 * The background audio service: one player for the whole run, with a media notification
 * (Media Session on the web) that shows what plays and carries its controls.
 */
export interface AudioServiceConfig {
  channelId: string;
  channelName: string;
  notificationIcon: string;
  ongoing: boolean;
  resumeOnClick: boolean;
  showBadge: boolean;
  stopForegroundOnPause: boolean;
  seekStepSeconds: number;
  preloadArtwork: boolean;
}

/** How the OS should treat the app's audio; the player always asks for spoken audio. */
export interface AudioSessionConfig {
  iosCategory: 'playback';
  iosMode: 'spokenAudio';
  androidContentType: 'speech';
  androidFlags: number;
  androidUsage: number;
  androidFocusGainType: number;
  androidWillPauseWhenDucked: boolean;
}

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface PlayerState {
  playing: boolean;
  processingState: ProcessingState;
}

/** What the media notification shows for the loaded source. */
export interface MediaDescription {
  id: string;
  title: string;
  album: string;
  /** An address the notification can load the picture from. */
  artworkUri: string;
  playable: boolean;
  /** A live stream: the notification offers no seeking and shows no position. */
  live: boolean;
}

/** The notification's buttons, wired to whoever controls playback. */
export interface MediaControls {
  play(): void;
  pause(): void;
  /** Forward (positive) or back (negative) by the configured step. */
  seekBy(seconds: number): void;
  /** To a position in milliseconds (the notification's seek bar). */
  seekTo(positionMs: number): void;
  previous(): void;
  next(): void;
}

export interface AudioService {
  /** Starts the background service with its notification channel (once, at start-up). */
  start(config: AudioServiceConfig): Promise<void>;
  configureSession(config: AudioSessionConfig): Promise<void>;
  /**
   * Loads a source and describes it to the notification; resolves with its duration in
   * milliseconds, or null when the source cannot tell (a live stream). Rejects when the
   * source cannot be loaded.
   */
  setSource(uri: string, media: MediaDescription): Promise<number | null>;
  /**
   * Fetches a source ahead (the next recitation of a list), so that a later `setSource` of
   * the same address starts without waiting for the network. Variants that cannot leave it out.
   */
  preload?(uri: string): void;
  /** Returns at once; playing shows up in the state stream. */
  play(): void;
  pause(): void;
  seek(positionMs: number): Promise<void>;
  /** Playback speed (1 is normal); speech keeps its pitch. Holds for every later source. */
  setRate(rate: number): void;
  /** Loudness from 0 (silent) to 1 (whole); holds for every later source, like the speed. */
  setVolume(volume: number): void;
  stop(): Promise<void>;
  /** Frees the playback resources; a later setSource still works. */
  release(): Promise<void>;
  /** Every state change; the listener first hears the current state. */
  onState(listener: (state: PlayerState) => void): () => void;
  /**
   * Playback failures of a loaded source after it loaded (a dropped connection, a decode
   * error); a failure while loading rejects `setSource` instead.
   */
  onError(listener: (message: string) => void): () => void;
  /**
   * Bytes of the source arrived (a few times a second while it downloads). Variants that
   * cannot tell leave it out: a stalled stream is then judged by its position alone.
   */
  onData?(listener: () => void): () => void;
  /**
   * Another player of the app started (a tab of it on the web): this one should give way, as
   * to an app that takes the audio focus. Variants where no other can start leave it out.
   */
  onOtherPlayerStarted?(listener: () => void): () => void;
  /** The position in milliseconds, a few times a second while playing. */
  onPosition(listener: (positionMs: number) => void): () => void;
  position(): number;
  /** Of the current source, in milliseconds; null when unknown or live. */
  duration(): number | null;
  /** Wires the notification's buttons; replaces the controls set before. */
  setMediaControls(controls: MediaControls): void;
  /**
   * An address the notification can show a picture of the app's assets from (the asset
   * path as "assets/images/x.png"); a variant may copy the picture to a file first.
   */
  artworkUri(assetPath: string): Promise<string>;
}
