/*
 * Drives the player controller against the fake platform. A test stores a play list and play mode
 * the way the list screen would, lets a controller read and load them, and then acts as the audio
 * engine itself by emitting states, positions, bytes and errors. Results are read back from the
 * fake's log of calls and sources, from the status in `AppData` and from what was written to the
 * preferences. Controllers opened within one test share the same fake player and preferences,
 * which is how the handover cases work. The live station tests run on fake timers and step time by
 * hand; the others use real ones and wait a turn for unawaited work.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { english, useEnglishTexts } from '../test/texts';
import { platform } from '../platform';
import type { FakeAudio } from '../platform/audio/fake';
import type { FakeFiles } from '../platform/files/fake';
import type { PlayerState } from '../platform/audio/types';
import { AppData } from './app_data';
import { globals, PlayerStats, type PlayBackOption } from './constants';
import { decodeFavorites } from './favorites';
import type { PlayListEntry } from './play_list';
import {
  PlayerController,
  playingController,
  QUIET_MS,
  RECEIVING_GRACE_MS,
  RECONNECT_ANSWER_MS,
  STALL_MS,
} from './player_controller';
import {
  HEAR_AGAIN_MS,
  PROBE_EVERY_MS,
  RECONNECT_DELAYS_MS,
  STEADY_PLAY_MS,
} from './live_reconnect';
import { keepPosition, resumePosition } from './resume_positions';
import { TimerController } from './timer_controller';
import { itemKey } from './item_key';
import { SharedPref } from './shared_pref';
import { storePlayList } from './stored_play_list';

beforeEach(useEnglishTexts);

const audio = () => platform().audio as FakeAudio;
const toasts = () => (platform().toasts as unknown as { shown: string[] }).shown;
/**
 * Emitting an event starts work that no caller awaits. A zero timeout runs after the promise
 * callbacks already queued, so that work has gone as far as it can by then. It needs real timers:
 * under the fake ones it would not resolve until time is advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The name is part of the address, so recordings with different names are different items. `exp`
 * lies far in the future, so the address counts as still valid; `extra` is spread last and can
 * replace any field.
 */
const recording = (name: string, extra: Partial<PlayListEntry> = {}): PlayListEntry => ({
  name,
  subname: 'الحصري',
  url: `http://127.0.0.1/media/rec/${name}.mp3?exp=99999999999&sig=x`,
  size: 1000,
  live: false,
  ...extra,
});
const station: PlayListEntry = {
  name: 'إذاعة القرآن الكريم من القاهرة',
  subname: 'بث مباشر',
  url: 'http://127.0.0.1/media/live/0',
  size: 0,
  live: true,
};
/**
 * Three entries are the least that give a first, a middle and a last position.
 */
const list = [recording('a'), recording('b'), recording('c')];

/**
 * `ready` says only that audio is loaded; it takes `playing: true` as well to mean that sound is
 * coming out.
 */
const READY: PlayerState = { playing: true, processingState: 'ready' };
const COMPLETED: PlayerState = { playing: false, processingState: 'completed' };

/**
 * Opens the player as a tap in a list does and resolves once the item's load has been tried, so a
 * test can look at the calls or emit a state straight away.
 */
async function open(
  appData: AppData,
  entries: readonly PlayListEntry[],
  index: number,
  {
    option = 'AutoPlay',
    favorites = false,
    target = 'quran full/مرتل/الحصري',
  }: { option?: PlayBackOption; favorites?: boolean; target?: string } = {},
): Promise<PlayerController> {
  // The mode and the list must be stored before `getData` runs, because the controller is given
  // neither directly.
  await SharedPref.write('playback_option', option);
  // With `favorites` the entries go under the favorites' own key while the handed-over list is
  // empty, so the controller can only have found them in the stored favorites.
  if (favorites) await SharedPref.write('encodedFavoriteData2', JSON.stringify(entries));
  // As the list screen hands it over.
  await storePlayList({
    encoded: JSON.stringify(favorites ? [] : entries),
    index,
    fromFavorites: favorites,
    target,
  });
  const controller = new PlayerController(() => undefined, appData);
  await controller.getData();
  return controller;
}

/**
 * One address per load, in order. Loading the same address again adds another entry, which is what
 * lets the reconnection tests count attempts.
 */
const loadedUris = () => audio().sources.map((source) => source.uri);

