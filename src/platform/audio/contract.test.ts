/**
 * The audio service's contract: a loaded source is described to the media notification,
 * whose buttons reach the controls the app wired. Held by the fake, by the browser's
 * player (over a scripted audio element and the page's media session) and by the Android
 * variant (the page's player, here the fake, with the native media session around it).
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { audioServiceConfig } from '../../startup';
import {
  device,
  leaveApp,
  mediaSessionModule,
  pressNotification,
  resetDevice,
} from '../test/native_device';
import { capacitorAudio } from './capacitor';
import { fakeAudio, type FakeAudio } from './fake';
import type { AudioService, MediaControls, MediaDescription } from './types';
import { createWebAudio } from './web';

// Vitest lifts this call above the imports, so the factory fetches the device module itself
// instead of using the imported binding. Both reach the same module, which is why the `device` and
// `pressNotification` used below see the calls that capacitor.ts makes.
vi.mock(
  '@capgo/capacitor-media-session',
  async () => (await import('../test/native_device')).mediaSessionModule,
);

/**
 * The actions a press can name without further data. 'seekto' also needs a time, so it has its own
 * test in the Android group.
 */
type Button = 'play' | 'pause' | 'seekforward' | 'seekbackward' | 'previoustrack' | 'nexttrack';

/**
 * One implementation under test, together with levers on whatever sits beneath it. The shared
 * tests touch nothing but this shape, so a new variant joins by supplying these members.
 */
interface Variant {
  audio: AudioService;
  /** Loads a source the way the player underneath answers: its duration, or a failure. */
  load(answer: number | Error): Promise<number | null>;
  /** The player underneath starts sounding. */
  startsPlaying(): void;
  /** What the notification shows. */
  shown(): { title?: string; album?: string };
  /**
   * Goes through the handler the variant registered. On the web a button without a handler is
   * skipped silently and shows up as a missing entry in the list of presses.
   */
  press(button: Button): void;
}

/**
 * What a press of each button must ask of the controls. The fake uses these functions to press,
 * having no notification of its own, and the key order sets the order of presses in the contract
 * test, so it must match the list expected there.
 */
const buttons: Record<Button, (controls: MediaControls) => void> = {
  play: (c) => c.play(),
  pause: (c) => c.pause(),
  seekforward: (c) => c.seekBy(audioServiceConfig.seekStepSeconds),
  seekbackward: (c) => c.seekBy(-audioServiceConfig.seekStepSeconds),
  previoustrack: (c) => c.previous(),
  nexttrack: (c) => c.next(),
};

/** Drives the in-memory player as the tests of this file need. */
function overFake(player: FakeAudio, audio: AudioService) {
  // `player` is driven and `audio` is called: the same object for the fake, but the wrapper on
  // Android. The answer is set before the call because the fake reads `nextDuration` as soon as
  // setSource begins. `media` is declared further down, which works because it is read when a test
  // runs.
  return {
    load(answer: number | Error) {
      player.nextDuration = answer;
      return audio.setSource(media.id, media);
    },
    startsPlaying: () => player.emitState({ playing: true, processingState: 'ready' }),
  };
}

/** An audio element that answers like a browser's: metadata, failure, playing, seeked. */
function scriptedElement() {
  const element = document.createElement('audio');
  // NaN is what a media element reports until its metadata is there.
  let duration = NaN;
  let currentTime = 0;
  // Properties on the element itself hide the read-only ones of its prototype, so the script
  // decides the duration, the time and the error.
  Object.defineProperties(element, {
    duration: { get: () => duration },
    currentTime: {
      get: () => currentTime,
      set(seconds: number) {
        currentTime = seconds;
        // Comes after the assignment has returned, as in a browser, so code that adds its 'seeked'
        // listener right after setting the time still hears it.
        queueMicrotask(() => element.dispatchEvent(new Event('seeked')));
      },
    },
    error: { get: () => ({ code: 4, message: 'unsupported' }) },
  });
  // Resolves without firing 'playing'; a test dispatches that event itself when sound should
  // begin.
  element.play = vi.fn(async () => undefined);
  element.pause = vi.fn();
  element.load = vi.fn();
  return {
    element,
    // Takes milliseconds like the service and stores seconds like the element: 60_000 becomes 60.
    // An Error's own message goes unused, since the player sees the event and the element's
    // `error`, whose text is the 'unsupported' that the contract test looks for.
    answer(value: number | Error) {
      if (value instanceof Error) element.dispatchEvent(new Event('error'));
      else {
        // Set before the event, because a listener may read the duration while it is being
        // dispatched.
        duration = value / 1000;
        element.dispatchEvent(new Event('loadedmetadata'));
      }
    },
  };
}

