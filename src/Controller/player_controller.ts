/**
 * PlayerController turns the list the user tapped in into audio on the program's one player:
 * it loads the tapped item, carries out play, pause, seek, next and previous, applies the
 * playback option when an item ends, keeps AppData's track and status up to date, and marks
 * favorites. A controller outlives its screen while it owns the player (see `claimPlayer`).
 */
import { platform } from '../platform';
import type { AudioSessionConfig, MediaControls, PlayerState } from '../platform/audio/types';
import { createStore } from '../lib/store';
import { refusalPauseMs } from '../platform/refusal_pause';
import type { AppData } from './app_data';
import { PlayerStats } from './constants';
import { Endeem } from './endeem';
import { encodeFavorites, favoritePath, type FavoriteEntry } from './favorites';
import { translate } from './localization';
import { playbackSpeed } from './playback_speed';
import type { PlayListEntry } from './play_list';
import { keepPosition, resumePosition } from './resume_positions';
import { isInside } from '../platform/files/paths';
import { SharedPref } from './shared_pref';
import { readStoredPlayList } from './stored_play_list';
import { TimerController } from './timer_controller';

export const speechSession: AudioSessionConfig = {
  iosCategory: 'playback',
  iosMode: 'spokenAudio',
  androidContentType: 'speech',
  androidFlags: 0,
  androidUsage: 1,
  androidFocusGainType: 1,
  androidWillPauseWhenDucked: true,
};

const LOCAL_PREFIX = 'localhost';

/** Pauses before each new attempt to reach a dropped live station, the last one repeated. */
export const RECONNECT_DELAYS_MS = [1000, 2000, 4000, 8000, 15000] as const;
/** A station that played this long before it dropped starts again from the shortest pause. */
export const STEADY_PLAY_MS = 20_000;
/** A live station that plays without its position moving for this long has dropped. */
export const STALL_MS = 3000;
/** A station being reached again that has not answered in this long is tried anew. */
export const RECONNECT_ANSWER_MS = 5000;
/** How often the position of a recording is kept while it plays. */
export const KEEP_POSITION_MS = 2000;

/**
 * The one subscription to the shared player. Whoever sets a source (a start, a switch, a
 * reconnect) claims it: the previous holder's subscription is ended there and then, so a
 * completion reaches exactly one controller, the one whose list and index name the item that
 * completed. A controller of a closed screen keeps it until another one loads something.
 */
let owner: { controller: PlayerController; end: () => void } | undefined;
/** Grows with every load; a load that finds it moved on was overtaken and does nothing more. */
let loadToken = 0;

/** The controller that owns the player: the player screen shows and acts on this one. */
export const playingController = createStore<PlayerController | undefined>(undefined);

export class PlayerController {
  itemName = '';
  itemSubname = '';
  itemUrl = '';
  playUrl = '';
  rawStreamUrl = '';
  /** The very same list as `favoriteList` when the player was opened from the favorites. */
  playList: PlayListEntry[] = [];
  favoriteList: FavoriteEntry[] = [];
  itemIndex = 0;
  itemSize = 0;
  completionArmed = true;
  /** Milliseconds; null for a live stream. */
  duration: number | null = null;
  isLive = false;

