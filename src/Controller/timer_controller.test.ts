import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { english, useEnglishTexts } from '../test/texts';
import { AppData } from './app_data';
import { globals, PlayerStats } from './constants';
import { platform } from '../platform';
import { printDuration } from './print_duration';
import { TimerController, type TimerActionKind } from './timer_controller';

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
  let player: {
    pauseMediaPlayer: Mock<() => void>;
    startMediaPlayer: Mock<() => Promise<void>>;
  };

  beforeEach(() => {
    vi.useFakeTimers();
    appData = new AppData();
    player = {
      pauseMediaPlayer: vi.fn<() => void>(),
      startMediaPlayer: vi.fn(async () => undefined),
    };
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
    const playingNow = {
      pauseMediaPlayer: vi.fn<() => void>(),
      startMediaPlayer: vi.fn(async () => undefined),
    };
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
});
