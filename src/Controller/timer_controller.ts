/**
 * The playback timer: after a set time it pauses what plays or starts the current item. One
 * timer runs at a time, counted once a second, and it goes on when the player screen closes:
 * its action is carried out on the controller it was given.
 */
import { createStore } from '../lib/store';
import type { AppData } from './app_data';
import { globals } from './constants';
import { translate } from './localization';
import type { PlayerController } from './player_controller';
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

let ticker: ReturnType<typeof setInterval> | undefined;

export const TimerController = {
  timerHours: 0,
  timerMinutes: 0,
  timerAction: undefined as TimerAction | undefined,
  /** The records of the running timer; the strip follows it. */
  timerStream: createStore<TimerRecord>({ timer: '', time: 1000, action: '' }),

  async startTimer(appData: AppData, controller: PlayerController): Promise<void> {
    const action = this.timerAction ?? { kind: 'stop_playing', text: translate('stop_playing') };
    globals.isTimerOn = true;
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
        if (action.kind === 'stop_playing') controller.pauseMediaPlayer();
        else void controller.startMediaPlayer();
      }, TICK_MS);
    }, TICK_MS);
  },

  async stopTimer(appData: AppData): Promise<void> {
    clearInterval(ticker);
    ticker = undefined;
    globals.isTimerOn = false;
    appData.notifyListeners();
  },
};
