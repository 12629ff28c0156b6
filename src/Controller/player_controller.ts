/**
 * PlayerController turns the list the user tapped in into audio on the program's one player:
 * it loads the tapped item, carries out play, pause, seek, next and previous, applies the
 * playback option when an item ends, keeps AppData's track and status up to date, and marks
 * favorites. A controller outlives its screen while it owns the player (see `claimPlayer`).
 */
import { platform } from '../platform';
import type { AudioSessionConfig, MediaControls, PlayerState } from '../platform/audio/types';
import { createStore } from '../lib/store';
import type { AppData } from './app_data';
import { PlayerStats } from './constants';
import { Endeem } from './endeem';
import { favoritePath } from './favorites';
import { favorites, isFavorite, renewAddresses, toggleFavorite } from './favorites_owner';
import { itemKey, type KeyedItem } from './item_key';
import { translate } from './localization';
import { playbackSpeed } from './playback_speed';
import type { PlayListEntry } from './play_list';
import { LiveReconnect } from './live_reconnect';
import { keepPosition, resumePosition } from './resume_positions';
import { favoriteOf, placeInFavorites } from './player_favorites';
import { isInside } from '../platform/files/paths';
import { SharedPref } from './shared_pref';
import { findStoredCopies } from './stored_copies';
import { getSignedUrl, hasExpired } from './signed_url';
import { readStoredPlayList, storeItemIndex, storePlayList } from './stored_play_list';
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

/** A live station that plays without its position moving for this long has dropped... */
export const STALL_MS = 3000;
/**
 * ...unless its bytes are arriving again: a connection that receives is rebuffering and is
 * given this long (since its position last moved) before it is dialled anew.
 */
export const RECEIVING_GRACE_MS = 15_000;
/** A live station that plays while no byte of it arrived for this long is probed. */
export const QUIET_MS = 2000;
/** A station being reached again that has not answered in this long is tried anew. */
export const RECONNECT_ANSWER_MS = 5000;
/** How long before a recording's end the next one of the list is fetched (AutoPlay). */
export const PRELOAD_BEFORE_END_MS = 60_000;
/** How much of a recording's audio plays between two keepings of its position. */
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

favorites.subscribe(() => owner?.controller.followFavorites());

