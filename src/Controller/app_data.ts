/**
 * AppData: the one observable state of the app. Screens that listen redraw when it
 * notifies; each operation says whether it does. Direct field writes notify nobody.
 */
import { reciterPictures } from './reciters';
import {
  playBackOptions,
  memberNamed,
  PlayerStats,
  globals,
  type PlayBackOption,
} from './constants';
import { FontController } from './font_controller';
import { SharedPref } from './shared_pref';
import { HelperClass } from './helper_class';
import { buildSettings } from '../build_settings';
import { translate } from './localization';
import { platform } from '../platform';
import { createStore, type ReadableStore } from '../lib/store';

const stationPictures: readonly (readonly [string, string])[] = [
  ['القرآن الكريم من القاهرة', 'assets/images/egypt.png'],
  ['القرآن الكريم من السعودية', 'assets/images/saudi.png'],
  ['القرآن الكريم من البحرين', 'assets/images/bahrain.png'],
  ['القرآن الكريم من عمان', 'assets/images/omman.png'],
  ['القرآن الكريم من دبي', 'assets/images/uae.png'],
  ['القرآن الكريم من الكويت', 'assets/images/kwait.png'],
  ['القرآن الكريم من قطر', 'assets/images/qatar.png'],
];
const DEFAULT_PICTURE = 'assets/images/cairo.png';

const playBackToast: Record<PlayBackOption, 'auto_play' | 'play_once' | 'repeat_playing'> = {
  AutoPlay: 'auto_play',
  PlayOnce: 'play_once',
  Repeat: 'repeat_playing',
};

export class AppData {
  target = '';
  query = '';
  trackName = '';
  trackSubname = '';
  lastDir = '';
  requestSalt = '';
  streamKey = '';
  apiHost = buildSettings.defaultCatalogHost;
  browserAsync = true;
  playerStatus: PlayerStats = PlayerStats.Stopped;
  playBackOption: PlayBackOption = 'AutoPlay';
  isFavorite = false;
  stationErrorIcon = false;
  showNotification = true;
  lastInterstitial = 0;
  adFailed = false;
  interstitialLoaded = false;

  /** Counts notifications: listening screens redraw whenever it moves. */
  private readonly version = createStore(0);
  /**
   * The player's status for the views that follow it on every screen (the now-playing strip),
   * while only the open player screen redraws as a whole for a status change.
   */
  private readonly status = createStore<PlayerStats>(PlayerStats.Stopped);
  readonly playerStatusView: ReadableStore<PlayerStats> = this.status;

  subscribe = (listener: () => void) => this.version.subscribe(listener);

  getSnapshot = () => this.version.get();

  notifyListeners(): void {
    this.version.update((count) => count + 1);
  }

  setBrowserAsync(value: boolean): void {
    this.browserAsync = value;
    this.notifyListeners();
  }

  /** Called just before a new list screen opens, when no redraw is wanted. */
  resetBrowserAsync(): void {
    this.browserAsync = true;
  }

  setLastDir(title: string, notify: boolean): void {
    this.lastDir = title;
    if (notify) this.notifyListeners();
  }

  /** Only the open player screen redraws for a status change. */
  setPlayingStatus(status: PlayerStats): void {
    this.playerStatus = status;
    this.status.set(status);
    if (globals.playerScreenOpen) this.notifyListeners();
  }

  setFavorite(value: boolean): void {
    this.isFavorite = value;
    this.notifyListeners();
  }

  setStationErrorIcon(value: boolean): void {
    this.stationErrorIcon = value;
    this.notifyListeners();
  }

  hideNotification(): void {
    this.showNotification = false;
    this.notifyListeners();
  }

  setAdFailed(): void {
    this.adFailed = true;
    this.notifyListeners();
  }

  setLastInterstitial(milliseconds: number): void {
    this.lastInterstitial = milliseconds;
    void SharedPref.write('last_ad', milliseconds);
    this.notifyListeners();
  }

  async getLastInterstitial(): Promise<void> {
    this.lastInterstitial = (await SharedPref.read('last_ad')) ?? 0;
  }

  setPlayBack(text: string | null | undefined): void {
    this.playBackOption = memberNamed(playBackOptions, text) ?? 'AutoPlay';
  }

  /** The playback-option button: AutoPlay → PlayOnce → Repeat → AutoPlay. */
  changePlayBack(): void {
    const next =
      playBackOptions[(playBackOptions.indexOf(this.playBackOption) + 1) % playBackOptions.length];
    this.playBackOption = next;
    platform().toasts.show(translate(playBackToast[next]));
    void SharedPref.write('playback_option', next);
    this.notifyListeners();
  }

  /** A fresh nonce for the catalog query's "m". */
  getLocalTime(): string {
    return SharedPref.getLocale();
  }

  formatBytes(bytes: number): string {
    return formatBytes(bytes);
  }

  /** The picture of the loaded item: a reciter named in the subname first, then a station. */
  getShiekhName(): string {
    const reciter = reciterPictures.find(({ fragment }) => this.trackSubname.includes(fragment));
    if (reciter) return reciter.picture;
    const station = stationPictures.find(([text]) => this.trackName.includes(text));
    return station ? station[1] : DEFAULT_PICTURE;
  }

  /** The subname repeated with wide gaps, so the endless scroll of short names is not sparse. */
  getScrollSubName(): string {
    const text = this.trackSubname + ' '.repeat(20);
    const length = [...this.trackSubname].length;
    const copies = length <= 20 ? 6 : length <= 40 ? 4 : 2;
    return text.repeat(copies);
  }

  static async startFonts(): Promise<void> {
    globals.mainFontSize = await FontController.getMainFontSize();
    globals.subFontSize = await FontController.getSubFontSize();
  }
}

/** Decimal units, two decimals, no blank before the unit: 1.50MB, 512Bytes. */
export function formatBytes(bytes: number): string {
  return HelperClass.formatBytes(bytes);
}
