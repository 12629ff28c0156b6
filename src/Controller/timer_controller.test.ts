import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { english, useEnglishTexts } from '../test/texts';
import { AppData } from './app_data';
import { globals, PlayerStats } from './constants';
import { platform } from '../platform';
import type { FakeAudio } from '../platform/audio/fake';
import { playbackSpeed } from './playback_speed';
import { printDuration } from './print_duration';
import {
  FADE_SECONDS,
  fadeVolume,
  TimerController,
  type TimedPlayer,
  type TimerActionKind,
} from './timer_controller';

beforeEach(useEnglishTexts);

describe('printDuration', () => {
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [65_000, '01:05'],
    [3_599_000, '59:59'],
    [3_725_000, '01:02:05'],
    [36_000_000 * 3, '30:00:00'],
  ])('%i ms reads %s', (milliseconds, text) => {
    expect(printDuration(milliseconds)).toBe(text);
  });
});

describe('TimerController', () => {
  let appData: AppData;
  type FakePlayer = TimedPlayer & {
    pauseMediaPlayer: Mock<() => void>;
    startMediaPlayer: Mock<() => Promise<void>>;
    volumes: number[];
  };
  const fakePlayer = (): FakePlayer => {
    const volumes: number[] = [];
    return {
      pauseMediaPlayer: vi.fn<() => void>(),
      startMediaPlayer: vi.fn(async () => undefined),
      setVolume: (volume) => void volumes.push(volume),
      volumes,
    };
  };
  let player: FakePlayer;

  beforeEach(() => {
    vi.useFakeTimers();
    appData = new AppData();
    player = fakePlayer();
  });
  afterEach(async () => {
    await TimerController.stopTimer(appData);
    vi.useRealTimers();
  });

  const start = (hours: number, minutes: number, kind: TimerActionKind) => {
    TimerController.timerHours = hours;
    TimerController.timerMinutes = minutes;
    TimerController.timerAction = { kind, text: english[kind] };
    void TimerController.startTimer(appData, player);
  };
  const shown = () => TimerController.timerStream.get().timer;

  it('counts a minute down to 00:02, hides at 59 s and pauses at 60 s', async () => {
    start(0, 1, 'stop_playing');
    expect(globals.isTimerOn).toBe(true);
    expect(shown()).toBe(`${english.start_timer_after} 00:00`);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown()).toBe(`${english.stop_playing} ${english.after} 01:00`);
    await vi.advanceTimersByTimeAsync(57_000);
    expect(shown()).toBe(`${english.stop_playing} ${english.after} 00:03`);
    expect(globals.isTimerOn).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown()).toBe(`${english.stop_playing} ${english.after} 00:02`);
    expect(globals.isTimerOn).toBe(false);
    expect(player.pauseMediaPlayer).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(999);
    expect(player.pauseMediaPlayer).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(player.pauseMediaPlayer).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(player.pauseMediaPlayer).toHaveBeenCalledTimes(1);
  });

  it('shows hours from the first tick', async () => {
    start(1, 5, 'stop_playing');
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown()).toContain('01:05:00');
  });

  it('starts the item about 2 seconds after a timer of nothing', async () => {
    start(0, 0, 'start_playing');
    await vi.advanceTimersByTimeAsync(1999);
    expect(player.startMediaPlayer).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(player.startMediaPlayer).toHaveBeenCalledTimes(1);
    expect(player.pauseMediaPlayer).not.toHaveBeenCalled();
  });

  it('leaves what plays when a start timer comes due, with a toast, and pauses what plays now', async () => {
    start(0, 0, 'start_playing');
    appData.setPlayingStatus(PlayerStats.Playing);
    await vi.advanceTimersByTimeAsync(2000);
    expect(player.startMediaPlayer).not.toHaveBeenCalled();
    expect((platform().toasts as unknown as { shown: string[] }).shown).toEqual([
      english.timer_start_skipped,
    ]);

    // A sleep timer set on one screen pauses the item another one started since.
    const playingNow = fakePlayer();
    TimerController.timerAction = { kind: 'stop_playing', text: english.stop_playing };
    void TimerController.startTimer(appData, player, () => playingNow);
    await vi.advanceTimersByTimeAsync(2000);
    expect(playingNow.pauseMediaPlayer).toHaveBeenCalledTimes(1);
    expect(player.pauseMediaPlayer).not.toHaveBeenCalled();
  });

  it('does nothing once cancelled', async () => {
    start(0, 1, 'stop_playing');
    await vi.advanceTimersByTimeAsync(5000);
    await TimerController.stopTimer(appData);
    expect(globals.isTimerOn).toBe(false);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(player.pauseMediaPlayer).not.toHaveBeenCalled();
  });

  const volume = () => player.volumes.at(-1) ?? 1;

  it.each([15, 30, 45, 60, 90])(
    'a %i-minute sleep timer keeps the volume whole until its last 10 s, fades to silence and pauses on time',
    async (minutes) => {
      start(0, minutes, 'stop_playing');
      await vi.advanceTimersByTimeAsync((minutes * 60 - FADE_SECONDS) * 1000 - 1);
      expect(player.volumes).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(volume()).toBe(1);
      await vi.advanceTimersByTimeAsync(5000);
      expect(volume()).toBeCloseTo(0.25, 1);
      await vi.advanceTimersByTimeAsync(4900);
      expect(volume()).toBeLessThan(0.01);
      expect(player.pauseMediaPlayer).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(100);
      expect(player.pauseMediaPlayer).toHaveBeenCalledTimes(1);
      // Paused, the sound is given back whole for whatever plays next.
      expect(volume()).toBe(1);
      const steps = player.volumes.length;
      await vi.advanceTimersByTimeAsync(60_000);
      expect(player.volumes).toHaveLength(steps);
    },
  );

  it('fades the volume down step by step, never up', async () => {
    start(0, 0, 'stop_playing');
    // A timer shorter than the fade fades over what it has.
    await vi.advanceTimersByTimeAsync(1900);
    const fade = player.volumes;
    expect(fade.length).toBeGreaterThan(5);
    expect(fade).toEqual([...fade].sort((a, b) => b - a));
    expect([fadeVolume(10_000), fadeVolume(5000), fadeVolume(0), fadeVolume(-5)]).toEqual([
      1, 0.25, 0, 0,
    ]);
  });

  it('"+10 min" extends the running sleep timer, ends a fade under way and pauses 10 minutes later', async () => {
    // What the strip reads when it is told: the count already runs.
    const seenByListeners: boolean[] = [];
    appData.subscribe(() => seenByListeners.push(TimerController.sleepTimerRuns()));
    start(0, 1, 'stop_playing');
    expect(seenByListeners.at(-1)).toBe(true);
    await vi.advanceTimersByTimeAsync(55_000);
    expect(volume()).toBeLessThan(1);
    expect(TimerController.extendTimer()).toBe(605);
    expect(volume()).toBe(1);
    // Shown at once, not a tick later.
    expect(shown()).toBe(`${english.stop_playing} ${english.after} 10:06`);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown()).toBe(`${english.stop_playing} ${english.after} 10:05`);
    await vi.advanceTimersByTimeAsync(590_000);
    expect(volume()).toBe(1);
    expect(player.pauseMediaPlayer).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(13_900);
    expect(volume()).toBeLessThan(0.01);
    expect(player.pauseMediaPlayer).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(player.pauseMediaPlayer).toHaveBeenCalledTimes(1);
    expect(volume()).toBe(1);
  });

  it.each<[string, () => void]>([
    ['cancelled', () => void TimerController.stopTimer(appData)],
    ['replaced by a new timer', () => start(1, 0, 'stop_playing')],
    ['replaced by a stop at the end', () => TimerController.startAtItemEnd(appData, 'item')],
  ])('a fade ends with its timer %s: whole volume, no pause', async (_, end) => {
    start(0, 1, 'stop_playing');
    await vi.advanceTimersByTimeAsync(58_500);
    expect(volume()).toBeLessThan(0.2);
    end();
    expect(volume()).toBe(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(player.pauseMediaPlayer).not.toHaveBeenCalled();
    expect(volume()).toBe(1);
  });

  it('a start timer neither fades nor takes "+10 min"; a stop at the end takes no "+10 min"', async () => {
    start(0, 0, 'start_playing');
    expect(TimerController.sleepTimerRuns()).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(player.volumes).toEqual([]);
    expect(player.startMediaPlayer).toHaveBeenCalledTimes(1);

    TimerController.startAtItemEnd(appData, 'item');
    expect(TimerController.sleepTimerRuns()).toBe(false);
    expect(TimerController.extendTimer()).toBe(0);
    expect(shown()).toBe(english.stop_at_item_end);
  });

  describe('at the end of this recitation', () => {
    const PLAYING = { playing: true, processingState: 'ready' } as const;
    const PAUSED = { playing: false, processingState: 'ready' } as const;
    let audio: FakeAudio;
    let volumes: number[];
    afterEach(() => playbackSpeed.set(1));
    /** A minute's recitation playing at `positionMs`, its end waited for. */
    const waitForEnd = async (positionMs: number) => {
      audio = platform().audio as FakeAudio;
      audio.nextDuration = 60_000;
      await audio.setSource('rec.mp3', {
        id: 'rec',
        title: 'rec',
        album: '',
        artworkUri: '',
        playable: true,
        live: false,
      });
      volumes = [];
      const own = audio.setVolume.bind(audio);
      audio.setVolume = (next) => {
        volumes.push(next);
        own(next);
      };
      audio.emitState(PLAYING);
      audio.emitPosition(positionMs);
      TimerController.startAtItemEnd(appData, 'rec');
    };
    /** The position goes on as the clock does, reported 4 times a second. */
    const play = async (from: number, milliseconds: number, speed = 1) => {
      for (let at = 250; at <= milliseconds; at += 250) {
        await vi.advanceTimersByTimeAsync(250);
        audio.emitPosition(from + at * speed);
      }
    };

    it('keeps the volume whole until the last 10 s, fades them down to silence and gives it back at the end', async () => {
      await waitForEnd(40_000);
      await play(40_000, 9750);
      expect(volumes).toEqual([]);
      await play(49_750, 5250);
      expect(audio.volume).toBeCloseTo(0.25, 1);
      await play(55_000, 4900);
      expect(audio.volume).toBeLessThan(0.01);
      expect(volumes).toEqual([...volumes].sort((a, b) => b - a));
      expect(volumes.length).toBeGreaterThan(50);
      expect(TimerController.takeItemEnd(appData, 'rec')).toBe(true);
      expect(audio.volume).toBe(1);
      const steps = volumes.length;
      await vi.advanceTimersByTimeAsync(5000);
      expect(volumes).toHaveLength(steps);
    });

    it('counts the last 10 s of listening at the chosen speed', async () => {
      playbackSpeed.set(2);
      await waitForEnd(30_000);
      await play(30_000, 4750, 2);
      expect(volumes).toEqual([]);
      await play(39_500, 5250, 2);
      expect(audio.volume).toBeCloseTo(0.25, 1);
    });

    it.each<[string, () => unknown]>([
      ['the listener pauses', () => audio.emitState(PAUSED)],
      ['the listener cancels', () => TimerController.stopTimer(appData)],
      ['another item is taken', () => TimerController.itemTaken(appData, 'other')],
      ['a seek back before the last 10 s', () => audio.emitPosition(20_000)],
    ])('a fade ends when %s: whole volume again', async (_, end) => {
      await waitForEnd(52_000);
      await play(52_000, 3000);
      expect(audio.volume).toBeLessThan(0.5);
      await end();
      expect(audio.volume).toBe(1);
      await vi.advanceTimersByTimeAsync(2000);
      expect(audio.volume).toBe(1);
    });

    it('fades again from where it stands when played on after a pause', async () => {
      await waitForEnd(52_000);
      await play(52_000, 3000);
      audio.emitState(PAUSED);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(audio.volume).toBe(1);
      audio.emitState(PLAYING);
      expect(audio.volume).toBeCloseTo(0.25, 1);
      expect(globals.isTimerOn).toBe(true);
    });
  });
});