  /** A source is being set: the player's events of the old one mean nothing now. */
  private switching = false;
  /** The user paused or stopped: a live stream that ends then is not a drop. */
  private userStopped = false;
  /** When the loaded live stream started playing; its end is a drop only after that. */
  private livePlayingSince: number | undefined;
  private reconnectAttempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * The catalog path its list gave the item (a favorite's own, or the catalog's answer's),
   * kept if it is marked: the browse target may not be the item's directory.
   */
  private storedPath: string | undefined;
  /** The catalog directory the play list was listed from; "" when unknown. */
  private listTarget = '';
  /**
   * The playing favorite was unmarked: `itemIndex` then names the entry that followed it, so
   * Next leads there and Previous to the one before.
   */
  private currentRemoved = false;
  private lastProgressAt = 0;
  private lastKeptAt = 0;

  constructor(
    private readonly onDataReady: () => void,
    readonly appData: AppData,
  ) {}

  isLocal(): boolean {
    return this.itemUrl.includes(LOCAL_PREFIX) || this.rawStreamUrl.includes(LOCAL_PREFIX);
  }

  isLiveAudio(): boolean {
    return this.isLive && !this.isLocal();
  }

  async getRawStreamUrl(): Promise<string> {
    if (this.itemUrl.includes(LOCAL_PREFIX)) return this.itemUrl;
    return Endeem.startDeem(this.appData, this.itemUrl);
  }

  async decodeStreamUrl(): Promise<string> {
    if (this.itemUrl.includes(LOCAL_PREFIX)) return this.itemUrl.slice(LOCAL_PREFIX.length);
    const address = Endeem.startDeem(this.appData, this.itemUrl);
    return address.includes(LOCAL_PREFIX) ? address.slice(LOCAL_PREFIX.length) : address;
  }

  async getAssetUri(): Promise<string> {
    return platform().audio.artworkUri(this.appData.getShiekhName());
  }

  /**
   * Reads the stored list and takes its current item. With `play` false the item is only named:
   * a page with a player of its own plays it, and the app's player stops so the two never sound together.
   */
  async getData({ play = true }: { play?: boolean } = {}): Promise<void> {
    this.appData.setPlayBack((await SharedPref.read('playback_option')) ?? 'AutoPlay');
    const stored = await readStoredPlayList();
    this.itemIndex = stored.index;
    this.favoriteList.push(...stored.favorites);
    if (stored.fromFavorites) this.playList = this.favoriteList;
    else this.playList.push(...stored.entries);
    this.listTarget = (await SharedPref.read('play_list_target')) ?? '';

    const record = this.playList.at(this.itemIndex);
    if (!record) {
      console.error(`No entry ${this.itemIndex} in a play list of ${this.playList.length}`);
      this.onDataReady();
      return;
    }
    await this.takeItem(record);
    if (!play) {
      await this.stopMediaPlayer();
      this.nameTrack();
      this.onDataReady();
      return;
    }

    const { appData } = this;
    if (this.takeOverLoadedItem()) {
      appData.setStationErrorIcon(false);
      this.onDataReady();
      return;
    }
    this.nameTrack();
    // The report mark belongs to the loaded item: cleared as this one is taken, not once it
    // has loaded, so a report sent while a station still connects keeps its mark.
    appData.setStationErrorIcon(false);
    appData.setPlayingStatus(PlayerStats.Connecting);
    await this.startMediaPlayer();
    this.onDataReady();
  }

  /**
   * Back at the item the player holds (from the strip, or its row tapped again): this
   * controller takes the player over where it stands, so the screen in front follows what
   * plays from now on. A paused recording plays on from where it stopped.
   */
  private takeOverLoadedItem(): boolean {
    const current = owner?.controller;
    const status = this.appData.playerStatus;
    if (!current || current.itemUrl !== this.itemUrl) return false;
    if (status !== PlayerStats.Playing && status !== PlayerStats.Paused) return false;
    this.livePlayingSince = current.livePlayingSince;
    this.lastProgressAt = Date.now();
    claimPlayer(this);
    this.duration = platform().audio.duration();
    this.nameTrack();
    if (status === PlayerStats.Paused) void this.resumeMediaPlayer();
    return true;
  }

  /** Makes the record the current item. */
  private async takeItem(record: PlayListEntry | FavoriteEntry): Promise<void> {
    this.itemUrl = record.url;
    this.playUrl = await this.decodeStreamUrl();
    this.rawStreamUrl = await this.getRawStreamUrl();
    this.itemName = record.name;
    this.itemSubname = record.subname;
    this.isLive = record.live;
    this.itemSize = this.isLiveAudio() ? 0 : record.size;
    this.storedPath = record.path;
    this.currentRemoved = false;
    this.checkFavorite();
  }

  private nameTrack(): void {
    this.appData.trackName = this.itemName;
    this.appData.trackSubname = this.itemSubname;
  }

  async startMediaPlayer(): Promise<void> {
    const { audio } = platform();
    this.userStopped = false;
    this.cancelReconnect();
    // From here on the old item's events mean nothing, and the screen shows this controller.
    this.switching = true;
    claimPlayer(this);
    await audio.configureSession(speechSession);
    await audio.stop();
    // The timer may start a controller whose item is no longer the one named on screen.
    this.nameTrack();
    await this.load();
  }

  /** Switches to the current item; a live stream is stopped first, recordings switch in place. */
  async smoothPlay(): Promise<void> {
    const { audio } = platform();
    if (this.isLiveAudio()) await audio.stop();
    this.userStopped = false;
    this.cancelReconnect();
    await this.load();
  }

  /**
   * Sets the current item's source and starts it. A failure to load is shown (Stopped, a
   * toast); a load overtaken by a later one ends quietly.
   */
  private async load(): Promise<void> {
    const { audio } = platform();
    this.switching = true;
    this.completionArmed = false;
    this.livePlayingSince = undefined;
    const token = ++loadToken;
    claimPlayer(this);
    const live = this.isLiveAudio();
    try {
      const uri = this.isLocal() ? await platform().files.uriFor(this.playUrl) : this.playUrl;
      const resumeAt = live ? 0 : await resumePosition(this.itemUrl);
      const media = {
        id: this.playUrl,
        title: this.appData.trackName,
        album: this.appData.trackSubname,
        artworkUri: await this.getAssetUri(),
        playable: true,
        live,
      };
      const loading = audio.setSource(uri, media);
      // A cut-off network answers nothing at all: without a limit the reconnecting would end here.
      const duration = await (this.reconnectAttempt > 0
        ? withinTime(loading, RECONNECT_ANSWER_MS)
        : loading);
      if (token !== loadToken) return;
      this.duration = duration;
      audio.setRate(live ? 1 : playbackSpeed.get());
      // A kept position at the very end would only end the item again.
      if (resumeAt > 0 && (duration === null || resumeAt < duration - 2000))
        await audio.seek(resumeAt);
      if (token !== loadToken) return;
    } catch (error) {
      // Overtaken by a later load, or stopped by the user while it loaded.
      if (token !== loadToken || this.userStopped) return;
      this.switching = false;
      this.completionArmed = true;
      console.error(`Could not load ${this.playUrl}:`, error);
      if (this.reconnectAttempt > 0 && !this.userStopped) {
        this.scheduleReconnect();
        return;
      }
      this.appData.setPlayingStatus(PlayerStats.Stopped);
      platform().toasts.show(translate('play_failed'));
      return;
    }
    this.switching = false;
    audio.play();
    this.completionArmed = true;
  }

  /** Follows the player's state events while this controller owns the player. */
  handleState(state: PlayerState): void {
    const { appData } = this;
    const { processingState, playing } = state;
    if (processingState === 'loading' || processingState === 'buffering') {
      appData.setPlayingStatus(PlayerStats.Connecting);
      return;
    }
    // Idle follows a stop or a failure, whose operations set the status themselves.
    if (this.switching || processingState === 'idle') return;
    if (processingState === 'completed') {
      if (this.isLiveAudio()) this.dropped('the stream ended');
      else if (this.completionArmed) this.endOfItem();
      return;
    }
    if (playing) {
      if (
        processingState === 'ready' &&
        this.isLiveAudio() &&
        this.livePlayingSince === undefined
      ) {
        this.livePlayingSince = Date.now();
        this.lastProgressAt = Date.now();
      }
      appData.setPlayingStatus(PlayerStats.Playing);
      return;
    }
    // Between two attempts to reach a dropped station the status stays Connecting.
    if (this.reconnectTimer !== undefined) return;
    appData.setPlayingStatus(this.isLiveAudio() ? PlayerStats.Stopped : PlayerStats.Paused);
  }

  /** Each position the player reports: kept for a recording, watched for a live stream. */
  noteProgress(positionMs: number): void {
    if (this.switching || positionMs <= 0) return;
    const now = Date.now();
    this.lastProgressAt = now;
    if (this.isLiveAudio() || now - this.lastKeptAt < KEEP_POSITION_MS) return;
    this.lastKeptAt = now;
    void keepPosition(this.itemUrl, positionMs);
  }

  /**
   * A live stream whose server stops sending without closing the connection never ends by
   * itself; no progress for `STALL_MS` while it should play counts as a drop.
   */
  checkStall(now = Date.now()): void {
    if (!this.isLiveAudio() || this.switching || this.userStopped) return;
    if (this.livePlayingSince === undefined || this.reconnectTimer !== undefined) return;
    if (now - this.lastProgressAt < STALL_MS) return;
    // Let go of the silent connection before reaching the station again.
    void platform().audio.stop();
    this.dropped('no audio arrived for a while');
  }

  /** A failure of the loaded source after it loaded. */
  handleError(message: string): void {
    if (this.switching) return;
    console.error(`Playback of ${this.playUrl} failed: ${message}`);
    if (this.isLiveAudio()) {
      this.dropped(message);
      return;
    }
    this.appData.setPlayingStatus(PlayerStats.Stopped);
    platform().toasts.show(translate('play_failed'));
  }

  /**
   * A live station that stops while it plays dropped: servers close the stream when their
   * source goes. It is reached again, with growing pauses, until the user pauses or stops;
   * it never moves on to another station.
   */
  private dropped(reason: string): void {
    const since = this.livePlayingSince;
    if (this.userStopped || (since === undefined && this.reconnectAttempt === 0)) {
      this.appData.setPlayingStatus(PlayerStats.Stopped);
      return;
    }
    // A server that takes the connection and closes it again soon is not back yet.
    if (since !== undefined && Date.now() - since >= STEADY_PLAY_MS) this.reconnectAttempt = 0;
    console.warn(`Live station dropped (${reason}); reconnecting`);
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.reconnectTimer !== undefined) return;
    const delay =
      RECONNECT_DELAYS_MS[Math.min(this.reconnectAttempt, RECONNECT_DELAYS_MS.length - 1)];
    this.reconnectAttempt += 1;
    this.appData.setPlayingStatus(PlayerStats.Connecting);
    // The catalog service may have refused the station and asked for a longer pause; its answer
    // comes within ours. Other streaming servers (Icecast) refuse HEAD, so they are not asked.
    const scheduledAt = Date.now();
    let askedMs = 0;
    if (isOnHost(this.playUrl, this.appData.apiHost))
      void refusalPauseMs(this.playUrl).then((pause) => (askedMs = pause));
    const attempt = () => {
      const left = askedMs - (Date.now() - scheduledAt);
      if (left > 0) {
        this.reconnectTimer = setTimeout(attempt, left);
        return;
      }
      this.reconnectTimer = undefined;
      if (this.userStopped || owner?.controller !== this) return;
      void this.load();
    };
    this.reconnectTimer = setTimeout(attempt, delay);
  }