describe('PlayerController', () => {
  let appData: AppData;
  beforeEach(() => {
    appData = new AppData();
  });

  it('loads the tapped item with its description and follows the player into Playing', async () => {
    const controller = await open(appData, list, 1);
    expect(audio().sessions).toHaveLength(1);
    // The order matters: what played before is stopped before the new source is set, and play
    // follows the load.
    expect(audio().calls.slice(0, 3)).toEqual(['stop', `setSource ${list[1].url}`, 'play']);
    expect(audio().sources[0].media).toEqual({
      id: list[1].url,
      title: 'b',
      album: 'الحصري',
      artworkUri: `asset:${appData.getShiekhName()}`,
      playable: true,
      live: false,
    });
    // Calling play is not yet playing: the status stays Connecting until the engine reports that
    // it is ready.
    expect(appData.playerStatus).toBe(PlayerStats.Connecting);
    expect(controller.duration).toBe(60_000);
    audio().emitState(READY);
    expect(appData.playerStatus).toBe(PlayerStats.Playing);
  });

  // The last two rows differ only in `live`: a recording that is ready but silent can go on from
  // its position and is Paused, while a station has no position to go on from and is Stopped.
  it.each<[string, PlayerState, boolean, PlayerStats]>([
    ['loading', { playing: false, processingState: 'loading' }, false, PlayerStats.Connecting],
    [
      'buffering while playing',
      { playing: true, processingState: 'buffering' },
      false,
      'Connecting',
    ],
    ['ready and playing', READY, false, PlayerStats.Playing],
    [
      'ready, not playing, recording',
      { playing: false, processingState: 'ready' },
      false,
      'Paused',
    ],
    ['ready, not playing, live', { playing: false, processingState: 'ready' }, true, 'Stopped'],
  ])('maps the state "%s" to a status', async (_name, state, live, expected) => {
    await open(appData, [live ? station : recording('a')], 0);
    audio().emitState(state);
    expect(appData.playerStatus).toBe(expected);
  });

  // AutoPlay starts on the last entry, index 2, so its next item is the first of the list. Repeat
  // seeks to 0 and plays without loading again, and PlayOnce gives the player up.
  it.each<[PlayBackOption, number, string[], PlayerStats]>([
    ['AutoPlay', 2, [`setSource ${list[0].url}`, 'play'], PlayerStats.Connecting],
    ['Repeat', 1, ['seek 0', 'play'], PlayerStats.Playing],
    ['PlayOnce', 1, ['release'], PlayerStats.Stopped],
  ])('at the end of an item, %s', async (option, index, expectedCalls, status) => {
    await open(appData, list, index, { option });
    audio().emitState(READY);
    // Emptied after the first load, so the calls counted below come from the end of the item
    // alone.
    audio().calls.length = 0;
    audio().emitState(COMPLETED);
    await settle();
    expect(audio().calls).toEqual(expect.arrayContaining(expectedCalls));
    // `arrayContaining` lets extra calls pass, so loads are counted separately: exactly one for
    // AutoPlay, none for the modes that keep or release the source.
    expect(audio().calls.filter((call) => call.startsWith('setSource'))).toHaveLength(
      option === 'AutoPlay' ? 1 : 0,
    );
    expect(appData.playerStatus).toBe(status);
  });

  // The item lasts 240 s. At 170 s there are 70 s left and nothing is fetched; at 185 s there are
  // 55 s left and the next one is. The report at 190 s must not fetch it a second time.
  it('fetches the next recitation near the end of this one with AutoPlay, and only then', async () => {
    audio().nextDuration = 240_000;
    await open(appData, list, 2);
    audio().emitState(READY);
    const preloads = () => audio().calls.filter((call) => call.startsWith('preload'));
    audio().emitPosition(170_000);
    expect(preloads()).toEqual([]);
    audio().emitPosition(185_000);
    audio().emitPosition(190_000);
    // The last item of the list is followed by the first.
    expect(preloads()).toEqual([`preload ${list[0].url}`]);
    // The item played next must be the one that was fetched ahead, or the preload would have been
    // for nothing.
    audio().emitState(COMPLETED);
    await settle();
    expect(loadedUris().at(-1)).toBe(list[0].url);

    await open(new AppData(), list, 0, { option: 'Repeat' });
    audio().emitState(READY);
    // One second before its end a repeated item still fetches nothing, since it is followed by
    // itself. The count stays at the one preload made above.
    audio().emitPosition(239_000);
    expect(preloads()).toHaveLength(1);
  });

  it('advances once for completions that arrive before the next item plays', async () => {
    const controller = await open(appData, list, 0);
    audio().emitState(READY);
    // The promise executor runs at once and puts the real resolver here; the empty function only
    // gives the variable a value before that.
    let open_gate: () => void = () => undefined;
    // Holds the next load open, so both completions below arrive while b is still connecting.
    audio().sourceGate = new Promise((resolve) => (open_gate = resolve));
    audio().emitState(COMPLETED);
    audio().emitState(COMPLETED);
    await settle();
    open_gate();
    await settle();
    // If the second completion counted as well, c would have been loaded and the index would be 2.
    expect(loadedUris()).toEqual([list[0].url, list[1].url]);
    expect(controller.itemIndex).toBe(1);
  });

  it('applies one end-of-item rule, on the controller that loaded the item, with several subscribed', async () => {
    const first = await open(appData, list, 0);
    audio().emitState(READY);
    // The player screen opened again from the strip: the same item keeps playing.
    const second = await open(appData, list, 0);
    // Opening the same item again adds no load, although a second controller now exists.
    expect(loadedUris()).toEqual([list[0].url]);
    await second.playNext();
    await settle();
    audio().emitState(READY);
    expect(loadedUris()).toEqual([list[0].url, list[1].url]);

    audio().emitState(COMPLETED);
    await settle();
    // b ended: c plays, once, and the stale controller still points at a.
    expect(loadedUris()).toEqual([list[0].url, list[1].url, list[2].url]);
    expect(second.itemIndex).toBe(2);
    expect(first.itemIndex).toBe(0);
    // Two controllers were made but one listener remains on the player. With two, a single end of
    // item would be handled twice.
    expect(audio().listenerCount()).toBe(1);
    expect(appData.trackName).toBe('c');
  });

  it('lets a new item from another list replace the playing one, going through Connecting', async () => {
    await open(appData, list, 0);
    audio().emitState(READY);
    const other = [recording('x'), recording('y')];
    const statuses: PlayerStats[] = [];
    appData.subscribe(() => statuses.push(appData.playerStatus));
    const second = await open(appData, other, 0);
    // The other list's item is loaded although both lists were opened at index 0: it is the item
    // that is compared, not its place.
    expect(loadedUris()).toEqual([list[0].url, other[0].url]);
    audio().emitState(READY);
    audio().emitState(COMPLETED);
    await settle();
    // The end of x leads to y, so the end-of-item rule follows the new list and not the one it
    // replaced.
    expect(loadedUris().at(-1)).toBe(other[1].url);
    expect(second.itemIndex).toBe(1);
    expect(appData.trackName).toBe('y');
    expect(audio().listenerCount()).toBe(1);
  });

  // Columns are list length, index, status, then whether next and previous show. Next is hidden on
  // the last item even though `playNext` would wrap round, and both are hidden while connecting.
  it.each<[string, number, number, PlayerStats, boolean, boolean]>([
    ['first of three', 3, 0, PlayerStats.Playing, true, false],
    ['middle', 3, 1, PlayerStats.Paused, true, true],
    ['last', 3, 2, PlayerStats.Playing, false, true],
    ['any while connecting', 3, 1, PlayerStats.Connecting, false, false],
    ['one-item list', 1, 0, PlayerStats.Playing, false, false],
  ])('shows next and previous: %s', async (_name, length, index, status, next, prev) => {
    const controller = await open(appData, list.slice(0, length), index);
    // Sets the status directly, so the answer depends on status and position alone and not on
    // engine events.
    appData.setPlayingStatus(status);
    expect([controller.showNext(), controller.showPrev()]).toEqual([next, prev]);
  });

  it('wraps next round to the first item; previous stops at the first', async () => {
    const controller = await open(appData, list, 2);
    await controller.playNext();
    expect(controller.itemIndex).toBe(0);
    // The new index is stored too, not just held by the controller that moved.
    expect(await SharedPref.read('listItemIndex')).toBe(0);
    await controller.playPrev();
    expect(controller.itemIndex).toBe(0);
  });

  it('does not restart the item that is already playing when the screen opens again', async () => {
    await open(appData, list, 1);
    audio().emitState(READY);
    audio().calls.length = 0;
    const again = await open(appData, list, 1);
    // Not even a stop or a play is allowed here, because either could be heard as a break in the
    // sound.
    expect(audio().calls).toEqual([]);
    // The new controller loaded nothing itself, yet it must know the length of the item it took
    // over.
    expect(again.duration).toBe(60_000);
    expect(appData.playerStatus).toBe(PlayerStats.Playing);
  });

  it('plays a paused item on from where it stopped when it is opened again', async () => {
    const controller = await open(appData, list, 1);
    audio().emitState(READY);
    controller.pauseMediaPlayer();
    audio().calls.length = 0;
    const again = await open(appData, list, 1);
    await settle();
    // A lone play, with no load and no seek, keeps the position the engine already holds.
    expect(audio().calls).toEqual(['play']);
    expect(playingController.get()).toBe(again);
  });

  it('hands the player to the screen opened again, which then follows what plays', async () => {
    const first = await open(appData, list, 0);
    audio().emitState(READY);
    const second = await open(appData, list, 0);
    expect(playingController.get()).toBe(second);
    audio().emitState(COMPLETED);
    await settle();
    // One end of item, on the controller in front: the next item, named and marked there.
    expect(loadedUris().filter((uri) => uri === list[1].url)).toHaveLength(1);
    // The controller that handed over stays on a, while the one in front moves to b.
    expect([second.itemIndex, second.itemName, first.itemIndex]).toEqual([1, 'b', 0]);
    // The index is 1, which would allow Previous, but b is still connecting. After the ready state
    // below it shows.
    expect(second.showPrev()).toBe(false);
    audio().emitState(READY);
    expect([second.showPrev(), appData.trackName]).toEqual([true, 'b']);
  });

  it('lets a paused station go and connects again on play', async () => {
    const controller = await open(appData, [station], 0);
    audio().emitState(READY);
    audio().calls.length = 0;
    controller.pauseMediaPlayer();
    // A station is stopped rather than paused: its stream is let go, and playing it again means a
    // new connection.
    expect(audio().calls).toEqual(['stop']);
    expect(appData.playerStatus).toBe(PlayerStats.Stopped);
    await controller.playAction();
    expect(loadedUris().at(-1)).toBe(station.url);
  });

  it('plays a local file from storage and never as live', async () => {
    const files = platform().files as FakeFiles;
    await files.createDirectory('/Documents/Sadalune');
    // The `localhost` prefix marks a file on the device; what follows it is the storage path.
    // `live: true` is set on purpose, to show that being local overrules it.
    const local = recording('surah', { url: 'localhost/Documents/Sadalune/surah.mp3', live: true });
    const controller = await open(appData, [local], 0);
    expect(controller.playUrl).toBe('/Documents/Sadalune/surah.mp3');
    // The engine gets the address the file store makes from the path, not the `localhost` form
    // kept in the list.
    expect(loadedUris()).toEqual(['fake-file:///Documents/Sadalune/surah.mp3']);
    expect(controller.isLocal()).toBe(true);
    expect(controller.isLiveAudio()).toBe(false);
    expect(controller.itemSize).toBe(1000);
  });

  it('shows a source that fails to load as Stopped with a toast, and play tries again', async () => {
    // An `Error` in place of a duration makes the load fail; it stays in force until it is
    // replaced.
    audio().nextDuration = new Error('404');
    const controller = await open(appData, list, 0);
    expect(appData.playerStatus).toBe(PlayerStats.Stopped);
    expect(toasts()).toEqual([english.play_failed]);
    audio().nextDuration = 1000;
    await controller.playAction();
    // The failed load is recorded as well, so two entries mean exactly one retry.
    expect(loadedUris()).toHaveLength(2);
  });

  it.each<[string, PlayListEntry, 'offline_not_stored' | 'offline_station']>([
    ['a recording with no device copy', recording('a'), 'offline_not_stored'],
    ['a live station', station, 'offline_station'],
  ])('offline, %s says why it does not play and loads nothing', async (_, entry, message) => {
    // Flipped before opening, since the check has to come before any load.
    (platform().device as unknown as { online: boolean }).online = false;
    await open(appData, [entry], 0);
    expect(loadedUris()).toEqual([]);
    expect(appData.playerStatus).toBe(PlayerStats.Stopped);
    // The item's name is still shown, so the listener can see what the message refers to.
    expect(appData.trackName).toBe(entry.name);
    expect(toasts()).toEqual([english[message]]);
  });

  it('pauses and resumes a recording; a paused live station is Stopped and play loads it again', async () => {
    const controller = await open(appData, [station], 0);
    audio().emitState(READY);
    // On a playing station the play button acts as pause, which for a live stream ends in Stopped.
    await controller.playAction();
    audio().emitState({ playing: false, processingState: 'ready' });
    expect(appData.playerStatus).toBe(PlayerStats.Stopped);
    await controller.playAction();
    expect(loadedUris()).toEqual([station.url, station.url]);

    const recorded = await open(appData, list, 0);
    audio().emitState(READY);
    await recorded.playAction();
    expect(appData.playerStatus).toBe(PlayerStats.Paused);
    audio().calls.length = 0;
    await recorded.playAction();
    // Unlike the station above, the recording goes on from the source already loaded.
    expect(audio().calls).toEqual(['play']);
    expect(appData.playerStatus).toBe(PlayerStats.Playing);
  });

  it('wires the media notification to the controller that plays', async () => {
    const controller = await open(appData, list, 0);
    audio().emitState(READY);
    audio().emitPosition(30_000);
    audio().controls?.seekBy(10);
    audio().controls?.next();
    await settle();
    // The controls seek in seconds and the player in milliseconds: 30,000 plus 10 × 1000 gives
    // 40,000.
    expect(audio().calls).toContain('seek 40000');
    expect(controller.itemIndex).toBe(1);
    audio().emitState(READY);
    audio().controls?.pause();
    expect(appData.playerStatus).toBe(PlayerStats.Paused);
  });
});