export class PlayerController {
  itemName = '';
  itemSubname = '';
  itemUrl = '';
  playUrl = '';
  rawStreamUrl = '';
  /** The favorites as they stand when the player was opened from them (`fromFavorites`). */
  playList: PlayListEntry[] = [];
  fromFavorites = false;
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
  /** Reaches a dropped live station again while this controller owns the player. */
  private readonly reconnect = new LiveReconnect(
    () => void this.load(),
    () => !this.userStopped && owner?.controller === this,
    (time) => this.lastDataAt >= time,
  );
  /**
   * The catalog path its list gave the item (a favorite's own, or the catalog's answer's),
   * kept if it is marked: the browse target may not be the item's directory.
   */
  private storedPath: string | undefined;
  /** The catalog path a fresh address was asked for since the item was taken. */
  private renewedPath: string | undefined;
  /** The catalog directory the play list was listed from; "" when unknown. */
  private listTarget = '';
  /**
   * The playing favorite was unmarked: `itemIndex` then names the entry that followed it, so
   * Next leads there and Previous to the one before.
   */
  private currentRemoved = false;
  private lastProgressAt = 0;
  /** When bytes of the source last arrived. */
  private lastDataAt = 0;
  /** The next item was fetched ahead for this one's end. */
  private nextPreloaded = false;
  /** The audio position last kept: positions are kept by audio played, whatever the speed. */
  private lastKeptPosition = 0;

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
    this.fromFavorites = stored.fromFavorites;
    this.playList = stored.fromFavorites ? [...stored.favorites] : stored.entries;
    this.listTarget = stored.target;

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
    this.reconnect.playingSince = current.reconnect.playingSince;
    this.lastProgressAt = Date.now();
    claimPlayer(this);
    this.duration = platform().audio.duration();
    this.nameTrack();
    if (status === PlayerStats.Paused) void this.resumeMediaPlayer();
    return true;
  }

  /** What the current item is, whatever it plays from. */
  item(): KeyedItem {
    return { url: this.itemUrl, live: this.isLiveAudio(), path: this.storedPath };
  }

  /**
   * Names a station that a page plays itself (the web player's, chosen by the entry that
   * opened it): the app's player stops, so that one stream is heard.
   */
  async nameOnly(name: string, subname: string): Promise<void> {
    this.itemName = name;
    this.itemSubname = subname;
    this.isLive = true;
    await this.stopMediaPlayer();
    this.nameTrack();
    this.onDataReady();
  }

  /** Makes the record the current item. */
  private async takeItem(record: PlayListEntry): Promise<void> {
    this.itemUrl = record.url;
    this.playUrl = await this.decodeStreamUrl();
    this.rawStreamUrl = await this.getRawStreamUrl();
    this.itemName = record.name;
    this.itemSubname = record.subname;
    this.isLive = record.live;
    this.itemSize = this.isLiveAudio() ? 0 : record.size;
    this.storedPath = record.path;
    this.renewedPath = undefined;
    this.currentRemoved = false;
    this.lastKeptPosition = 0;
    this.nextPreloaded = false;
    TimerController.itemTaken(this.appData, itemKey(this.item()));
    this.checkFavorite();
  }

  /** Names the item on every screen: the strip follows too (a gapless switch changes no status). */
  private nameTrack(): void {
    const { appData } = this;
    if (appData.trackName === this.itemName && appData.trackSubname === this.itemSubname) return;
    appData.trackName = this.itemName;
    appData.trackSubname = this.itemSubname;
    appData.notifyListeners();
  }

  async startMediaPlayer(): Promise<void> {
    const { audio } = platform();
    this.userStopped = false;
    this.reconnect.cancel();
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
    this.reconnect.cancel();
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
    this.reconnect.playingSince = undefined;
    const token = ++loadToken;
    claimPlayer(this);
    const live = this.isLiveAudio();
    try {
      if (!live && !this.isLocal() && !platform().device.isOnline()) await this.takeDeviceCopy();
      if (!this.isLocal() && !platform().device.isOnline() && !this.reconnect.reconnecting) {
        this.unreachableOffline(token);
        return;
      }
      if (this.mayRenewAddress() && hasExpired(this.playUrl)) await this.renewAddress();
      if (token !== loadToken) return;
      const uri = this.isLocal() ? await platform().files.uriFor(this.playUrl) : this.playUrl;
      const resumeAt = live ? 0 : await resumePosition(this.item());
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
      const duration = await (this.reconnect.reconnecting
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
      console.error(`Could not load ${this.playUrl}:`, error);
      // A signed address may have been refused for its age: once with a fresh one.
      if (this.mayRenewAddress() && (await this.renewAddress()) && token === loadToken) {
        await this.load();
        return;
      }
      if (token !== loadToken) return;
      this.switching = false;
      this.completionArmed = true;
      if (this.reconnect.reconnecting && !this.userStopped) {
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

  /** Offline with no device copy: says why nothing plays, rather than that playing failed. */
  private unreachableOffline(token: number): void {
    if (token !== loadToken) return;
    this.switching = false;
    this.completionArmed = true;
    this.appData.setPlayingStatus(PlayerStats.Stopped);
    platform().toasts.show(
      translate(this.isLiveAudio() ? 'offline_station' : 'offline_not_stored'),
    );
  }

  /** Offline, a recording listed (or kept by the strip) under its online address plays its device copy. */
  private async takeDeviceCopy(): Promise<void> {
    const copyOf = await findStoredCopies().catch(() => undefined);
    const copy = copyOf?.({
      kind: 'recording',
      name: this.itemName,
      subname: this.itemSubname,
      url: this.itemUrl,
      id: this.itemIndex,
      live: false,
      size: this.itemSize > 0 ? this.itemSize : undefined,
      path: this.storedPath,
    });
    if (copy === undefined) return;
    this.rawStreamUrl = copy;
    this.playUrl = copy.slice(LOCAL_PREFIX.length);
  }

  /** A catalog recording played online whose address was not renewed since it was taken. */
  private mayRenewAddress(): boolean {
    const path = this.storedPath;
    return !this.isLiveAudio() && !this.isLocal() && !!path && path !== this.renewedPath;
  }

  /** Asks for a fresh address of the item's catalog path; a favorite of it keeps it too. */
  private async renewAddress(): Promise<boolean> {
    const path = this.storedPath;
    if (path === undefined) return false;
    this.renewedPath = path;
    const fresh = await getSignedUrl(path, this.appData.apiHost);
    if (fresh === undefined) return false;
    this.playUrl = fresh;
    this.rawStreamUrl = fresh;
    void renewAddresses(new Map([[path, fresh]]));
    return true;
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
        this.reconnect.playingSince === undefined
      ) {
        this.reconnect.playing();
        this.lastProgressAt = Date.now();
      }
      appData.setPlayingStatus(PlayerStats.Playing);
      return;
    }
    // Between two attempts to reach a dropped station the status stays Connecting.
    if (this.reconnect.waiting) return;
    appData.setPlayingStatus(this.isLiveAudio() ? PlayerStats.Stopped : PlayerStats.Paused);
  }

  /** Each position the player reports: kept for a recording, watched for a live stream. */
  noteProgress(positionMs: number): void {
    if (this.switching || positionMs <= 0) return;
    this.lastProgressAt = Date.now();
    const { duration } = this;
    if (!this.nextPreloaded && duration !== null && positionMs >= duration - PRELOAD_BEFORE_END_MS)
      this.preloadNext();
    if (this.isLiveAudio() || Math.abs(positionMs - this.lastKeptPosition) < KEEP_POSITION_MS)
      return;
    this.keepPositionNow(positionMs);
  }

  /** Keeps where the recording stands now (the page may be closing: it is hidden first). */
  keepPositionNow(positionMs = this.position()): void {
    if (this.isLiveAudio() || this.switching || positionMs <= 0) return;
    this.lastKeptPosition = positionMs;
    void keepPosition(this.item(), positionMs);
  }

  /**
   * A live stream whose server stops sending without closing the connection never ends by
   * itself; no progress for `STALL_MS` while it should play counts as a drop.
   */
  checkStall(now = Date.now()): void {
    if (!this.isLiveAudio() || this.switching || this.userStopped) return;
    if (this.reconnect.playingSince === undefined || this.reconnect.waiting) return;
    // Still playing what it holds: whether the server or the network stopped is asked now.
    if (now - this.lastDataAt >= QUIET_MS)
      this.reconnect.quiet(this.playUrl, this.onCatalogHost(), this.lastDataAt);
    const still = now - this.lastProgressAt;
    if (still < STALL_MS) return;
    if (now - this.lastDataAt < STALL_MS && still < RECEIVING_GRACE_MS) return;
    // Let go of the silent connection before reaching the station again.
    void platform().audio.stop();
    this.dropped('no audio arrived for a while');
  }

  /** Bytes of the source arrived. */
  noteData(): void {
    this.lastDataAt = Date.now();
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
    if (this.userStopped || !this.reconnect.dropped(this.playUrl, this.onCatalogHost())) {
      this.appData.setPlayingStatus(PlayerStats.Stopped);
      return;
    }
    console.warn(`Live station dropped (${reason}); reconnecting`);
    this.appData.setPlayingStatus(PlayerStats.Connecting);
  }

  private scheduleReconnect(): void {
    this.reconnect.schedule(this.playUrl, this.onCatalogHost());
    this.appData.setPlayingStatus(PlayerStats.Connecting);
  }

  private onCatalogHost(): boolean {
    return isOnHost(this.playUrl, this.appData.apiHost);
  }

  /** What the playback option says once an item has played to its end. */
  private endOfItem(): void {
    void keepPosition(this.item(), 0);
    if (TimerController.takeItemEnd(this.appData, itemKey(this.item()))) {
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
    await keepPosition(this.item(), at);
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
    // A load still on its way must not start playing after the stop.
    loadToken += 1;
    this.reconnect.cancel();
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
    this.keepPositionNow();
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

  /** The sleep timer's fade. */
  setVolume(volume: number): void {
    platform().audio.setVolume(volume);
  }

  async seekPlayer(positionMs: number): Promise<void> {
    await platform().audio.seek(positionMs);
  }

  async playNext(): Promise<void> {
    if (this.playList.length === 0) return;
    await this.switchTo(this.nextIndex());
  }

  private nextIndex(): number {
    const next = this.currentRemoved ? this.itemIndex : this.itemIndex + 1;
    return next < this.playList.length ? next : 0;
  }

  /**
   * With AutoPlay, the next recitation is fetched near this one's end, so it follows without
   * waiting for the network (on a weak network, not earlier: it would slow this one down).
   */
  private preloadNext(): void {
    this.nextPreloaded = true;
    const { audio } = platform();
    if (!audio.preload || this.isLiveAudio() || this.appData.playBackOption !== 'AutoPlay') return;
    const next = this.playList.at(this.nextIndex());
    if (!next || next.live || next.url.includes(LOCAL_PREFIX) || next.url === this.itemUrl) return;
    audio.preload(Endeem.startDeem(this.appData, next.url));
  }

  async playPrev(): Promise<void> {
    if (this.itemIndex === 0 || this.playList.length === 0) return;
    await this.switchTo(Math.min(this.itemIndex - 1, this.playList.length - 1));
  }

  private async switchTo(index: number): Promise<void> {
    this.itemIndex = index;
    void storeItemIndex(index);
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
    this.appData.setFavorite(isFavorite(this.item()));
  }

  /** Stores this controller's list and item as the ones the player plays. */
  async rememberPlayList(): Promise<void> {
    await storePlayList({
      encoded: JSON.stringify(this.fromFavorites ? [] : this.playList),
      index: this.itemIndex,
      fromFavorites: this.fromFavorites,
      target: this.listTarget,
    });
  }

  /** The loaded recording's catalog path; the path the item's list gave wins (favorites and search results are no directory). */
  catalogPath(): string {
    return this.storedPath ?? favoritePath(this.listTarget, this.itemName, this.itemUrl);
  }

  /** The heart: marks the item as a favorite, or unmarks it. */
  async setFavorite(): Promise<void> {
    const marked = await toggleFavorite(
      favoriteOf(
        {
          name: this.itemName,
          subname: this.itemSubname,
          url: this.itemUrl,
          playUrl: this.playUrl,
          size: this.itemSize,
          live: this.isLiveAudio(),
          path: this.storedPath,
        },
        this.listTarget,
      ),
    );
    this.checkFavorite();
    platform().toasts.show(translate(marked ? 'added_to_favorite' : 'removed_from_favorite'));
  }

  /** The favorites changed (here, elsewhere, in another tab): the heart and the list follow. */
  followFavorites(): void {
    this.checkFavorite();
    if (!this.fromFavorites) return;
    const after = [...favorites.get()];
    const place = placeInFavorites(
      this.playList,
      { index: this.itemIndex, currentRemoved: this.currentRemoved },
      this.item(),
      after,
    );
    this.playList = after;
    if (place.index === this.itemIndex && place.currentRemoved === this.currentRemoved) return;
    this.itemIndex = place.index;
    this.currentRemoved = place.currentRemoved;
    void storeItemIndex(this.itemIndex);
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
  // The strip opens the stored list's item: it must be the one that plays now (a timer may
  // have started an item of a list opened before the last one).
  void controller.rememberPlayList();
  const previous = owner;
  owner = undefined;
  previous?.end();
  const { audio } = platform();
  const stopState = audio.onState((state) => controller.handleState(state));
  const stopErrors = audio.onError((message) => controller.handleError(message));
  const stopPositions = audio.onPosition((positionMs) => controller.noteProgress(positionMs));
  const stopData = audio.onData?.(() => controller.noteData());
  // Another tab of the app started playing: one tab plays at a time.
  const stopGiving = audio.onOtherPlayerStarted?.(() => controller.mediaControls().pause());
  const stallCheck = setInterval(() => controller.checkStall(), STALL_CHECK_MS);
  // A page hidden may be closed next without another word: where it stands is kept now.
  const stopLifecycle = platform().lifecycle.subscribe((state) => {
    if (state === 'paused' || state === 'detached') controller.keepPositionNow();
  });
  owner = {
    controller,
    end: () => {
      stopState();
      stopErrors();
      stopPositions();
      stopData?.();
      stopGiving?.();
      stopLifecycle();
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
