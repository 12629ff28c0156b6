/** An audio player in memory: tests drive its state and position events by hand. */
import type {
  AudioService,
  AudioSessionConfig,
  MediaControls,
  MediaDescription,
  PlayerState,
} from './types';

/**
 * The service plus what a test needs to look inside it and steer it. The recorded lists grow for
 * the life of the object; nothing here clears them.
 */
export interface FakeAudio extends AudioService {
  readonly calls: string[];
  readonly sources: { uri: string; media: MediaDescription }[];
  readonly sessions: AudioSessionConfig[];
  rate: number;
  volume: number;
  controls: MediaControls | undefined;
  /** What the next setSource resolves with (or rejects with, when an Error). */
  nextDuration: number | null | Error;
  /** While set, setSource waits for it before it answers (a slow network). */
  sourceGate: Promise<void> | undefined;
  emitState(state: PlayerState): void;
  emitPosition(positionMs: number): void;
  emitError(message: string): void;
  emitData(): void;
  /**
   * Counts state listeners alone, so a test can tell whether they were removed.
   */
  listenerCount(): number;
}

export function fakeAudio(): FakeAudio {
  const stateListeners = new Set<(state: PlayerState) => void>();
  const positionListeners = new Set<(positionMs: number) => void>();
  const errorListeners = new Set<(message: string) => void>();
  const dataListeners = new Set<() => void>();
  let state: PlayerState = { playing: false, processingState: 'idle' };
  let position = 0;
  let duration: number | null = null;

  // Builds the subscribe function for one set of listeners. Adding the same function twice keeps
  // one entry, so a single unsubscribe removes it.
  const listen =
    <T>(listeners: Set<(value: T) => void>) =>
    (listener: (value: T) => void) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    };

  const audio: FakeAudio = {
    calls: [],
    sources: [],
    sessions: [],
    rate: 1,
    volume: 1,
    controls: undefined,
    nextDuration: 60_000,
    sourceGate: undefined,
    start: async () => void audio.calls.push('start'),
    configureSession: async (config) => void audio.sessions.push(config),
    async setSource(uri, media) {
      audio.calls.push(`setSource ${uri}`);
      audio.sources.push({ uri, media });
      // Read before the gate, so a test may set the next answer while this source is still
      // waiting.
      const next = audio.nextDuration;
      // Loading is the one state the fake reports by itself. After the answer it stays there until
      // the test calls `emitState`.
      state = { playing: false, processingState: 'loading' };
      for (const listener of [...stateListeners]) listener(state);
      // Without a gate this still yields one turn, so the answer arrives later, as a real one
      // would.
      await audio.sourceGate;
      // Thrown before the fields below change, so a failed load leaves the old duration and
      // position in place.
      if (next instanceof Error) throw next;
      duration = next;
      position = 0;
      return next;
    },
    preload: (uri) => void audio.calls.push(`preload ${uri}`),
    play: () => void audio.calls.push('play'),
    pause: () => void audio.calls.push('pause'),
    // Moves the position without telling the position listeners; `emitPosition` does both.
    async seek(positionMs) {
      audio.calls.push(`seek ${positionMs}`);
      position = positionMs;
    },
    setRate(rate) {
      audio.rate = rate;
    },
    setVolume(volume) {
      audio.volume = volume;
    },
    stop: async () => void audio.calls.push('stop'),
    // Records the call and keeps state, position and listeners as they were.
    release: async () => void audio.calls.push('release'),
    onState(listener) {
      listener(state);
      return listen(stateListeners)(listener);
    },
    onError: listen(errorListeners),
    onPosition: listen(positionListeners),
    onData(listener) {
      dataListeners.add(listener);
      return () => void dataListeners.delete(listener);
    },
    position: () => position,
    duration: () => duration,
    setMediaControls(controls) {
      audio.controls = controls;
    },
    artworkUri: async (assetPath) => `asset:${assetPath}`,
    emitState(next) {
      state = next;
      // Goes over a copy, so a listener that subscribes or unsubscribes during the round does not
      // change who hears it.
      for (const listener of [...stateListeners]) listener(next);
    },
    emitPosition(next) {
      position = next;
      for (const listener of [...positionListeners]) listener(next);
    },
    emitData() {
      for (const listener of [...dataListeners]) listener();
    },
    emitError(message) {
      for (const listener of [...errorListeners]) listener(message);
    },
    listenerCount: () => stateListeners.size,
  };
  return audio;
}
