/**
 * The playback timer: after a set time it pauses what plays or starts the current item, or it
 * stops playback at the end of the recording that plays. One timer runs at a time, counted once
 * a second, and it goes on when the player screen closes. A sleep timer, and the stop at the
 * recording's end, fade the sound out over their last seconds and leave the volume whole again;
 * a counted sleep timer can be given more time while it runs.
 */
import { platform } from '../platform';
import type { AudioService } from '../platform/audio/types';
import { createStore } from '../lib/store';
import type { AppData } from './app_data';
import { globals, PlayerStats } from './constants';
import { translate } from './localization';
import { playbackSpeed } from './playback_speed';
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
/** The minutes offered beside the typed ones. */
export const TIMER_PRESETS = [15, 30, 45, 60, 90] as const;
/** What "+10 min" adds to a running sleep timer. */
export const EXTEND_MINUTES = 10;
/** A sleep timer's last seconds, over which the sound fades out. */
export const FADE_SECONDS = 10;
/** How often the fade lowers the volume: small steps, so it is heard as a glide. */
const FADE_STEP_MS = 100;
/**
 * How far a position report may put the recording's end from where the fade counts to before
 * the fade follows it: reports jitter by tens of milliseconds, a seek or a new speed moves it more.
 */
const FADE_DRIFT_MS = 500;

/**
 * The volume `left` milliseconds before the pause, over a fade of `length`: the square of the
 * share left, since loudness follows the amplitude's logarithm and a straight line would seem
 * to hold and then drop at the end.
 */
export function fadeVolume(left: number, length = FADE_SECONDS * 1000): number {
  const share = Math.min(1, Math.max(0, left / length));
  return share * share;
}

const initialRecord = (): TimerRecord => ({
  timer: `${translate('start_timer_after')} 00:00`,
  time: 1000,
  action: '',
});

/** What a timer acts on: the player's controller. */
export interface TimedPlayer {
  startMediaPlayer(): Promise<void>;
  pauseMediaPlayer(): void;
  /** 0 to 1, for every source from now on. */
  setVolume(volume: number): void;
}

let ticker: ReturnType<typeof setInterval> | undefined;
/** The key of the item whose end the timer waits for; it ends with that item. */
let stopAtEndOf: string | undefined;
/** Seconds left on the running count; "+10 min" adds to it. */
let remaining = 0;
/** What the strip says of the running count when `left` seconds were left before a tick. */
let countRecord: ((left: number) => TimerRecord) | undefined;
let runningKind: TimerActionKind | undefined;
/** The sleep timer's action, due one tick after its count ended. */
let dueAction: ReturnType<typeof setTimeout> | undefined;
let fader: ReturnType<typeof setInterval> | undefined;
/** Who the fade lowered: the volume is given back to them whatever ends it. */
let fadedPlayer: Pick<TimedPlayer, 'setVolume'> | undefined;
/** The `Date.now()` time the fade reaches silence at. */
let fadeEndsAt = 0;
/** Ends the watch on the recording's position that the stop at its end keeps. */
let stopWatchingEnd: (() => void) | undefined;

/**
 * Lowers the volume until `endsAt` (a `Date.now()` time), when playback stops; a fade under way
 * goes on towards the new time without starting again.
 */
function startFade(player: Pick<TimedPlayer, 'setVolume'>, endsAt: number): void {
  fadeEndsAt = endsAt;
  const step = () => player.setVolume(fadeVolume(fadeEndsAt - Date.now()));
  step();
  if (fader !== undefined) return;
  fadedPlayer = player;
  fader = setInterval(step, FADE_STEP_MS);
}

/** Ends a fade, if any, and gives the sound its whole volume back for the next play. */
function stopFade(): void {
  clearInterval(fader);
  fader = undefined;
  fadedPlayer?.setVolume(1);
  fadedPlayer = undefined;
}

/**
 * Follows the recording the timer waits for towards its end, fading it out over the last
 * `FADE_SECONDS` of listening (at the chosen speed). A pause, or a seek back before them, gives
 * the volume back; playing on fades again from where it stands.
 */
