/*
 * Checks which buttons the tools row and the transport row offer for each kind of item and player
 * status. A case fills a real controller and `AppData` by hand, without starting playback, renders
 * both rows under one navigator and reads back the buttons' accessible names. Comparing these as
 * ordered lists covers presence and position together. The English texts must be loaded first,
 * since the expected names come from the same table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, within } from '@testing-library/react';
import i18next from 'i18next';
import { I18nextProvider } from 'react-i18next';
import { AppData } from '../../Controller/app_data';
import { PlayerStats } from '../../Controller/constants';
import { Navigator } from '../../Controller/navigator';
import { PlayerController } from '../../Controller/player_controller';
import { english, useEnglishTexts } from '../../test/texts';
import { NavigatorProvider } from '../navigation_context';
import { PlayerControlsFirst } from '../player_controls_first/player_controls_first';
import { PlayerControlsSecond } from './player_controls_second';

beforeEach(useEnglishTexts);
// `rows` searches the whole document for its `data-row` elements, so a render left over from an
// earlier test would be found first.
afterEach(cleanup);

type Kind = 'recording' | 'live' | 'local';

/**
 * Renders both rows for one item and returns the button names of each. The default index 1 is the
 * middle of the list, with a neighbour on either side.
 */
function rows(kind: Kind, status: PlayerStats, index = 1) {
  const appData = new AppData();
  appData.playerStatus = status;
  const controller = new PlayerController(() => undefined, appData);
  // Three items are the fewest that give a first, a middle and a last one. The local kind differs
  // from a recording in its `url` alone.
  controller.playList = [0, 1, 2].map((n) => ({
    name: `item ${n}`,
    subname: '',
    url: kind === 'local' ? `localhost/Documents/${n}.mp3` : `http://h/${n}.mp3`,
    size: 1,
    live: kind === 'live',
  }));
  // Nothing loads the item here, so index, address and live flag are set by hand and must agree
  // with the list entry.
  controller.itemIndex = index;
  controller.itemUrl = controller.playList[index].url;
  controller.isLive = kind === 'live';
  const navigator = new Navigator(() => true, vi.fn(), 'blank');
  render(
    <I18nextProvider i18n={i18next}>
      <NavigatorProvider value={navigator}>
        <div data-row="tools">
          <PlayerControlsFirst controller={controller} appData={appData} />
        </div>
        <div data-row="transport">
          <PlayerControlsSecond controller={controller} appData={appData} />
        </div>
      </NavigatorProvider>
    </I18nextProvider>,
  );
  // Uses `queryAllByRole` because a connecting recording has no transport buttons: the
  // `getAllByRole` form would throw where an empty list is expected.
  const names = (row: string) =>
    within(document.querySelector<HTMLElement>(`[data-row="${row}"]`)!)
      .queryAllByRole('button')
      .map((button) => button.getAttribute('aria-label'));
  // The cases list the tools from the right, as the row is drawn in both languages; in English
  // it is built from the left, so Tab follows reading order.
  return { tools: names('tools').reverse(), transport: names('transport') };
}

describe('the player screen control rows', () => {
  const { record, report, download, timer, previous, rewind, Pause, play, forward, next, stop } =
    english;
  // The mode button says the mode in force; the speed button the speed.
  const autoplay = english.autoplay_mode.replace('{{mode}}', english.auto_play_mode);
  // The table holds the raw text with its placeholder, so the test fills it in itself; no case
  // changes the speed from 1.
  const speed = english.playback_speed.replace('{{speed}}', '1');

  // Each case gives title, kind, status, index, tools and transport names. Index 0 drops
  // `previous` and index 2 drops `next`; while connecting, a recording has no transport button and
  // a live station only `stop`.
  it.each<[string, Kind, PlayerStats, number, string[], string[]]>([
    [
      'a recording in the middle of its list',
      'recording',
      PlayerStats.Playing,
      1,
      [autoplay, speed, report, download, timer],
      [previous, rewind, Pause, forward, next],
    ],
    [
      'the first recording',
      'recording',
      PlayerStats.Paused,
      0,
      [autoplay, speed, report, download, timer],
      [rewind, play, forward, next],
    ],
    [
      'the last recording',
      'recording',
      PlayerStats.Playing,
      2,
      [autoplay, speed, report, download, timer],
      [previous, rewind, Pause, forward],
    ],
    [
      'a live station',
      'live',
      PlayerStats.Playing,
      1,
      [record, report, timer],
      [previous, Pause, next],
    ],
    [
      'a file on the device',
      'local',
      PlayerStats.Playing,
      1,
      [autoplay, speed, timer],
      [previous, rewind, Pause, forward, next],
    ],
    [
      'a recording while connecting',
      'recording',
      PlayerStats.Connecting,
      1,
      [autoplay, speed, report, download, timer],
      [],
    ],
    [
      'a live station while connecting',
      'live',
      PlayerStats.Connecting,
      1,
      [record, report, timer],
      [stop],
    ],
  ])('%s', (_name, kind, status, index, tools, transport) => {
    const shown = rows(kind, status, index);
    // Order counts in this comparison: a missing, additional or misplaced button fails the case.
    expect(shown.tools).toEqual(tools);
    expect(shown.transport).toEqual(transport);
  });

  it('keeps the row in place while connecting: the spinner stands where play was', () => {
    // The connecting case above only proves that the buttons are gone; this one proves that the
    // spinner is drawn.
    rows('recording', PlayerStats.Connecting);
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });
});
