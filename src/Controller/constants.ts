/**
 * Program-wide values and the app's enumerations. The values are plain globals that
 * notify nobody: whoever changes one and needs a redraw notifies through AppData.
 */
import type { InterstitialAd } from '../platform/ads/types';

/** The app's version code: sent with every query and message, shown in the about dialog. */
export const APP_VERSION_CODE = 72;
export const PLATFORM_NAME = 'Android';

export const PlayerStats = {
  Stopped: 'Stopped',
  Connecting: 'Connecting',
  Playing: 'Playing',
  Paused: 'Paused',
} as const;
export type PlayerStats = (typeof PlayerStats)[keyof typeof PlayerStats];

/** In declaration order: the playback-option button cycles through them. */
export const playBackOptions = ['AutoPlay', 'PlayOnce', 'Repeat'] as const;
export type PlayBackOption = (typeof playBackOptions)[number];

export const BytesForamt = {
  Bytes: 'Bytes',
  Kilobytes: 'Kilobytes',
  Megabytes: 'Megabytes',
  Gigabytes: 'Gigabytes',
} as const;
export type BytesForamt = (typeof BytesForamt)[keyof typeof BytesForamt];

/** Text-size levels, from small to huge. */
export const kFontSizes = ['SMALL', 'MEDIUM', 'BIG', 'HUGE'] as const;
export type kFontSize = (typeof kFontSizes)[number];

/** The member whose name equals text, ignoring letter case. */
export function memberNamed<T extends string>(
  members: readonly T[],
  text: string | null | undefined,
): T | undefined {
  if (typeof text !== 'string') return undefined;
  const wanted = text.toLowerCase();
  return members.find((member) => member.toLowerCase() === wanted);
}

export const PERMISSION_ERROR_TEXT = 'ERROR: Permission NOT ALLOWED';

export const globals = {
  /** Points; the first frames before the stored level is read use the BIG level. */
  mainFontSize: 18,
  subFontSize: 12,
  /** The already translated title of the list screen and the player screens. */
  pageTitle: '',
  /** The station the web player screen plays, named by the entry that opened it; undefined: the stored list's position. */
  webPlayerStation: undefined as number | undefined,
  isDownloading: false,
  playerScreenOpen: false,
  permissionError: '',
  isRecording: false,
  isTimerOn: false,
  interstitialAd: undefined as InterstitialAd | undefined,
};