  private cancelReconnect(): void {
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    this.reconnectAttempt = 0;
  }

  /** What the playback option says once an item has played to its end. */
  private endOfItem(): void {
    void keepPosition(this.itemUrl, 0);
    if (TimerController.takeItemEnd(this.appData)) {
      void this.stopMediaPlayer();
      return;
    }
    switch (this.appData.playBackOption) {
      case 'AutoPlay':
        void this.playNext();
        this.completionArmed = false;
        break;
      case 'Repeat':
        void this.seekPlayer(0).then(() => platform().audio.play());
        break;
      case 'PlayOnce':
        void this.stopMediaPlayer();
        break;
    }
  }

  /**
   * A file or folder on the device was renamed: when it is (or holds) the file this plays, the
   * file is opened again under its new path and goes on where it was; the old one reads nothing.
   */
  async followRename(from: string, to: string): Promise<void> {
    if (!this.isLocal() || !isInside(this.playUrl, from)) return;
    const at = this.position();
    this.playUrl = to + this.playUrl.slice(from.length);
    this.itemUrl = LOCAL_PREFIX + this.playUrl;
    await keepPosition(this.itemUrl, at);
    await this.load();
  }

  /** A file or folder on the device was deleted: when it held the file this plays, playback stops, saying why. */
  async stopForRemoved(path: string): Promise<void> {
    if (!this.isLocal() || !isInside(this.playUrl, path)) return;
    await this.stopMediaPlayer();
    platform().toasts.show(translate('playing_file_removed'));
  }