/** The page's media session, as Chromium offers it. */
function pageMediaSession() {
  const handlers = new Map<string, MediaSessionActionHandler>();
  const session = {
    metadata: null as { title: string; album: string } | null,
    playbackState: 'none',
    // Chromium takes a null handler as the action gone, and hides its button.
    setActionHandler: (action: string, handler: MediaSessionActionHandler | null) =>
      void (handler ? handlers.set(action, handler) : handlers.delete(action)),
    setPositionState: () => undefined,
  };
  // Copies its fields, so that `shown` can read the title and album back from the session.
  vi.stubGlobal(
    'MediaMetadata',
    class {
      constructor(init: { title: string; album: string }) {
        Object.assign(this, init);
      }
    },
  );
  // Configurable so that afterEach can delete it; otherwise the next call would throw on defining
  // the property again.
  Object.defineProperty(navigator, 'mediaSession', { value: session, configurable: true });
  return { session, handlers };
}

/**
 * Factories, not players: each test builds its own after beforeEach has reset the device.
 */
const variants: [string, () => Variant][] = [
  [
    'fake',
    () => {
      const audio = fakeAudio();
      return {
        audio,
        ...overFake(audio, audio),
        shown: () => audio.sources.at(-1)?.media ?? {},
        press: (button) => buttons[button](audio.controls!),
      };
    },
  ],
  [
    'web',
    () => {
      const { session, handlers } = pageMediaSession();
      const { element, answer } = scriptedElement();
      const audio = createWebAudio(element);
      return {
        audio,
        load(value) {
          const loading = audio.setSource(media.id, media);
          // Answers one microtask after the call, when setSource has already run up to its first
          // wait and can hear the event.
          queueMicrotask(() => answer(value));
          return loading;
        },
        startsPlaying: () => element.dispatchEvent(new Event('playing')),
        shown: () => session.metadata ?? {},
        // The offset is positive for both seek buttons, so the minus in the expected 'seek -10'
        // has to come from the player.
        press: (button) =>
          handlers.get(button)?.({
            action: button,
            seekOffset: audioServiceConfig.seekStepSeconds,
          }),
      };
    },
  ],
  [
    'Android',
    () => {
      const player = fakeAudio();
      const audio = capacitorAudio(player);
      return {
        audio,
        ...overFake(player, audio),
        shown: () => device.mediaSession.metadata ?? {},
        press: (button) => pressNotification(button),
      };
    },
  ],
];

/**
 * The artwork is a data: address, which the Android variant hands on unchanged without a fetch.
 */
const media: MediaDescription = {
  id: 'https://catalog.example/media/001.mp3',
  title: 'سورة الفاتحة',
  album: 'مشاري العفاسي',
  artworkUri: 'data:image/png;base64,iVBORw0KGgo=',
  playable: true,
  live: false,
};

beforeEach(resetDevice);
// The page session lives on the global navigator, so one left by a web case would still be there
// for the Android cases that follow.
afterEach(() => {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, 'mediaSession');
});