describe('a live station that drops', () => {
  let appData: AppData;
  /** What the station's service answers a HEAD: by default, that it takes listeners. */
  const head = vi.fn(
    async (_address: string, _init?: RequestInit) => new Response(null, { status: 200 }),
  );
  // The fake timers must be in place before a controller is opened, so that the pauses and checks
  // it schedules can be stepped by the test.
  beforeEach(() => {
    appData = new AppData();
    vi.useFakeTimers();
    vi.stubGlobal('fetch', head);
  });
  // Real timers come back first, because later tests wait on real timeouts. The default answer is
  // then set again, since several tests here replace it.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    head.mockReset();
    head.mockImplementation(async () => new Response(null, { status: 200 }));
  });

  // A stream can break in two ways: the engine reports the end of the source, or it reports an
  // error. A station must treat both as a drop.
  const dropWith = (cause: 'ended' | 'error') =>
    cause === 'ended' ? audio().emitState(COMPLETED) : audio().emitError('network error');

  /** Audio plays: the position moves every second, and bytes arrive unless told otherwise. */
  async function playFor(milliseconds: number, { bytes = true } = {}) {
    // Goes in steps of one second, so that a check running in between sees the position move. With
    // `bytes` false the audio plays on while nothing arrives, like a connection living off its
    // buffer.
    for (let played = 0; played < milliseconds; played += 1000) {
      if (bytes) audio().emitData();
      audio().emitPosition(audio().position() + 1000);
      await vi.advanceTimersByTimeAsync(1000);
    }
  }

  it.each(['ended', 'error'] as const)(
    'is reached again with growing pauses after it %s, never moving on',
    async (cause) => {
      const controller = await open(appData, [station, recording('next')], 0);
      audio().emitState(READY);
      // Refuses each attempt from here on, until the duration is set again.
      audio().nextDuration = new Error('connection refused');
      dropWith(cause);
      expect(appData.playerStatus).toBe(PlayerStats.Connecting);

      // Each pause is tested at its edge: one millisecond before it ends nothing new is loaded,
      // and at its end exactly one attempt is made. The status stays Connecting between failures.
      for (const delay of RECONNECT_DELAYS_MS.slice(0, 3)) {
        const before = loadedUris().length;
        await vi.advanceTimersByTimeAsync(delay - 1);
        expect(loadedUris()).toHaveLength(before);
        await vi.advanceTimersByTimeAsync(1);
        expect(loadedUris()).toHaveLength(before + 1);
        expect(appData.playerStatus).toBe(PlayerStats.Connecting);
      }
      audio().nextDuration = null;
      await vi.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS[3]);
      audio().emitState(READY);
      expect(appData.playerStatus).toBe(PlayerStats.Playing);
      // The set reduces all attempts to one address, so the recording that follows in the list was
      // never loaded.
      expect(new Set(loadedUris())).toEqual(new Set([station.url]));
      expect(controller.itemIndex).toBe(0);

      // Back only briefly: the pauses keep growing.
      dropWith(cause);
      await vi.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS[4] - 1);
      // One first load, three refused attempts and the one that succeeded make five. The fifth
      // pause is used next, so the short return did not reset the count.
      expect(loadedUris()).toHaveLength(5);
      await vi.advanceTimersByTimeAsync(1);
      expect(loadedUris()).toHaveLength(6);

      // Played steadily again: the next drop starts over from the shortest pause.
      audio().emitState(READY);
      await playFor(STEADY_PLAY_MS);
      dropWith(cause);
      await vi.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS[0]);
      // The seventh load comes after the shortest pause, which shows that steady play has put the
      // count back to the start.
      expect(loadedUris()).toHaveLength(7);
    },
  );

  it('waits as long as the refusing service asks before trying again', async () => {
    head.mockImplementation(
      async () => new Response(null, { status: 503, headers: { 'Retry-After': '30' } }),
    );
    appData.apiHost = new URL(station.url).host;
    await open(appData, [station], 0);
    audio().emitState(READY);
    audio().emitState(COMPLETED);
    // `Retry-After: 30` is in seconds, so 29,999 ms must still be too early and 30,000 ms just
    // right.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(loadedUris()).toHaveLength(1);
    expect(appData.playerStatus).toBe(PlayerStats.Connecting);
    await vi.advanceTimersByTimeAsync(1);
    expect(loadedUris()).toEqual([station.url, station.url]);
    // A HEAD brings back the status and headers without the stream itself, which is enough to
    // learn how long to wait.
    expect(head).toHaveBeenCalledWith(station.url, { method: 'HEAD', cache: 'no-store' });
  });

  it('counts a stream that stays open without sound as a drop, and plays again once sound comes', async () => {
    const controller = await open(appData, [station], 0);
    audio().emitState(READY);
    await playFor(10_000);
    expect(loadedUris()).toHaveLength(1);
    audio().calls.length = 0;
    // The network is cut: the connection stays open but silent, and a new one hears nothing.
    audio().sourceGate = new Promise(() => undefined);
    // No drop is reported by the engine here. The silence itself has to last `STALL_MS` before it
    // counts as one, and the first pause then runs as usual.
    await vi.advanceTimersByTimeAsync(STALL_MS + RECONNECT_DELAYS_MS[0]);
    // The silent connection is let go before a new one is tried.
    expect(audio().calls[0]).toBe('stop');
    expect(appData.playerStatus).toBe(PlayerStats.Connecting);
    expect(loadedUris()).toEqual([station.url, station.url]);
    audio().sourceGate = undefined;
    // The attempt under way never settles, so it is given up after `RECONNECT_ANSWER_MS`; the
    // second pause follows. Clearing the gate above affects only loads made after it.
    await vi.advanceTimersByTimeAsync(RECONNECT_ANSWER_MS + RECONNECT_DELAYS_MS[1]);
    expect(loadedUris()).toEqual([station.url, station.url, station.url]);
    audio().emitState(READY);
    await playFor(10_000);
    expect(loadedUris()).toHaveLength(3);
    expect(controller.itemIndex).toBe(0);
    // A paused station is no stall.
    controller.pauseMediaPlayer();
    // The position stands still here too, but by the listener's choice, so the stall check must
    // not redial.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(loadedUris()).toHaveLength(3);
  });

  it('gives a connection whose bytes flow again time to play on, within a bound', async () => {
    await open(appData, [station], 0);
    audio().emitState(READY);
    await playFor(10_000);
    // Bytes arrive twice a second while the position stays where it is: the connection is alive,
    // but nothing is heard.
    const receiveFor = async (milliseconds: number) => {
      for (let waited = 0; waited < milliseconds; waited += 500) {
        audio().emitData();
        await vi.advanceTimersByTimeAsync(500);
      }
    };
    // Rebuffering while bytes arrive: no new connection, and it plays on.
    await receiveFor(8000);
    await playFor(5000);
    expect(loadedUris()).toHaveLength(1);
    // Bytes that arrive without ever playing do not hold it for good.
    await receiveFor(RECEIVING_GRACE_MS + 2000);
    // The grace period ends although bytes keep coming, and the two extra seconds leave room for
    // the one new connection.
    expect(loadedUris()).toHaveLength(2);
  });

  describe('from a streaming server that was unreachable', () => {
    /** The server answers again from this moment; before it, requests get no answer. */
    let backAt = Infinity;
    beforeEach(() => {
      backAt = Infinity;
      // Stands in for a server that can be silent. The time is compared once, when a request is
      // made: one sent before `backAt` stays open until its signal aborts it, and does not resolve
      // later by itself.
      head.mockImplementation(
        (_address: string, init?: RequestInit) =>
          new Promise<Response>((resolve, reject) => {
            // A HEAD is answered at any time, so the question about waiting never holds up a
            // reconnection. Requests by another method are the ones that depend on `backAt`.
            // `Date.now()` follows the fake clock.
            if (init?.method === 'HEAD' || Date.now() >= backAt)
              resolve(new Response(null, { status: 200 }));
            init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
          }),
      );
    });
    const drop = () => audio().emitState(COMPLETED);

    // Each `cut` leaves the station in a different state, and `within` is the longest the redial
    // may take once the server answers. A station between attempts needs one probe interval; one
    // with a connection still open gets `HEAR_AGAIN_MS` on top, to be heard again first.
    it.each([
      {
        case: 'waiting for its next attempt is dialled at once',
        // The first attempt has just failed, so the station is left waiting out its second pause.
        cut: async () => {
          audio().nextDuration = new Error('connection refused');
          drop();
          await vi.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS[0]);
        },
        within: PROBE_EVERY_MS,
      },
      {
        case: 'whose attempt under way hears nothing is dialled anew',
        // The attempt has started and neither fails nor succeeds.
        cut: async () => {
          audio().sourceGate = new Promise(() => undefined);
          drop();
          await vi.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS[0]);
        },
        within: PROBE_EVERY_MS + HEAR_AGAIN_MS,
      },
      {
        case: 'while its connection, silent for good, still plays what it holds, is dialled anew',
        // The position keeps moving, so this is no stall. Only the missing bytes show that the
        // connection is dead.
        cut: () => playFor(QUIET_MS + 1000, { bytes: false }),
        within: PROBE_EVERY_MS + HEAR_AGAIN_MS,
      },
    ])('answering again, a station $case', async ({ cut, within }) => {
      await open(appData, [station], 0);
      audio().emitState(READY);
      await playFor(5000);
      await cut();
      // Counted after the cut, so attempts made while the server was away are left out.
      const tried = loadedUris().length;
      backAt = Date.now();
      audio().nextDuration = null;
      audio().sourceGate = undefined;
      await vi.advanceTimersByTimeAsync(within);
      expect(loadedUris()).toHaveLength(tried + 1);
      audio().emitState(READY);
      expect(appData.playerStatus).toBe(PlayerStats.Playing);
      // Playing again, it is neither probed nor dialled any more.
      const asked = head.mock.calls.length;
      // Plays for as long as a hung attempt and the next pause would take together, so a timer
      // left over from the cut would show as another load.
      await playFor(RECONNECT_ANSWER_MS + RECONNECT_DELAYS_MS[1]);
      expect(loadedUris()).toHaveLength(tried + 1);
      expect(head.mock.calls.length).toBe(asked);
    });

    it('asks no more once the listener paused the station', async () => {
      const controller = await open(appData, [station], 0);
      audio().emitState(READY);
      await playFor(5000);
      await playFor(QUIET_MS + 1000, { bytes: false });
      expect(head).toHaveBeenCalled();
      controller.pauseMediaPlayer();
      // One more interval passes before counting, so a request already due at the pause does not
      // spoil the comparison.
      await vi.advanceTimersByTimeAsync(PROBE_EVERY_MS);
      const asked = head.mock.calls.length;
      await vi.advanceTimersByTimeAsync(60_000);
      expect(head.mock.calls.length).toBe(asked);
    });

    it.each([
      {
        case: 'an attempt that hears bytes',
        // The attempt has not settled, but bytes arrive for it just as the server returns. It is
        // therefore working and must not be replaced.
        cut: async () => {
          audio().sourceGate = new Promise(() => undefined);
          drop();
          await vi.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS[0]);
          backAt = Date.now();
          audio().emitData();
        },
      },
      {
        case: 'a stalled connection whose server answers at once',
        // With `backAt` at 0 the first probe is answered at once. The server was never found
        // unreachable, so its answer is no sign of a return.
        cut: async () => {
          backAt = 0;
          await playFor(QUIET_MS + 1000, { bytes: false });
        },
      },
    ])('leaves $case to go on', async ({ cut }) => {
      await open(appData, [station], 0);
      audio().emitState(READY);
      await playFor(5000);
      await cut();
      const tried = loadedUris().length;
      // Just longer than a redial would take in the cases above, and without bytes, so the absence
      // of a new load is meaningful.
      await playFor(PROBE_EVERY_MS + HEAR_AGAIN_MS + 500, { bytes: false });
      expect(loadedUris()).toHaveLength(tried);
    });
  });

  it('stops reconnecting once the user stops', async () => {
    const controller = await open(appData, [station], 0);
    audio().emitState(READY);
    audio().nextDuration = new Error('connection refused');
    audio().emitState(COMPLETED);
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS[0]);
    // The stop falls between two attempts, when a pause is already running; that pause must not
    // end in another load.
    await controller.stopMediaPlayer();
    const tried = loadedUris().length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(loadedUris()).toHaveLength(tried);
    expect(appData.playerStatus).toBe(PlayerStats.Stopped);
  });

  it('is not reconnected after the user paused it', async () => {
    const controller = await open(appData, [station], 0);
    audio().emitState(READY);
    controller.pauseMediaPlayer();
    // A late end of stream after a pause looks exactly like a drop. What tells them apart is that
    // the listener had already paused.
    audio().emitState(COMPLETED);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(loadedUris()).toHaveLength(1);
    expect(appData.playerStatus).toBe(PlayerStats.Stopped);
  });
});