  async stopMediaPlayer(): Promise<void> {
    const { audio } = platform();
    this.userStopped = true;
    this.cancelReconnect();
    try {
      if (this.appData.playerStatus === PlayerStats.Playing) await audio.stop();
      await audio.release();
      this.appData.setPlayingStatus(PlayerStats.Stopped);
    } catch (error) {
      console.error(`Error stopping or disposing the audio player: ${String(error)}`);
    }
  }

  pauseMediaPlayer(): void {
    if (this.appData.playerStatus !== PlayerStats.Playing) return;
    this.userStopped = true;
    if (this.isLiveAudio()) {
      // A paused station would go on downloading: its connection is let go, play connects again.
      void platform().audio.stop();
      this.appData.setPlayingStatus(PlayerStats.Stopped);
      return;
    }
    platform().audio.pause();
    void keepPosition(this.itemUrl, this.position());
    this.appData.setPlayingStatus(PlayerStats.Paused);
  }

  async resumeMediaPlayer(): Promise<void> {
    const { audio } = platform();
    this.userStopped = false;
    await audio.configureSession(speechSession);
    audio.play();
    this.appData.setPlayingStatus(PlayerStats.Playing);
  }

  async playAction(): Promise<void> {
    switch (this.appData.playerStatus) {
      case PlayerStats.Playing:
        this.pauseMediaPlayer();
        return;
      case PlayerStats.Paused:
        await this.resumeMediaPlayer();
        return;
      default:
        await this.startMediaPlayer();
    }
  }

