/*
 * Browser journeys through the player screen, run against a catalog server that the fixtures
 * supply. A journey opens a recording or a live station from its list, then reads the outcome from
 * the page: the pause or play button for the state, the level 2 heading for the track, the text
 * beside the slider for the time. Some also look behind the page, at the media session, local
 * storage, network requests or the service's database. Most shared helpers look up English texts,
 * so the Arabic journey builds its own locators from the other translation. Playback takes real
 * time, so checks on it poll rather than read once.
 */
import english from '../public/assets/translations/en.json' with { type: 'json' };
import arabic from '../public/assets/translations/ar.json' with { type: 'json' };
import { expect, openHome, shot, test } from './fixtures';
import {
  button,
  CAIRO,
  cairoFrom,
  clickSlider,
  FAJR,
  FAJR_AR,
  mediaTitle,
  modeButton,
  openItem,
  pauseButton,
  playButton,
  playedSeconds,
  rows,
  slider,
  trackName,
} from './player_page';
import { startStreamingServer } from './streaming_server';

test('a recording plays, seeks, follows its list and plays on after the screen is left', async ({
  page,
  catalog,
}, testInfo) => {
  await openHome(page, catalog.url, 'en');
  // The middle recording has a neighbour on both sides, so the previous and the next button can
  // both be expected.
  await openItem(page, 'fajr_page', FAJR.middle);
  await expect(pauseButton(page)).toBeVisible();
  // The pause button shows the state asked for; a time that reaches 2 seconds shows that playback
  // really advances.
  await expect.poll(() => playedSeconds(page)).toBeGreaterThanOrEqual(2);
  expect(await mediaTitle(page)).toBe(FAJR.middle);
  await expect(button(page, english.previous)).toBeVisible();
  await expect(button(page, english.next)).toBeVisible();
  await shot(page, testInfo, 'recording-playing');

  // Seek to the middle of four minutes.
  await clickSlider(page, 1 / 2);
  // Half of 240 seconds is 120, and 115 leaves room for a click that lands a little to the left.
  // Playing from the start would need almost two minutes to get there.
  await expect.poll(() => playedSeconds(page)).toBeGreaterThanOrEqual(115);
  await shot(page, testInfo, 'recording-seeked');

  await button(page, english.next).click();
  await expect(trackName(page)).toHaveText(FAJR.short);
  await expect(pauseButton(page)).toBeVisible();
  // The short recording ends the list, so its next button is absent from the page, not merely
  // disabled.
  await expect(button(page, english.next)).toHaveCount(0);
  await expect(button(page, english.previous)).toBeVisible();
  // This step back has to come within the short recording's eight seconds; at its end AutoPlay
  // would change the track by itself.
  await button(page, english.previous).click();
  await expect(trackName(page)).toHaveText(FAJR.middle);
  await expect(pauseButton(page)).toBeVisible();
  expect(await mediaTitle(page)).toBe(FAJR.middle);

  // Leave the player: the strip on the list and on home leads back, without a restart.
  await expect.poll(() => playedSeconds(page)).toBeGreaterThanOrEqual(3);
  await button(page, english.back).click();
  // A locator is looked up again at each use, so this one serves for the strip on the list and
  // then for the one on home.
  const strip = button(page, FAJR.middle);
  await expect(strip).toBeVisible();
  await button(page, english.main_page).click();
  await expect(strip).toBeVisible();
  // At least 3 seconds were heard before leaving and 1.5 pass here, so the time stands near 5 when
  // the strip is tapped, if playback went on meanwhile.
  await page.waitForTimeout(1500);
  await shot(page, testInfo, 'home-strip');
  await strip.click();
  await expect(trackName(page)).toHaveText(FAJR.middle);
  await expect(pauseButton(page)).toBeVisible();
  await expect.poll(() => playedSeconds(page)).toBeGreaterThanOrEqual(5);
});

test('the position slider runs left to right in Arabic too', async ({
  page,
  catalog,
}, testInfo) => {
  await openHome(page, catalog.url);
  // openItem and pauseButton look for English names, so the tile, the row and the pause button are
  // found here through the Arabic texts.
  await button(page, arabic.fajr_page).click();
  await rows(page).filter({ hasText: FAJR_AR.middle }).first().click();
  await expect(button(page, arabic.Pause)).toBeVisible();
  const position = page.getByRole('slider', { name: arabic.position });
  // A quarter of the way from the left: a quarter of four minutes.
  await clickSlider(page, 1 / 4);
  // The value is on the slider's own scale, not in seconds, where a quarter would be 60. A quarter
  // from the left falls between 20 and 40; on a mirrored slider the same click would mean three
  // quarters and exceed the upper bound.
  await expect
    .poll(async () => Number(await position.getAttribute('aria-valuenow')))
    .toBeGreaterThan(20);
  expect(Number(await position.getAttribute('aria-valuenow'))).toBeLessThan(40);
  await shot(page, testInfo, 'arabic-seeked');
});