function watchItemEnd(audio: AudioService): () => void {
  let playing = false;
  const follow = () => {
    const duration = audio.duration();
    if (!playing || duration === null) return stopFade();
    const endsAt = Date.now() + (duration - audio.position()) / playbackSpeed.get();
    if (endsAt - Date.now() > FADE_SECONDS * 1000) return stopFade();
    if (fader === undefined || Math.abs(endsAt - fadeEndsAt) > FADE_DRIFT_MS)
      startFade(audio, endsAt);
  };
  const stopState = audio.onState((state) => {
    playing = state.playing;
    follow();
  });
  const stopPositions = audio.onPosition(follow);
  return () => {
    stopState();
    stopPositions();
  };
}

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
    void this.stopTimer(appData);
    runningKind = action.kind;
    globals.isTimerOn = true;
    remaining = this.timerHours * 3600 + this.timerMinutes * 60;
    this.timerStream.set(initialRecord());
    const after = translate('after');
    const recordFor = (left: number): TimerRecord => ({
      timer: `${action.text} ${after} ${printDuration(left * 1000)}`,
      time: left - 1,
      action: action.text,
    });
    countRecord = recordFor;
    const sleeping = action.kind === 'stop_playing';
    const player = () => current() ?? controller;
    ticker = setInterval(() => {
      const left = remaining;
      remaining = left - 1;
      const record = recordFor(left);
      this.timerStream.set(record);
      // The action comes `record.time` seconds from now.
      if (sleeping && record.time <= FADE_SECONDS && fader === undefined)
        startFade(player(), Date.now() + Math.max(record.time, 1) * TICK_MS);
      if (record.time >= 2) return;
      endCount(appData);
      dueAction = setTimeout(() => {
        dueAction = undefined;
        if (sleeping) {
          player().pauseMediaPlayer();
          stopFade();
        } else startUnlessBusy(appData, controller);
      }, TICK_MS);
    }, TICK_MS);
    // Once the count runs: the strip offers "+10 min" from what it reads on this redraw.
    appData.notifyListeners();
  },

  /** True while a counted sleep timer runs: the one that "+10 min" extends. */
  sleepTimerRuns(): boolean {
    return ticker !== undefined && runningKind === 'stop_playing';
  },

  /**
   * "+10 min": more time on the running count, shown at once; a fade under way ends, the sound
   * comes back. Answers the seconds now left (0 when no count runs).
   */
  extendTimer(minutes = EXTEND_MINUTES): number {
    if (ticker === undefined || countRecord === undefined) return 0;
    remaining += minutes * 60;
    stopFade();
    // What the last tick showed, with the time added.
    this.timerStream.set(countRecord(remaining + 1));
    return remaining;
  },

  /**
   * Stops playback when the recording that plays (`itemKey`) reaches its end, whatever the play
   * mode, its last seconds fading out; another item taken before that ends the timer.
   */
  startAtItemEnd(appData: AppData, itemKey: string): void {
    void this.stopTimer(appData);
    const text = translate('stop_at_item_end');
    this.timerStream.set({ timer: text, time: 1000, action: text });
    stopAtEndOf = itemKey;
    stopWatchingEnd = watchItemEnd(platform().audio);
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

  /** Cancels the timer, its action still due and its fade: nothing more happens. */
  async stopTimer(appData: AppData): Promise<void> {
    clearTimeout(dueAction);
    dueAction = undefined;
    stopFade();
    endCount(appData);
  },
};

/** The count ends and the strip goes; a sleep timer's pause and fade still follow. */
function endCount(appData: AppData): void {
  clearInterval(ticker);
  ticker = undefined;
  countRecord = undefined;
  runningKind = undefined;
  stopAtEndOf = undefined;
  stopWatchingEnd?.();
  stopWatchingEnd = undefined;
  globals.isTimerOn = false;
  appData.notifyListeners();
}
