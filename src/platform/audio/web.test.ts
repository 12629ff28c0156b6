/*
 * Drives the browser player over audio elements whose events the tests fire by hand, so loading,
 * failure, playing and ending come in an exact order with no media fetched. A test calls the
 * player, fires the events a browser would send, then checks the promise, the listeners or the
 * recorded notification states. Events are mostly fired straight after setSource with no wait
 * between, so the player must be listening before that call returns. Later groups add a channel
 * between two players, a spare element for the next source, and a media session that records what
 * it is told.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PlayerState } from './types';
import { createWebAudio, SourceReplacedError } from './web';

const media = { id: 'x', title: 't', album: 'a', artworkUri: '', playable: true, live: false };

/** An audio element whose loading the test drives by firing its events. */
function element(duration = 240) {
  const audio = document.createElement('audio');
  let ended = false;
  let paused = true;
  Object.defineProperty(audio, 'duration', { get: () => duration, configurable: true });
  Object.defineProperty(audio, 'ended', { get: () => ended });
  Object.defineProperty(audio, 'paused', { get: () => paused });
  audio.load = () => undefined;
  // Changes the paused flag but fires nothing; tests send 'playing' themselves where they need it.
  audio.play = vi.fn(async () => {
    paused = false;
  });
  audio.pause = () => {
    paused = true;
  };
  const fire = (type: string) => audio.dispatchEvent(new Event(type));
  return {
    audio,
    fire,
    setDuration: (value: number) => (duration = value),
    // Follows the browser's order at the end of a source: 'pause' fires before 'ended', while
    // `ended` is already true. That flag is how a player can tell this pause from one the listener
    // asked for.
    end: () => {
      paused = true;
      ended = true;
      fire('pause');
      fire('ended');
    },
  };
}

describe('web audio', () => {
  // Seconds become milliseconds, so 240.4 gives 240_400. The description says `live: false` in
  // both cases, so the null comes from the infinite duration alone.
  it.each([
    ['a recording', 240.4, 240_400],
    ['a live stream', Infinity, null],
  ])('answers the duration of %s once it has loaded', async (_name, seconds, expected) => {
    const { audio, fire } = element(seconds);
    const player = createWebAudio(audio);
    const loaded = player.setSource('http://127.0.0.1/x.mp3', media);
    fire('loadedmetadata');
    await expect(loaded).resolves.toBe(expected);
  });

  it('rejects a source that fails to load; a failure after loading goes to the error stream', async () => {
    const { audio, fire } = element();
    const player = createWebAudio(audio);
    const errors: string[] = [];
    player.onError((message) => errors.push(message));
    const failing = player.setSource('http://127.0.0.1/missing.mp3', media);
    fire('error');
    await expect(failing).rejects.toThrow();
    // While a load is pending, its failure goes to the promise and must not be reported a second
    // time here.
    expect(errors).toEqual([]);

    const loaded = player.setSource('http://127.0.0.1/x.mp3', media);
    fire('loadedmetadata');
    await loaded;
    fire('error');
    expect(errors).toHaveLength(1);
  });

  it('rejects a load that another source overtook', async () => {
    const { audio, fire } = element();
    const player = createWebAudio(audio);
    const first = player.setSource('http://127.0.0.1/a.mp3', media);
    const second = player.setSource('http://127.0.0.1/b.mp3', media);
    // A single event for two pending loads: it settles the second with 240 seconds, while the
    // first must already count as replaced.
    fire('loadedmetadata');
    await expect(first).rejects.toBeInstanceOf(SourceReplacedError);
    await expect(second).resolves.toBe(240_000);
  });

  it('reports loading, playing and the end, without a paused state before the end', async () => {
    const { audio, fire, end } = element();
    const player = createWebAudio(audio);
    const states: PlayerState[] = [];
    player.onState((state) => states.push(state));
    const loaded = player.setSource('http://127.0.0.1/a.mp3', media);
    fire('loadstart');
    fire('loadedmetadata');
    await loaded;
    player.play();
    fire('canplay');
    fire('playing');
    // Forgets the states of loading and playing, so that the comparison covers the end alone and
    // an extra paused state would fail it.
    states.length = 0;
    end();
    expect(states).toEqual([{ playing: false, processingState: 'completed' }]);
  });

  it('keeps its speed, with the pitch of speech, for the next source too', async () => {
    const { audio, fire } = element();
    const player = createWebAudio(audio);
    player.setRate(1.5);
    const loaded = player.setSource('http://127.0.0.1/next.mp3', media);
    fire('loadedmetadata');
    await loaded;
    // Both rates matter, because a browser resets the playback rate to the default one when it
    // loads a source.
    expect([audio.defaultPlaybackRate, audio.playbackRate, audio.preservesPitch]).toEqual([
      1.5,
      1.5,
      true,
    ]);
  });

  it('tells the position of a new source at once, not the last one of the old', async () => {
    const { audio, fire } = element();
    const player = createWebAudio(audio);
    const positions: number[] = [];
    player.onPosition((positionMs) => positions.push(positionMs));
    const first = player.setSource('http://127.0.0.1/live', media);
    fire('loadedmetadata');
    await first;
    audio.currentTime = 2.3;
    fire('timeupdate');
    // As the browser does when the source goes.
    audio.load = () => (audio.currentTime = 0);
    // The stubbed load sets the time back without firing 'timeupdate', so the 0 after 2300 has to
    // be reported by setSource itself.
    void player.setSource('http://127.0.0.1/next.mp3', media);
    expect(positions.slice(-2)).toEqual([2300, 0]);
  });
});