describe('where the listener stopped', () => {
  let appData: AppData;
  beforeEach(() => {
    appData = new AppData();
  });

  it('opens a recording again at its kept position, and from 0 once it played to its end', async () => {
    // Kept under an address with another signature and found again through the listed one, so a
    // newly signed address does not lose the listener's place.
    await keepPosition({ ...list[1], url: list[1].url.replace('sig=x', 'sig=other') }, 158_000);
    audio().nextDuration = 240_000;
    await open(appData, list, 1);
    expect(audio().calls).toContain('seek 158000');
    // The seek has to come before play, or the beginning would be heard for a moment.
    expect(audio().calls.indexOf('seek 158000')).toBeLessThan(audio().calls.indexOf('play'));

    audio().emitState(READY);
    audio().emitState(COMPLETED);
    await settle();
    // Without this reset the recording would open at its very end the next time.
    expect(await resumePosition(list[1])).toBe(0);
  });

  it('keeps the position every 2 s of audio, whatever the speed, and as the page is hidden', async () => {
    await open(appData, list, 0);
    audio().emitState(READY);
    const kept: number[] = [];
    // 2100 is kept as it lies over 2 s past 0, and 4200 as it lies 2.1 s past 2100. 900, 3000 and
    // 4900 are each less than 2 s past the last kept position. The distance is measured in audio,
    // so playback speed plays no part.
    for (const position of [900, 2100, 3000, 4200, 4900]) {
      audio().emitPosition(position);
      await settle();
      kept.push(await resumePosition(list[0]));
    }
    expect(kept).toEqual([0, 2100, 2100, 4200, 4200]);
    // Going to the background keeps the exact position, here the 4900 that the 2 s step had passed
    // over.
    (platform().lifecycle as unknown as { move(state: string): void }).move('paused');
    await settle();
    expect(await resumePosition(list[0])).toBe(4900);
  });

  it('keeps the position on pause, and none for a live station', async () => {
    const controller = await open(appData, list, 0);
    audio().emitState(READY);
    audio().emitPosition(42_000);
    controller.pauseMediaPlayer();
    await settle();
    expect(await resumePosition(list[0])).toBe(42_000);
    await open(new AppData(), [station], 0);
    // The log covers the whole test, so the recording, which had no kept position, was opened
    // without a seek too.
    expect(audio().calls.filter((call) => call.startsWith('seek'))).toEqual([]);
  });
});

