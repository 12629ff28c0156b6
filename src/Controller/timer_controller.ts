/**
 * The playback timer: after a set time it pauses what plays or starts the current item, or it
 * stops playback at the end of the recording that plays. One timer runs at a time, counted once
 * a second, and it goes on when the player screen closes.
 */
import { platform } from '../platform';
import { createStore } from '../lib/store';
import type { AppData } from './app_data';
import { globals, PlayerStats } from './constants';
import { translate } from './localization';
import { printDuration } from './print_duration';

export type TimerActionKind = 'stop_playing' | 'start_playing';

export interface TimerAction {
  kind: TimerActionKind;
  /** Translated when the timer was set; a later language change leaves it as it was. */
  text: string;
}

export interface TimerRecord {
  /** What the strip shows. */
  timer: string;
  /** Seconds left after this tick. */
  time: number;
  action: string;
}

const TICK_MS = 1000;

const initialRecord = (): TimerRecord => ({
  timer: `${translate('start_timer_after')} 00:00`,
  time: 1000,
  action: '',
});

/** What a timer acts on: the player's controller. */
export interface TimedPlayer {
  startMediaPlayer(): Promise<void>;
  pauseMediaPlayer(): void;
}

let ticker: ReturnType<typeof setInterval> | undefined;
/** The key of the item whose end the timer waits for; it ends with that item. */
let stopAtEndOf: string | undefined;

/**
 * A start timer that comes due while something else plays leaves it playing: the listener
 * chose that after setting the timer.
 */
function startUnlessBusy(appData: AppData, controller: TimedPlayer): void {
  const status = appData.playerStatus;
  if (status === PlayerStats.Playing || status === PlayerStats.Connecting) {
    platform().toasts.show(translate('timer_start_skipped'));
    return;
  }
  void controller.startMediaPlayer();
}

export const TimerController = {
  timerHours: 0,
  timerMinutes: 0,
  timerAction: undefined as TimerAction | undefined,
  /** The records of the running timer; the strip follows it. */
  timerStream: createStore<TimerRecord>({ timer: '', time: 1000, action: '' }),

  /**
   * `current` names the controller that owns the player when the timer ends: a sleep timer
   * pauses what plays then, not what played when it was set.
   */
  async startTimer(
    appData: AppData,
    controller: TimedPlayer,
    current: () => TimedPlayer | undefined = () => controller,
  ): Promise<void> {
    const action = this.timerAction ?? { kind: 'stop_playing', text: translate('stop_playing') };
    globals.isTimerOn = true;
    stopAtEndOf = undefined;
    appData.notifyListeners();
    let remaining = this.timerHours * 3600 + this.timerMinutes * 60;
    this.timerStream.set(initialRecord());
    const after = translate('after');
    clearInterval(ticker);
    ticker = setInterval(() => {
      const left = remaining;
      remaining = left - 1;
      const record = {
        timer: `${action.text} ${after} ${printDuration(left * 1000)}`,
        time: left - 1,
        action: action.text,
      };
      this.timerStream.set(record);
      if (record.time >= 2) return;
      void this.stopTimer(appData);
      setTimeout(() => {
        if (action.kind === 'stop_playing') (current() ?? controller).pauseMediaPlayer();
        else startUnlessBusy(appData, controller);
      }, TICK_MS);
    }, TICK_MS);
  },

  /**
   * Stops playback when the recording that plays (`itemKey`) reaches its end, whatever the play
   * mode; another item taken before that ends the timer.
   */
  startAtItemEnd(appData: AppData, itemKey: string): void {
    clearInterval(ticker);
    ticker = undefined;
    const text = translate('stop_at_item_end');
    this.timerStream.set({ timer: text, time: 1000, action: text });
    stopAtEndOf = itemKey;
    globals.isTimerOn = true;
    appData.notifyListeners();
  },

  /** Called as an item completes: true when the timer was waiting for it (and is done now). */
  takeItemEnd(appData: AppData, itemKey: string): boolean {
    if (stopAtEndOf !== itemKey) return false;
    void this.stopTimer(appData);
    return true;
  },

  /** The player took an item: a stop at the end of another one ends here. */
  itemTaken(appData: AppData, itemKey: string): void {
    if (stopAtEndOf !== undefined && stopAtEndOf !== itemKey) void this.stopTimer(appData);
  },

  async stopTimer(appData: AppData): Promise<void> {
    clearInterval(ticker);
    ticker = undefined;
    stopAtEndOf = undefined;
    globals.isTimerOn = false;
    appData.notifyListeners();
  },
};