  async seekPlayer(positionMs: number): Promise<void> {
    await platform().audio.seek(positionMs);
  }

  async playNext(): Promise<void> {
    if (this.playList.length === 0) return;
    const next = this.currentRemoved ? this.itemIndex : this.itemIndex + 1;
    await this.switchTo(next < this.playList.length ? next : 0);
  }

  async playPrev(): Promise<void> {
    if (this.itemIndex === 0 || this.playList.length === 0) return;
    await this.switchTo(Math.min(this.itemIndex - 1, this.playList.length - 1));
  }

  private async switchTo(index: number): Promise<void> {
    this.itemIndex = index;
    void SharedPref.write('listItemIndex', index);
    await this.takeItem(this.playList[index]);
    this.nameTrack();
    this.appData.setStationErrorIcon(false);
    void this.smoothPlay();
  }

  showNext(): boolean {
    if (this.appData.playerStatus === PlayerStats.Connecting || this.playList.length === 0)
      return false;
    return this.itemIndex < this.playList.length - (this.currentRemoved ? 0 : 1);
  }

  showPrev(): boolean {
    if (this.appData.playerStatus === PlayerStats.Connecting) return false;
    return this.itemIndex >= 1;
  }

  /** Positions of the shared player, in milliseconds, for the position display. */
  onPosition(listener: (positionMs: number) => void): () => void {
    return platform().audio.onPosition(listener);
  }

  position(): number {
    return platform().audio.position();
  }

  checkFavorite(): void {
    this.appData.setFavorite(this.favoriteList.some((entry) => entry.url === this.itemUrl));
  }