describe('the timer at the end', () => {
  let appData: AppData;
  beforeEach(() => {
    appData = new AppData();
  });
  // The timer's state is global and not part of `AppData`, so it would carry over into the next
  // test.
  afterEach(() => TimerController.stopTimer(appData));

  it('stops at the end of this recitation, whatever the play mode', async () => {
    const controller = await open(appData, list, 0, { option: 'Repeat' });
    audio().emitState(READY);
    // The timer is tied to the item's key and not to a time. Repeat is chosen because it would
    // otherwise start the item again.
    TimerController.startAtItemEnd(appData, itemKey(controller.item()));
    audio().emitState(COMPLETED);
    await settle();
    expect(appData.playerStatus).toBe(PlayerStats.Stopped);
    expect(audio().calls).not.toContain('seek 0');
    expect(controller.itemIndex).toBe(0);
    // Done once: the next end follows the play mode again.
    await controller.playAction();
    audio().emitState(READY);
    audio().emitState(COMPLETED);
    await settle();
    expect(audio().calls).toContain('seek 0');
  });

  // Both ways leave the recitation the timer was set on: one within the same list, the other
  // through a new controller and another `AppData`.
  it.each([
    ['Next', (controller: PlayerController) => controller.playNext()],
    ['a live station', () => open(new AppData(), [station], 0).then(() => undefined)],
  ])('belongs to the recitation it was set on: %s ends it', async (_name, change) => {
    const controller = await open(appData, list, 0);
    audio().emitState(READY);
    TimerController.startAtItemEnd(appData, itemKey(controller.item()));
    await change(controller);
    expect(globals.isTimerOn).toBe(false);
    // An item that plays later to its end follows the play mode.
    const later = await open(appData, list, 1);
    audio().emitState(READY);
    audio().emitState(COMPLETED);
    await settle();
    // b ended and c follows by AutoPlay, so nothing of the ended timer is left to stop it.
    expect(later.itemName).toBe('c');
  });
});