test('at the end of a recording: AutoPlay moves on, PlayOnce stops, Repeat starts again', async ({
  page,
  catalog,
}, testInfo) => {
  await openHome(page, catalog.url, 'en');
  await openItem(page, 'fajr_page', FAJR.short);
  await expect(pauseButton(page)).toBeVisible();
  // The last item of the list: AutoPlay goes round to the first.
  await expect(trackName(page)).toHaveText(FAJR.first, { timeout: 20_000 });
  await expect(pauseButton(page)).toBeVisible();
  // The first item has nothing before it, so the missing button shows that the place in the list
  // moved along with the name.
  await expect(button(page, english.previous)).toHaveCount(0);
  await shot(page, testInfo, 'autoplay-moved-on');

  await button(page, english.back).click();
  // The strip follows AutoPlay's change of item.
  await expect(button(page, FAJR.first)).toBeVisible();
  // The list is already open after going back, so the row is tapped directly; openItem would first
  // look for the tile on home.
  await rows(page).filter({ hasText: FAJR.short }).first().click();
  await expect(trackName(page)).toHaveText(FAJR.short);
  // The button is named after the mode in force, so finding it under this name also proves that
  // AutoPlay was on. One tap leads to PlayOnce, the next to Repeat.
  await modeButton(page, 'auto_play_mode').click();
  await expect(page.getByText(english.play_once)).toBeVisible();
  // The play button comes back without a tap when the recording ends; the unchanged heading then
  // shows that the list did not move on.
  await expect(playButton(page)).toBeVisible({ timeout: 20_000 });
  await expect(trackName(page)).toHaveText(FAJR.short);
  await shot(page, testInfo, 'play-once-stopped');
  await playButton(page).click();
  await expect(pauseButton(page)).toBeVisible();

  await modeButton(page, 'play_once_mode').click();
  await expect(page.getByText(english.repeat_playing)).toBeVisible();
  // The order of the two polls matters. Just after play the time is already under 2, so the second
  // poll alone would pass without any repeat; after 6 of the 8 seconds, a fall to 2 or less means
  // a new start.
  await expect.poll(() => playedSeconds(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(6);
  await expect.poll(() => playedSeconds(page), { timeout: 20_000 }).toBeLessThanOrEqual(2);
  await expect(trackName(page)).toHaveText(FAJR.short);
  await expect(pauseButton(page)).toBeVisible();
  await shot(page, testInfo, 'repeat-again');
});

test('a recording that cannot be loaded says so and stops; play tries again', async ({
  page,
  catalog,
}, testInfo) => {
  await openHome(page, catalog.url, 'en');
  // The route is set before the item is opened, because that tap starts the load. It matches the
  // recordings' paths alone, so the list itself still arrives.
  await page.route('**/media/rec/**', (route) => route.abort('connectionrefused'));
  await openItem(page, 'fajr_page', FAJR.middle);
  await expect(page.getByText(english.play_failed)).toBeVisible();
  await expect(playButton(page)).toBeVisible();
  await shot(page, testInfo, 'load-failed');
  // Without lifting the route first, the second try would be refused like the first.
  await page.unroute('**/media/rec/**');
  await playButton(page).click();
  await expect(pauseButton(page)).toBeVisible();
  await expect.poll(() => playedSeconds(page)).toBeGreaterThanOrEqual(1);
});

test('a live station shows no position; pause stops it and play loads it again', async ({
  page,
  catalog,
}, testInfo) => {
  await openHome(page, catalog.url, 'en');
  await openItem(page, 'direct_page', CAIRO);
  await expect(pauseButton(page)).toBeVisible();
  await expect(slider(page)).toHaveCount(0);
  await expect(button(page, english.rewind)).toHaveCount(0);
  await expect(button(page, english.forward)).toHaveCount(0);
  // Called without a mode, modeButton matches the text around the mode's name, so a count of zero
  // covers all three modes.
  await expect(modeButton(page)).toHaveCount(0);
  await expect(button(page, english.report)).toBeVisible();
  await expect(button(page, english.timer)).toBeVisible();
  expect(await mediaTitle(page)).toBe(CAIRO);
  await shot(page, testInfo, 'live-playing');

  await pauseButton(page).click();
  await expect(playButton(page)).toBeVisible();
  // Collected from after the pause, so a live path in the list can come from the second play but
  // not from the first opening.
  const requests: string[] = [];
  page.on('request', (request) => requests.push(new URL(request.url()).pathname));
  await playButton(page).click();
  await expect(pauseButton(page)).toBeVisible();
  expect(requests.filter((path) => path.startsWith('/media/live/'))).not.toHaveLength(0);
});

test('a live station whose server drops plays again once it is back; stop ends the retries', async ({
  page,
  catalog,
}, testInfo) => {
  await openHome(page, catalog.url, 'en');
  await openItem(page, 'direct_page', CAIRO);
  await expect(pauseButton(page)).toBeVisible();
  await page.waitForTimeout(1000);

  await catalog.stop();
  // While the app tries to reconnect, the button offers stop instead of pause or play.
  await expect(button(page, english.stop)).toBeVisible();
  await shot(page, testInfo, 'live-reconnecting');
  await page.waitForTimeout(2500);
  await catalog.start();
  // Nothing is tapped after the server returns: the pause button has to come back through the
  // app's own retries.
  await expect(pauseButton(page)).toBeVisible({ timeout: 30_000 });
  await expect(trackName(page)).toHaveText(CAIRO);
  await shot(page, testInfo, 'live-back');

  await catalog.stop();
  await expect(button(page, english.stop)).toBeVisible();
  await button(page, english.stop).click();
  await expect(playButton(page)).toBeVisible();
  // The listener is in place before the server returns, so a retry that survived the stop would be
  // recorded during the five seconds that follow.
  const tries: string[] = [];
  page.on('request', (request) => tries.push(request.url()));
  await catalog.start();
  await page.waitForTimeout(5000);
  expect(tries.filter((address) => address.includes('/media/live/'))).toEqual([]);
  await expect(playButton(page)).toBeVisible();
  await expect(trackName(page)).toHaveText(CAIRO);
});

test('a station from an ordinary streaming server plays, and plays again after its source drops', async ({
  page,
  catalog,
}, testInfo) => {
  // The first connection is cut after 4 seconds, which gives the sequence checked below: pause
  // while it plays, stop while it reconnects, pause again.
  const station = await startStreamingServer(`${catalog.url}/media/live/0`, {
    dropFirstAfterMs: 4000,
  });
  try {
    await cairoFrom(page, station.url);
    await openHome(page, catalog.url, 'en');
    await openItem(page, 'direct_page', CAIRO);
    await expect(pauseButton(page)).toBeVisible({ timeout: 20_000 });
    await shot(page, testInfo, 'streaming-server-playing');
    await expect(button(page, english.stop)).toBeVisible({ timeout: 20_000 });
    await expect(pauseButton(page)).toBeVisible({ timeout: 30_000 });
    await expect(trackName(page)).toHaveText(CAIRO);
    // One GET for the connection that was dropped and at least one for its successor. The next
    // line rules out requests of another kind, such as HEAD.
    expect(station.methods.filter((method) => method === 'GET').length).toBeGreaterThanOrEqual(2);
    expect(station.methods.filter((method) => method !== 'GET')).toEqual([]);
  } finally {
    // Closed in finally, so a failed expectation does not leave the server running for later
    // tests.
    await station.close();
  }
});

test('the heart keeps a recording in the favorites, which play it', async ({
  page,
  catalog,
}, testInfo) => {
  await openHome(page, catalog.url, 'en');
  await openItem(page, 'fajr_page', FAJR.middle);
  await button(page, english.favorite).click();
  await expect(page.getByText(english.added_to_favorite)).toBeVisible();
  const stored = await page.evaluate(() =>
    localStorage.getItem('CapacitorStorage.encodedFavoriteData2'),
  );
  // The stored entry is an object whose value is itself JSON text, hence two parses. The
  // comparison with a one-element array also proves that a single favorite was kept.
  const favorites = JSON.parse((JSON.parse(stored!) as { value: string }).value) as {
    path: string;
  }[];
  expect(favorites).toEqual([
    // Kept under the name shown; its catalog path names it in Arabic whatever the language.
    expect.objectContaining({
      name: FAJR.middle,
      path: `rare/ساعة الفجر/${FAJR_AR.middle}.mp3`,
    }),
  ]);
  await shot(page, testInfo, 'marked');

  await button(page, english.back).click();
  // The same text names the heart on the player and the favorites button on home, so the journey
  // must be on home before it is clicked again.
  await button(page, english.main_page).click();
  // Its address has not expired: it plays as stored (an expired one is renewed, see
  // listener_data.spec.ts).
  await button(page, english.favorite).click();
  await rows(page).filter({ hasText: FAJR.middle }).first().click();
  await expect(trackName(page)).toHaveText(FAJR.middle);
  await expect(pauseButton(page)).toBeVisible();
  await expect.poll(() => playedSeconds(page)).toBeGreaterThanOrEqual(1);
  await shot(page, testInfo, 'favorite-playing');
  // The filled heart: one more tap takes it out again.
  await button(page, english.favorite).click();
  await expect(page.getByText(english.removed_from_favorite)).toBeVisible();
});

test('a timer of nothing pauses after about 2 seconds; a cancelled one does nothing', async ({
  page,
  catalog,
}, testInfo) => {
  await openHome(page, catalog.url, 'en');
  await openItem(page, 'fajr_page', FAJR.middle);
  await expect(pauseButton(page)).toBeVisible();

  await button(page, english.timer).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText(english.stop_playing).first()).toBeVisible();
  await shot(page, testInfo, 'timer-dialog');
  // The minutes are left untouched, which makes this the timer of nothing.
  await dialog.getByRole('button', { name: english.start_timer }).click();
  await expect(page.getByRole('timer')).toBeVisible();
  await expect(playButton(page)).toBeVisible({ timeout: 5000 });
  await expect(page.getByRole('timer')).toHaveCount(0);

  // Playback has to run again before the next timer is set, since a timer set while paused is one
  // that starts playback.
  await playButton(page).click();
  await expect(pauseButton(page)).toBeVisible();
  await button(page, english.timer).click();
  await dialog.getByRole('textbox', { name: english.enter_time_minutes }).fill('1');
  await dialog.getByRole('button', { name: english.start_timer }).click();
  await expect(page.getByRole('timer')).toContainText('01:00');
  await shot(page, testInfo, 'timer-running');
  await page.getByRole('timer').getByRole('button', { name: english.cancel }).click();
  await page.getByRole('dialog').getByRole('button', { name: english.ok }).click();
  await expect(page.getByRole('timer')).toHaveCount(0);
  // Longer than the 2 seconds after which the first timer paused, so a cancelled timer that still
  // acted like it would show here.
  await page.waitForTimeout(3000);
  await expect(pauseButton(page)).toBeVisible();
});

test('a report marks its button and reaches the service', async ({ page, catalog }, testInfo) => {
  await openHome(page, catalog.url, 'en');
  await openItem(page, 'direct_page', CAIRO);
  await button(page, english.report).click();
  await page.getByRole('dialog').getByRole('button', { name: english.ok }).click();
  // Each call runs the query again, so the poll below sees the row once the report has reached the
  // database.
  const reports = () =>
    catalog.query<{ error: string; app_version: string }>(
      'SELECT error, app_version FROM error_reports',
    );
  await expect.poll(() => reports().length).toBe(1);
  await shot(page, testInfo, 'reported');
  // Marked: a second report for the same item opens nothing.
  await button(page, english.report_sent).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(reports()).toHaveLength(1);
  const [report] = reports();
  expect(report.app_version).toBe('72');
  expect(report.error).toContain(`track: ${CAIRO}`);
  expect(report.error).toContain('/media/live/');
});

test('playback goes on with the page hidden, and AutoPlay still moves on there', async ({
  page,
  catalog,
}) => {
  await openHome(page, catalog.url, 'en');
  await openItem(page, 'fajr_page', FAJR.short);
  await expect(pauseButton(page)).toBeVisible();
  // Headless Chromium keeps every tab visible (another tab in front, a minimised window), so
  // the page is told it is hidden the way the browser tells it.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { get: () => true });
    // The event goes out last, so that handlers reading the two properties already find the hidden
    // values.
    document.dispatchEvent(new Event('visibilitychange'));
  });
  expect(await page.evaluate(() => document.visibilityState)).toBe('hidden');
  // The title comes from the media session, which the system can show while the page is out of
  // sight. The short recording was chosen so that its end falls while the page is hidden.
  await expect.poll(() => mediaTitle(page), { timeout: 20_000, intervals: [500] }).toBe(FAJR.first);
  await expect(trackName(page)).toHaveText(FAJR.first);
  await expect(pauseButton(page)).toBeVisible();
});
