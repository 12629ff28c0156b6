/**
 * The listener's playback speed for recordings and local files, kept under "playback_speed"
 * across items and restarts. Live stations always play at normal speed.
 */
import { platform } from '../platform';
import { createStore } from '../lib/store';
import { SharedPref } from './shared_pref';

export const PLAYBACK_SPEEDS = [0.75, 1, 1.25, 1.5, 2] as const;

export const playbackSpeed = createStore<number>(1);

/** Reads the kept speed at start-up; anything that is not one of the offered speeds is 1. */
export async function restorePlaybackSpeed(): Promise<void> {
  const stored = await SharedPref.read('playback_speed');
  playbackSpeed.set(PLAYBACK_SPEEDS.find((speed) => speed === stored) ?? 1);
}

/** The next offered speed after the current one, round to the first. */
export function nextPlaybackSpeed(current: number): number {
  const index = PLAYBACK_SPEEDS.findIndex((speed) => speed === current);
  return PLAYBACK_SPEEDS[(index + 1) % PLAYBACK_SPEEDS.length];
}

export function choosePlaybackSpeed(speed: number, live: boolean): void {
  playbackSpeed.set(speed);
  void SharedPref.write('playback_speed', speed);
  if (!live) platform().audio.setRate(speed);
}