describe('web audio beside other tabs', () => {
  it('tells the other tabs when it plays, and hears theirs, and bytes arriving', async () => {
    // Each player gets its own channel object of the same name, because a BroadcastChannel does
    // not deliver a message to the object that posted it.
    const channel = (name: string) => new BroadcastChannel(name);
    const mine = element();
    const theirs = element();
    const here = createWebAudio(mine.audio, channel('tabs-test'));
    const there = createWebAudio(theirs.audio, channel('tabs-test'));
    const heardThere = vi.fn();
    const heardHere = vi.fn();
    const stopThere = there.onOtherPlayerStarted(heardThere);
    here.onOtherPlayerStarted(heardHere);
    const data = vi.fn();
    here.onData(data);

    mine.fire('playing');
    await vi.waitFor(() => expect(heardThere).toHaveBeenCalledTimes(1));
    expect(heardHere).not.toHaveBeenCalled();
    mine.fire('progress');
    expect(data).toHaveBeenCalledTimes(1);
    stopThere();
    mine.fire('playing');
    // A message that must not come cannot be waited for, so this allows 20 ms in which a wrongly
    // delivered one would show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(heardThere).toHaveBeenCalledTimes(1);
  });
});

describe('web audio with the next source preloaded', () => {
  it('swaps to the preloaded element at once, at the speed and volume set, and follows only the element that plays', async () => {
    const current = element();
    const next = element(30);
    // 1 is HAVE_METADATA. No 'loadedmetadata' is fired for this element, so setSource would hang
    // if it waited for that event.
    Object.defineProperty(next.audio, 'readyState', { get: () => 1 });
    const audio = createWebAudio(current.audio, undefined, () => next.audio);
    const states: PlayerState[] = [];
    audio.onState((state) => states.push(state));
    const first = audio.setSource('http://h/a.mp3', media);
    current.fire('loadedmetadata');
    await first;
    audio.setRate(1.5);
    // A sleep timer's fade under way when the next recitation takes over.
    audio.setVolume(0.3);
    audio.preload('http://h/b.mp3');
    expect(next.audio.getAttribute('src')).toBe('http://h/b.mp3');
    // The spare's own loading says nothing while the current source plays.
    next.fire('loadstart');
    expect(states.at(-1)?.processingState).not.toBe('loading');

    // No wait for its metadata: it has them.
    expect(await audio.setSource('http://h/b.mp3', media)).toBe(30_000);
    expect(next.audio.playbackRate).toBe(1.5);
    expect(next.audio.volume).toBeCloseTo(0.3);
    audio.setVolume(1);
    // After the swap the volume reaches the playing element alone; the old one keeps the 0.3 it
    // had during the fade.
    expect([next.audio.volume, current.audio.volume]).toEqual([1, 0.3]);
    audio.play();
    expect(next.audio.play).toHaveBeenCalled();
    // The element swapped out can still fire events. Its end must not pass for the end of the
    // source now playing.
    current.end();
    expect(states.at(-1)?.processingState).not.toBe('completed');
    next.end();
    expect(states.at(-1)?.processingState).toBe('completed');
  });
});

describe('web audio on the lock screen', () => {
  it('shows the item while it connects, and clears it only when playback ends', async () => {
    const shown: string[] = [];
    const session = {
      metadata: null as { title: string } | null,
      // Stores each state with the title set at that moment, so a state sent before its metadata
      // would carry the wrong title and fail the comparison.
      set playbackState(state: string) {
        shown.push(`${state} ${session.metadata?.title ?? ''}`.trim());
      },
      setActionHandler: () => undefined,
      setPositionState: () => undefined,
    };
    Object.defineProperty(navigator, 'mediaSession', { value: session, configurable: true });
    vi.stubGlobal(
      'MediaMetadata',
      class {
        constructor(init: object) {
          Object.assign(this, init);
        }
      },
    );
    try {
      const { audio, fire } = element(Infinity);
      const player = createWebAudio(audio);
      const station = { ...media, title: 'Cairo', live: true };
      // Connecting, before the station answers: its title, paused.
      void player.setSource('http://127.0.0.1/live/0', station);
      expect(shown).toEqual(['paused Cairo']);
      fire('loadedmetadata');
      player.play();
      // A reconnect, then another item: the notification never goes away in between.
      await player.stop();
      const overtaken = player.setSource('http://127.0.0.1/live/0', station);
      // Overtakes the reconnecting station, then loses its own load to the release. Both promises
      // must settle with the same error instead of hanging.
      const released = player.setSource('http://127.0.0.1/b.mp3', { ...media, title: 'B' });
      await player.release();
      await expect(overtaken).rejects.toBeInstanceOf(SourceReplacedError);
      await expect(released).rejects.toBeInstanceOf(SourceReplacedError);
      // In order: the station connecting, play, stop, the reconnect, the item that overtakes it,
      // and release. 'none' appears at the last step alone.
      expect(shown).toEqual([
        'paused Cairo',
        'playing Cairo',
        'paused Cairo',
        'paused Cairo',
        'paused B',
        'none B',
      ]);
    } finally {
      // Runs even when an assertion fails, so the recording session does not reach other tests in
      // this file.
      Reflect.deleteProperty(navigator, 'mediaSession');
      vi.unstubAllGlobals();
    }
  });
});
