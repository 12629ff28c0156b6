/*
 * Exercises how remote configuration reaches AppData: which fields a document overwrites, and when
 * a new read starts. Each test installs a fake platform before the code under test runs, because
 * getData looks the platform up at call time. getData never hands out the promise of its read, so
 * the tests learn of an arrival by polling, by yielding to the event loop or by moving fake time.
 * The refresh tests freeze the clock, since both the age check and the retry pause depend on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { fakePlatform } from '../platform/fake';
import { fakeRemoteConfig, type FakeRemoteConfig } from '../platform/remote_config/fake';
import type { ConfigDocument } from '../platform/remote_config/types';
import { AppData } from './app_data';
import { Prime, refreshRemoteConfig } from './prime';

function withConfig(document: ConfigDocument | Error): FakeRemoteConfig {
  const remoteConfig = fakeRemoteConfig(document);
  installPlatform(fakePlatform({ remoteConfig }));
  return remoteConfig;
}

/** AppData with known values, to see which fields a document overwrote. */
function knownState(): AppData {
  const appData = new AppData();
  appData.apiHost = 'old.host';
  appData.requestSalt = 'old-salt';
  appData.streamKey = 'old-key';
  return appData;
}

/** A configuration read that answers only when the test says so. */
function heldConfig() {
  // Does nothing until readDocument is called; the promise executor then runs synchronously and
  // stores the real resolver here. The returned wrapper reads this variable at call time, so it
  // reaches the resolver of the latest read.
  let answer: (document: ConfigDocument) => void = () => undefined;
  const readDocument = vi.fn(() => new Promise<ConfigDocument>((resolve) => (answer = resolve)));
  installPlatform(fakePlatform({ remoteConfig: { readDocument } }));
  return { readDocument, answer: (document: ConfigDocument) => answer(document) };
}

const values = ({ apiHost, requestSalt, streamKey }: AppData) => ({
  apiHost,
  requestSalt,
  streamKey,
});

describe('Prime.getData', () => {
  it('answers false before the document arrives, then writes the three fields without notifying', async () => {
    const config = heldConfig();
    const appData = knownState();
    const listener = vi.fn();
    appData.subscribe(listener);
    await expect(new Prime(appData).getData()).resolves.toBe(false);
    expect(config.readDocument).toHaveBeenCalledWith('quran_data', 'main');
    expect(values(appData)).toEqual(values(knownState()));
    config.answer({ q: 'catalog.example', p: 'salt', f: 'key', other: 1 });
    // The three fields are written in one synchronous loop, so once the salt is visible the stream
    // key is too.
    await vi.waitFor(() => expect(appData.requestSalt).toBe('salt'));
    expect(values(appData)).toEqual({
      apiHost: 'catalog.example',
      requestSalt: 'salt',
      streamKey: 'key',
    });
    expect(listener).not.toHaveBeenCalled();
  });

  // Fields written before the bad one stay written. With p = 42, apiHost is already 'new.host'
  // when the loop returns, and the valid "f" is never reached.
  it.each([
    [
      '"q" missing',
      { p: 'salt', f: 'key' },
      { apiHost: 'old.host', requestSalt: 'old-salt', streamKey: 'old-key' },
    ],
    [
      '"p" not a text',
      { q: 'new.host', p: 42, f: 'key' },
      { apiHost: 'new.host', requestSalt: 'old-salt', streamKey: 'old-key' },
    ],
    [
      '"f" null',
      { q: 'new.host', p: 'salt', f: null },
      { apiHost: 'new.host', requestSalt: 'salt', streamKey: 'old-key' },
    ],
  ])('stops the writes at the first bad field: %s', async (_case, document, expected) => {
    const remoteConfig = withConfig(document);
    const appData = knownState();
    await new Prime(appData).getData();
    await vi.waitFor(() => expect(remoteConfig.reads).toBe(1));
    await Promise.resolve();
    expect(values(appData)).toEqual(expected);
  });

  it('writes nothing and reports nothing when the read fails', async () => {
    const unhandled = vi.fn();
    // A rejection of the discarded read could reach no caller, only this process event.
    process.on('unhandledRejection', unhandled);
    try {
      const remoteConfig = withConfig(new Error('offline'));
      const appData = knownState();
      await new Prime(appData).getData();
      await vi.waitFor(() => expect(remoteConfig.reads).toBe(1));
      // A timer turn lets pending promise callbacks finish, so an unhandled rejection would have
      // been reported by now.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(values(appData)).toEqual(values(knownState()));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('refreshRemoteConfig', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_000);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The age limit is inclusive: at 59,000 ms the first time is returned unchanged, at 60,000 ms a
  // second read starts and the new time is first + 60,000.
  it.each([
    [59_000, 1],
    [60_000, 2],
  ])('two queries %i ms apart start %i read(s)', async (gap, reads) => {
    const remoteConfig = withConfig({ q: 'catalog.example', p: 'salt', f: 'key' });
    const appData = knownState();
    const first = await refreshRemoteConfig(appData, 0);
    expect(first).toBe(Date.now());
    vi.advanceTimersByTime(gap);
    const second = await refreshRemoteConfig(appData, first);
    expect(remoteConfig.reads).toBe(reads);
    expect(second).toBe(reads === 2 ? first + gap : first);
  });

  it('goes on at once with the values it has while a due read is under way', async () => {
    const config = heldConfig();
    const appData = knownState();
    // The held read is never answered here, so this await would hang if the refresh waited for the
    // document.
    await refreshRemoteConfig(appData, 0);
    expect(config.readDocument).toHaveBeenCalledTimes(1);
    expect(appData.requestSalt).toBe('old-salt');
  });

  it('without a signing value reads once a second until a text "p" arrives, and keeps the start time', async () => {
    const remoteConfig = withConfig({ q: 'new.host', p: '', f: 'key' });
    const appData = knownState();
    // An empty salt forces a read even though the last read time equals the current time.
    appData.requestSalt = '';
    const start = Date.now();
    let done: number | undefined;
    // Not awaited, because the promise stays pending until the fake clock moves past the pauses.
    void refreshRemoteConfig(appData, start).then((time) => (done = time));

    await vi.advanceTimersByTimeAsync(0);
    expect(remoteConfig.reads).toBe(1);
    // Reads fall at 0, 1, 2 and 3 seconds, four in all. The empty "p" is a text and gets written,
    // but the loop's condition still holds.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(remoteConfig.reads).toBe(4);
    expect(done).toBeUndefined();

    remoteConfig.document = { q: 'new.host', p: 7, f: 'key' };
    await vi.advanceTimersByTimeAsync(2_000);
    expect(remoteConfig.reads).toBe(6);
    expect(done).toBeUndefined();

    // The read at 6 seconds delivers the salt, yet the loop notices only after its pause ends at 7
    // seconds, and leaves without an eighth read.
    remoteConfig.document = { q: 'new.host', p: 'salt', f: 'key' };
    await vi.advanceTimersByTimeAsync(1_000);
    expect(remoteConfig.reads).toBe(7);
    expect(done).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1_000);
    // The time was taken before the loop, so the seven seconds of waiting count towards the age of
    // the configuration.
    expect(done).toBe(start);
    expect(remoteConfig.reads).toBe(7);
    expect(values(appData)).toEqual({ apiHost: 'new.host', requestSalt: 'salt', streamKey: 'key' });
  });
});
