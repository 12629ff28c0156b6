/*
 * Pins down the state rules of AppData that screens depend on: which picture and scroll text a
 * track gets, how stored playback names are read back, and which changes notify listeners. Most
 * cases build their own AppData and set its fields directly, which notifies nobody, so a
 * listener's call count reflects the operations under test. The open-screen flag in `globals` is
 * shared between tests and has to be put back.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppData, formatBytes } from './app_data';
import { globals } from './constants';
import { SharedPref } from './shared_pref';
import { platform } from '../platform';
import { english, useEnglishTexts } from '../test/texts';

describe('formatBytes', () => {
  // The unit is chosen before rounding, so 999,999 stays in KB and reads 1000.00KB rather than
  // 1.00MB. Below 1,000 no decimals are written.
  it.each([
    [0, '0Bytes'],
    [512, '512Bytes'],
    [999, '999Bytes'],
    [1_000, '1.00KB'],
    [999_999, '1000.00KB'],
    [1_000_000, '1.00MB'],
    [1_500_000, '1.50MB'],
    [999_999_999, '1000.00MB'],
    [1_000_000_000, '1.00GB'],
    [2_345_678_901, '2.35GB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe('getScrollSubName', () => {
  const spacer = ' '.repeat(20);
  // Lengths are counted without the 20-blank gap, and both limits are inclusive: 20 characters
  // give 6 copies, 21 and 40 give 4, 41 gives 2. An empty subname yields 120 blanks.
  it.each([
    ['', 6],
    ['a'.repeat(20), 6],
    ['a'.repeat(21), 4],
    ['ع'.repeat(40), 4],
    ['ع'.repeat(41), 2],
  ])('repeats a subname of %j the right number of times', (subname, copies) => {
    const appData = new AppData();
    appData.trackSubname = subname;
    expect(appData.getScrollSubName()).toBe((subname + spacer).repeat(copies));
  });
});

describe('getShiekhName', () => {
  // Station texts match as fragments of the name, so a leading word does not matter. A name and
  // subname that match nothing fall back to the default picture.
  it.each([
    ['', '', 'assets/images/cairo.png'],
    ['إذاعة القرآن الكريم من القاهرة', '', 'assets/images/egypt.png'],
    ['إذاعة القرآن الكريم من قطر', 'بث مباشر', 'assets/images/qatar.png'],
    ['محطة أخرى', 'قارئ غير معروف', 'assets/images/cairo.png'],
  ])('name %j, subname %j → %s', (trackName, trackSubname, picture) => {
    const appData = new AppData();
    Object.assign(appData, { trackName, trackSubname });
    expect(appData.getShiekhName()).toBe(picture);
  });

  it('prefers a reciter named in the subname over a station in the name', () => {
    const appData = new AppData();
    appData.trackName = 'إذاعة القرآن الكريم من القاهرة';
    appData.trackSubname = 'الشيخ عبد الباسط عبد الصمد';
    // Checks the shape of the path, so renumbering the reciter pictures does not break this test.
    expect(appData.getShiekhName()).toMatch(/^assets\/images\/reciter_\d\d\.png$/);
  });
});

describe('setPlayBack', () => {
  it.each([
    ['Repeat', 'Repeat'],
    ['repeat', 'Repeat'],
    ['PLAYONCE', 'PlayOnce'],
    ['AutoPlay', 'AutoPlay'],
    ['', 'AutoPlay'],
    ['Shuffle', 'AutoPlay'],
    [null, 'AutoPlay'],
    [undefined, 'AutoPlay'],
  ])('%j gives %s', (text, option) => {
    const appData = new AppData();
    // Starts away from the default, so the AutoPlay rows prove that unknown, empty or missing text
    // really resets the option.
    appData.playBackOption = 'PlayOnce';
    appData.setPlayBack(text);
    expect(appData.playBackOption).toBe(option);
  });
});

describe('notifications', () => {
  it('redraws for a player status only while the player screen is open', () => {
    const appData = new AppData();
    const listener = vi.fn();
    appData.subscribe(listener);
    globals.playerScreenOpen = false;
    appData.setPlayingStatus('Playing');
    expect(listener).not.toHaveBeenCalled();
    expect(appData.playerStatus).toBe('Playing');
    globals.playerScreenOpen = true;
    appData.setPlayingStatus('Paused');
    expect(listener).toHaveBeenCalledTimes(1);
    // Closes the screen again; left true, later status changes would notify in other tests.
    globals.playerScreenOpen = false;
  });

  it('resets the loading flag silently but sets it loudly', () => {
    const appData = new AppData();
    const listener = vi.fn();
    appData.subscribe(listener);
    appData.setBrowserAsync(false);
    appData.resetBrowserAsync();
    expect(appData.browserAsync).toBe(true);
    // The single call comes from setBrowserAsync(false); the reset restores true without adding a
    // second.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('changePlayBack', () => {
  it('cycles AutoPlay → PlayOnce → Repeat → AutoPlay, storing and announcing each', async () => {
    await useEnglishTexts();
    const appData = new AppData();
    const redraws = vi.fn();
    appData.subscribe(redraws);
    const stored: (string | null)[] = [];
    for (let press = 0; press < 3; press += 1) {
      appData.changePlayBack();
      // Read back before the next press, because each press overwrites the same stored key.
      stored.push(await SharedPref.read('playback_option'));
    }
    expect(stored).toEqual(['PlayOnce', 'Repeat', 'AutoPlay']);
    expect(appData.playBackOption).toBe('AutoPlay');
    // The cast reaches the list of shown texts that the fake toasts keep, which the platform type
    // does not expose.
    expect((platform().toasts as unknown as { shown: string[] }).shown).toEqual([
      english.play_once,
      english.repeat_playing,
      english.auto_play,
    ]);
    expect(redraws).toHaveBeenCalledTimes(3);
  });
});