describe('favorites', () => {
  let appData: AppData;
  beforeEach(() => {
    appData = new AppData();
  });
  const stored = async () => decodeFavorites(await SharedPref.read('encodedFavoriteData2'));

  it('marks a recording with its catalog path and unmarking restores the stored list', async () => {
    // The entry b shares its name with one in the open list but has another path. Marking a must
    // leave it alone.
    const before = [
      { ...recording('old'), path: 'q/old.mp3' },
      { ...recording('b'), path: 'x/b.mp3' },
      { ...recording('keep'), path: 'q/keep.mp3' },
    ];
    await SharedPref.write('encodedFavoriteData2', JSON.stringify(before));
    const controller = await open(appData, list, 0, { target: 'quran full/مرتل/الحصري' });
    // Marked after coming back through the strip, with another list open.
    appData.target = 'd';
    // `target` now names another list, so the path expected below can only come from the one
    // handed over when the item was opened.
    expect(appData.isFavorite).toBe(false);

    await controller.setFavorite();
    expect(appData.isFavorite).toBe(true);
    const marked = await stored();
    expect(marked).toHaveLength(4);
    // The path is the list's target, the item's name and `.mp3`, joined as `quran
    // full/مرتل/الحصري/a.mp3`. A new favorite goes to the end.
    expect(marked[3]).toEqual({
      name: 'a',
      subname: 'الحصري',
      path: 'quran full/مرتل/الحصري/a.mp3',
      url: list[0].url,
      size: 1000,
      live: false,
    });
    // `toEqual` ignores the order of keys, so the stored text is parsed again to check that the
    // order is kept as well.
    expect(Object.keys(JSON.parse((await SharedPref.read('encodedFavoriteData2'))!)[3])).toEqual([
      'name',
      'subname',
      'path',
      'url',
      'size',
      'live',
    ]);

    await controller.setFavorite();
    expect(await stored()).toEqual(before);
    expect(appData.isFavorite).toBe(false);
    expect(toasts()).toEqual([english.added_to_favorite, english.removed_from_favorite]);
  });

  it('removes every entry of the item at once, and a live station keeps an empty path', async () => {
    await SharedPref.write(
      'encodedFavoriteData2',
      JSON.stringify([station, recording('z'), station]),
    );
    const controller = await open(appData, [station], 0);
    expect(appData.isFavorite).toBe(true);
    await controller.setFavorite();
    // The station was stored twice. Both entries go in one step, otherwise it would still show as
    // a favorite after being unmarked.
    expect((await stored()).map((entry) => entry.name)).toEqual(['z']);
    await controller.setFavorite();
    expect((await stored())[1]).toMatchObject({ path: '', url: station.url, live: true });
  });

  it('while the favorites play, unmarking takes the item out of the play list', async () => {
    const favorites = [
      { ...recording('a'), path: 'q/a.mp3' },
      { ...recording('b'), path: 'q/b.mp3' },
      { ...recording('c'), path: 'q/c.mp3' },
    ];
    // While favorites play, the target names no catalog folder, so a path built from it would be
    // `favorite/b.mp3`.
    appData.target = 'favorite';
    const controller = await open(appData, favorites, 1, { favorites: true });
    expect(appData.isFavorite).toBe(true);
    await controller.setFavorite();
    // The play list shrinks with the favorites, while b itself is still the item that can be
    // marked again.
    expect(controller.playList.map((entry) => entry.name)).toEqual(['a', 'c']);
    // Marked again, it keeps its own catalog path rather than one under "favorite".
    await controller.setFavorite();
    expect((await stored()).at(-1)?.path).toBe('q/b.mp3');
  });

  it('after unmarking the playing favorite, Next leads to the entry that followed it', async () => {
    const favorites = ['a', 'b', 'c', 'd'].map((name) => ({
      ...recording(name),
      path: `q/${name}.mp3`,
    }));
    const controller = await open(appData, favorites, 2, { favorites: true });
    audio().emitState(READY);
    await controller.setFavorite();
    // With c gone, d takes over index 2, where c was. Adding one to the index as usual would give
    // 3 % 3 = 0 and lead to a, skipping d.
    expect(controller.playList.map((entry) => entry.name)).toEqual(['a', 'b', 'd']);
    expect([controller.showPrev(), controller.showNext()]).toEqual([true, true]);
    await controller.playNext();
    expect(controller.itemName).toBe('d');
    expect(controller.showNext()).toBe(false);
  });

  it('after unmarking the playing favorite, Previous leads to the entry before it', async () => {
    const favorites = ['a', 'b', 'c'].map((name) => ({
      ...recording(name),
      path: `q/${name}.mp3`,
    }));
    const controller = await open(appData, favorites, 1, { favorites: true });
    audio().emitState(READY);
    await controller.setFavorite();
    await controller.playPrev();
    // Here the usual step back is right: b was at index 1, and a is still at 0 after b leaves the
    // list.
    expect(controller.itemName).toBe('a');
  });

  it('a controller opened earlier marks on the favorites as they stand, keeping those marked since', async () => {
    const first = await open(appData, list, 0);
    const second = await open(new AppData(), list, 1);
    await second.setFavorite();
    // The first one is taken over again (a timer restarts it) and marked.
    await first.setFavorite();
    // The first controller was opened before b was marked. Had it written back the favorites it
    // knew then, b would be lost.
    expect((await stored()).map((entry) => entry.name)).toEqual(['b', 'a']);
  });

  // The last column is what the first load answers. `exp=1` is one second after the start of 1970
  // and so long past; 2 ** 31 seconds falls in 2038, so in that row it is the 403 that calls for a
  // new address.
  it.each([
    ['has expired', 'exp=1', 60_000],
    ['is refused', `exp=${2 ** 31}`, new Error('403')],
  ])(
    'plays a favorite whose stored address %s from a fresh one, which it keeps',
    async (_name, query, first) => {
      const fresh = 'http://127.0.0.1/media/rec/a.mp3?exp=99999999999&sig=new';
      const asked: string[] = [];
      vi.stubGlobal(
        'fetch',
        vi.fn(async (address: string) => {
          // Records which catalog path is asked for. The next line lets loads succeed again, so
          // the fresh address plays even where the old one was refused.
          asked.push(new URL(address).searchParams.get('path') ?? '');
          audio().nextDuration = 60_000;
          return new Response(JSON.stringify({ url: fresh }));
        }),
      );
      audio().nextDuration = first;
      const favorite = {
        ...recording('a', { url: `http://127.0.0.1/media/rec/a.mp3?${query}` }),
        path: 'q/a.mp3',
      };
      const controller = await open(appData, [favorite], 0, { favorites: true });
      expect(asked).toEqual(['q/a.mp3']);
      expect(loadedUris().at(-1)).toBe(fresh);
      expect(audio().calls.at(-1)).toBe('play');
      await settle();
      // The fresh address replaces the stored one, so the next opening does not begin with the
      // outdated one.
      expect((await stored())[0].url).toBe(fresh);
      // Refused again, it is not asked for once more: the failure shows.
      audio().nextDuration = new Error('403');
      await controller.startMediaPlayer();
      // Still one request: a refusal of the fresh address ends in Stopped rather than in a loop of
      // asking and failing.
      expect(asked).toHaveLength(1);
      expect(appData.playerStatus).toBe(PlayerStats.Stopped);
      vi.unstubAllGlobals();
    },
  );

  it('finds a file on the device again by its address', async () => {
    const local = recording('f', { url: 'localhost/Documents/Sadalune/f.mp3' });
    const controller = await open(appData, [local], 0);
    await controller.setFavorite();
    // Looks the item up again among the stored favorites, so the mark is shown to come from the
    // match by address and not from the press before it.
    controller.checkFavorite();
    expect(appData.isFavorite).toBe(true);
    await controller.setFavorite();
    expect(await stored()).toEqual([]);
  });
});