describe.each(variants)('%s audio', (_name, make) => {
  it('describes the loaded source to the notification and hands its buttons to the controls', async () => {
    const { audio, load, shown, press } = make();
    await audio.start(audioServiceConfig);
    const pressed: string[] = [];
    audio.setMediaControls({
      play: () => pressed.push('play'),
      pause: () => pressed.push('pause'),
      seekBy: (seconds) => pressed.push(`seek ${seconds}`),
      seekTo: (positionMs) => pressed.push(`seek to ${positionMs}`),
      previous: () => pressed.push('previous'),
      next: () => pressed.push('next'),
    });
    expect(await load(60_000)).toBe(60_000);
    expect(shown()).toMatchObject({ title: media.title, album: media.album });
    // Presses in the key order of `buttons`. With a step of 10 seconds, the two seek buttons
    // arrive as 'seek 10' and 'seek -10'.
    for (const button of Object.keys(buttons) as Button[]) press(button);
    expect(pressed).toEqual(['play', 'pause', 'seek 10', 'seek -10', 'previous', 'next']);
  });

  it('rejects a source that cannot be loaded', async () => {
    const { audio, load } = make();
    await audio.start(audioServiceConfig);
    // On Android the rejection passes through the wrapper before it awaits its description, which
    // handles its own failures and so leaves no unhandled rejection behind.
    await expect(load(new Error('unsupported'))).rejects.toThrow('unsupported');
  });

  it('plays, reports its state and seeks', async () => {
    const { audio, load, startsPlaying } = make();
    await audio.start(audioServiceConfig);
    const states: boolean[] = [];
    audio.onState((state) => states.push(state.playing));
    await load(60_000);
    audio.play();
    startsPlaying();
    await audio.seek(5_000);
    // Compares the first and last states alone, as variants may differ in between. The first is
    // false because a listener hears the current state on subscribing, before anything plays.
    expect([states[0], states.at(-1)]).toEqual([false, true]);
    expect(audio.position()).toBe(5_000);
    expect(audio.duration()).toBe(60_000);
  });
});

describe('Android media notification', () => {
  // Returns the fake with its wrapper attached as `notification`, so a test can drive the player
  // beneath and still call the service above it.
  const started = async () => {
    const player = fakeAudio();
    const audio = capacitorAudio(player);
    await audio.start(audioServiceConfig);
    await audio.setSource(media.id, media);
    return Object.assign(player, { notification: audio });
  };

  it('follows the player: playing, paused with its play button, gone once released', async () => {
    const player = await started();
    const states: string[] = [];
    for (const processingState of ['ready', 'ready', 'idle'] as const) {
      // Playing is true in the first round alone. The idle round still gives 'paused', because a
      // source has been set and playback has not been released, so the play button stays.
      player.emitState({ playing: states.length === 0, processingState });
      await Promise.resolve();
      states.push(device.mediaSession.playbackState);
    }
    expect(states).toEqual(['playing', 'paused', 'paused']);
    expect(device.mediaSession.handlers.has('play')).toBe(true);
    await player.notification.release();
    expect(device.mediaSession.playbackState).toBe('none');
    expect(device.mediaSession.serviceRunning).toBe(false);
  });

  /** The page's real player over an element that loads each source at once. */
  const overWebPlayer = async () => {
    const { element, answer } = scriptedElement();
    // Answers every load by itself with 60 seconds, a microtask later, so that a change of source
    // needs no help from the test.
    element.load = vi.fn(() => queueMicrotask(() => answer(60_000)));
    const audio = capacitorAudio(createWebAudio(element));
    await audio.start(audioServiceConfig);
    const playing = async (uri: string, live = false) => {
      await audio.setSource(uri, { ...media, id: uri, live });
      audio.play();
      element.dispatchEvent(new Event('playing'));
    };
    return { audio, playing };
  };

  it.each<
    [
      string,
      (
        audio: AudioService,
        playing: (uri: string, live?: boolean) => Promise<void>,
      ) => Promise<void>,
    ]
  >([
    [
      'the next item with the screen off',
      async (audio, playing) => {
        // Stopping leaves the player idle for a moment before the next source. That gap must not
        // be reported as the end of playback.
        await audio.stop();
        await playing('https://catalog.example/media/002.mp3');
      },
    ],
    [
      'a station reconnecting with the screen off',
      async (audio, playing) => {
        await audio.stop();
        // Turning live also takes the seek handlers away, so this case changes the buttons while
        // the screen is off.
        await playing('https://catalog.example/live/0', true);
      },
    ],
  ])('keeps one service and session across %s', async (_case, change) => {
    const { audio, playing } = await overWebPlayer();
    await playing(media.id);
    expect(device.mediaSession.serviceRunning).toBe(true);
    leaveApp();
    // Start-up already sends 'none', as nothing is loaded when the wrapper first hears the state.
    // Counting from here leaves that one out.
    const before = device.mediaSession.statesSent.length;
    await change(audio, playing);
    expect(device.mediaSession.statesSent.slice(before)).not.toContain('none');
    expect(device.mediaSession.playbackState).toBe('playing');
    expect(device.crashed).toBeUndefined();
    expect(device.mediaSession.sessionsMade).toBe(1);
  });

  it('still starts, and plays, when the media session cannot be set up', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Makes the registration in `start` fail, which it catches and logs. The recording loaded
    // below is not live, so the buttons are not registered a second time.
    vi.spyOn(mediaSessionModule.MediaSession, 'setActionHandler').mockRejectedValue(
      new Error('plugin not implemented'),
    );
    const player = fakeAudio();
    const audio = capacitorAudio(player);
    await expect(audio.start(audioServiceConfig)).resolves.toBeUndefined();
    expect(await audio.setSource(media.id, media)).toBe(60_000);
    // afterEach restores stubbed globals but not spies; left in place, this one would refuse the
    // buttons of later tests.
    vi.restoreAllMocks();
  });

  it('shows the artwork and hands a drag of the bar to the controls', async () => {
    const { notification } = await started();
    expect(device.mediaSession.metadata?.artwork).toEqual([{ src: media.artworkUri }]);
    const seeks: number[] = [];
    notification.setMediaControls({
      ...idleControls,
      seekTo: (positionMs) => seeks.push(positionMs),
    });
    // The notification speaks in seconds and the controls in milliseconds: 42.5 becomes 42_500.
    pressNotification('seekto', 42.5);
    expect(seeks).toEqual([42_500]);
  });
});