  setFavorite(): void {
    const matches = (entry: FavoriteEntry) => entry.url === this.itemUrl;
    if (this.favoriteList.some(matches)) {
      const removedBefore = this.favoriteList
        .slice(0, this.itemIndex)
        .filter((entry) => matches(entry)).length;
      // In place: while the favorites play, this is the play list too.
      for (let index = this.favoriteList.length - 1; index >= 0; index -= 1)
        if (matches(this.favoriteList[index])) this.favoriteList.splice(index, 1);
      if (this.playList === this.favoriteList && !this.currentRemoved) {
        // The entry that followed the removed one now stands where it stood.
        this.itemIndex = this.itemIndex - removedBefore;
        this.currentRemoved = true;
        void SharedPref.write('listItemIndex', this.itemIndex);
      }
      this.storeFavorites();
      this.appData.setFavorite(false);
      platform().toasts.show(translate('removed_from_favorite'));
      return;
    }
    this.favoriteList.push(this.newFavorite());
    if (this.playList === this.favoriteList && this.currentRemoved) {
      // Marked again: the playing item is the new last entry.
      this.itemIndex = this.playList.length - 1;
      this.currentRemoved = false;
      void SharedPref.write('listItemIndex', this.itemIndex);
    }
    this.storeFavorites();
    this.appData.setFavorite(true);
    platform().toasts.show(translate('added_to_favorite'));
  }

  /** The loaded recording's catalog path; the path the item's list gave wins (favorites and search results are no directory). */
  catalogPath(): string {
    return this.storedPath ?? favoritePath(this.listTarget, this.itemName, this.itemUrl);
  }

  private newFavorite(): FavoriteEntry {
    const live = this.isLiveAudio();
    const path = live ? '' : this.isLocal() ? this.itemUrl : this.catalogPath();
    return {
      name: this.itemName,
      subname: this.itemSubname,
      path,
      // A file on the device keeps its "localhost" address, so it is found again by it.
      url: this.isLocal() ? this.itemUrl : this.playUrl,
      size: this.itemSize,
      live,
    };
  }

  private storeFavorites(): void {
    void SharedPref.write('encodedFavoriteData2', encodeFavorites(this.favoriteList));
  }

  /** The notification's buttons act on the controller that owns the player. */
  mediaControls(): MediaControls {
    return {
      play: () => {
        if (this.appData.playerStatus !== PlayerStats.Playing) void this.playAction();
      },
      pause: () => {
        if (this.appData.playerStatus === PlayerStats.Connecting) void this.stopMediaPlayer();
        else this.pauseMediaPlayer();
      },
      seekBy: (seconds) => void this.seekPlayer(this.position() + seconds * 1000),
      seekTo: (positionMs) => void this.seekPlayer(positionMs),
      previous: () => void this.playPrev(),
      next: () => void this.playNext(),
    };
  }
}

const STALL_CHECK_MS = 1000;

/** The promise's answer, or a failure once `milliseconds` have passed without one. */
function withinTime<T>(promise: Promise<T>, milliseconds: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('no answer in time')), milliseconds);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** Hands the player's one subscription to this controller. */
function claimPlayer(controller: PlayerController): void {
  if (owner?.controller === controller) return;
  const previous = owner;
  owner = undefined;
  previous?.end();
  const { audio } = platform();
  const stopState = audio.onState((state) => controller.handleState(state));
  const stopErrors = audio.onError((message) => controller.handleError(message));
  const stopPositions = audio.onPosition((positionMs) => controller.noteProgress(positionMs));
  const stallCheck = setInterval(() => controller.checkStall(), STALL_CHECK_MS);
  owner = {
    controller,
    end: () => {
      stopState();
      stopErrors();
      stopPositions();
      clearInterval(stallCheck);
    },
  };
  audio.setMediaControls(controller.mediaControls());
  playingController.set(controller);
}

function isOnHost(address: string, host: string): boolean {
  try {
    return new URL(address).host === host;
  } catch {
    return false;
  }
}