/**
 * A base to spread, so that a test writes out just the control it watches.
 */
const idleControls: MediaControls = {
  play: () => undefined,
  pause: () => undefined,
  seekBy: () => undefined,
  seekTo: () => undefined,
  previous: () => undefined,
  next: () => undefined,
};

/**
 * `seeking` filters this list, so its result keeps this order however the handlers were
 * registered.
 */
const seekActions = ['seekbackward', 'seekforward', 'seekto'];

describe.each<[string, () => { audio: AudioService; actions: () => string[] }]>([
  [
    'web',
    () => {
      const { handlers } = pageMediaSession();
      const { element, answer } = scriptedElement();
      element.load = vi.fn(() => queueMicrotask(() => answer(60_000)));
      return { audio: createWebAudio(element), actions: () => [...handlers.keys()] };
    },
  ],
  [
    'Android',
    () => ({
      audio: capacitorAudio(fakeAudio()),
      // Reads the handlers at each call, so it shows what is registered after the latest source.
      actions: () => [...device.mediaSession.handlers.keys()],
    }),
  ],
])('%s notification buttons', (_name, make) => {
  it('offer seeking for a recording and none for a live station, turn after turn', async () => {
    const { audio, actions } = make();
    await audio.start(audioServiceConfig);
    const seeking = () => seekActions.filter((action) => actions().includes(action));
    await audio.setSource(media.id, media);
    expect(seeking()).toEqual(seekActions);
    await audio.setSource('https://catalog.example/live/0', { ...media, live: true });
    expect(seeking()).toEqual([]);
    expect(actions()).toEqual(expect.arrayContaining(['play', 'pause', 'nexttrack']));
    // Returning to a recording proves that the buttons come back. On Android the first recording
    // had them from `start`, and this one needs them registered again.
    await audio.setSource(media.id, media);
    expect(seeking()).toEqual(seekActions);
  });
});

describe('Android media notification while a station connects', () => {
  it('shows the station before it answers, then the item that follows it', async () => {
    const player = fakeAudio();
    const audio = capacitorAudio(player);
    await audio.start(audioServiceConfig);
    let answer: () => void = () => undefined;
    // The promise runs its callback at once, so `answer` is the real release before any source
    // waits on it.
    player.sourceGate = new Promise<void>((resolve) => (answer = resolve));
    const station = { ...media, id: 'http://127.0.0.1/live/0', title: 'إذاعة القاهرة', live: true };
    const connecting = audio.setSource(station.id, station);
    await vi.waitFor(() => expect(device.mediaSession.metadata?.title).toBe(station.title));
    // Called while the first source still waits. Both hold the same gate, so one `answer` lets
    // both go, and the title of the later call must be the one left showing.
    const next = audio.setSource(media.id, media);
    answer();
    await Promise.allSettled([connecting, next]);
    expect(device.mediaSession.metadata?.title).toBe(media.title);
  });
});
