/**
 * The returns and edges of playback: back to the player through the strip, the lock screen's
 * buttons, a station from a stock streaming server that is paused or goes silent, the home
 * action, and listening that resumes where it stopped.
 */
import english from '../public/assets/translations/en.json' with { type: 'json' };
import arabic from '../public/assets/translations/ar.json' with { type: 'json' };
import type { Page } from '@playwright/test';
import { expectNoSeriousViolations } from './axe';
import { expect, openHome, shot, test } from './fixtures';
import {
  button,
  CAIRO,
  cairoFrom,
  clickSlider,
  FAJR,
  FAJR_AR,
  modeButton,
  openItem,
  pauseButton,
  playButton,
  playedSeconds,
  rows,
  shownDuration,
  slider,
  startTimerIn,
  stopAtItemEnd,
  trackName,
} from './player_page';
import { startStreamingServer } from './streaming_server';

/** Keeps the handlers the app gives the media session, so a journey can press its buttons. */
const RECORD_MEDIA_BUTTONS = `
  window.__mediaButtons = {};
  const setActionHandler = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
  navigator.mediaSession.setActionHandler = (action, handler) => {
    window.__mediaButtons[action] = handler;
    setActionHandler(action, handler);
  };
`;

/**
 * Handlers by action name. Null stands for an action whose handler was taken away again, as
 * setActionHandler allows.
 */
type MediaButtons = Record<string, ((details: object) => void) | null>;

/**
 * Names the actions that have a handler at this moment, sorted. It needs RECORD_MEDIA_BUTTONS
 * installed before the app loads; without it there is no record in the window to read.
 */
const mediaButtons = (page: Page) =>
  page.evaluate(() =>
    Object.entries((window as unknown as { __mediaButtons: MediaButtons }).__mediaButtons)
      .filter(([, handler]) => handler !== null)
      .map(([action]) => action)
      .sort(),
  );

/**
 * Calls the recorded handler inside the page with the action's name in its details, as the browser
 * would. An action without a handler is passed over silently, so the caller has to check the
 * effect.
 */
const pressMediaButton = (page: Page, action: string) =>
  page.evaluate(
    (name) =>
      (window as unknown as { __mediaButtons: MediaButtons }).__mediaButtons[name]?.({
        action: name,
      }),
    action,
  );

/**
 * The strip's button carries exactly the track's name, so a button that merely contains that name
 * is not taken for it.
 */
const strip = (page: Page, name: string) => button(page, name);

test('back through the strip, the screen follows AutoPlay: it names, times and skips what plays', async ({
  page,
  catalog,
}, testInfo) => {
  await openHome(page, catalog.url, 'en');
  await openItem(page, 'fajr_page', FAJR.short);
  await expect(pauseButton(page)).toBeVisible();
  // Leaving and returning must fit into the recording's eight seconds, because the strip is looked
  // up under the short recording's name and AutoPlay would change it.
  await button(page, english.back).click();
  await strip(page, FAJR.short).click();
  await expect(trackName(page)).toHaveText(FAJR.short);

  // The last item of the list ends: AutoPlay goes round to the first.
  await expect(trackName(page)).toHaveText(FAJR.first, { timeout: 20_000 });
  await expect(pauseButton(page)).toBeVisible();
  // The short recording lasts 8 seconds, so a duration left over from it would fail here.
  await expect.poll(() => shownDuration(page)).toBeGreaterThan(8);
  await expect(button(page, english.previous)).toHaveCount(0);
  await shot(page, testInfo, 'followed-autoplay');
  // From the first item, next must lead to the middle one. A screen still counting from the last
  // item would have no next button.
  await button(page, english.next).click();
  await expect(trackName(page)).toHaveText(FAJR.middle);
  await expect(pauseButton(page)).toBeVisible();
  // The text 04:00 is read part by part: 0 × 60 + 4 = 4, then 4 × 60 + 0 = 240.
  await expect.poll(() => shownDuration(page)).toBe(240);
});

test('resumed from the lock screen, the strip is there and leads back without a restart', async ({
  page,
  catalog,
}, testInfo) => {
  // Installed before the page opens, because handlers that the app registers earlier would not be
  // recorded.
  await page.addInitScript(RECORD_MEDIA_BUTTONS);
  await openHome(page, catalog.url, 'en');
  await openItem(page, 'fajr_page', FAJR.middle);
  await expect.poll(() => playedSeconds(page)).toBeGreaterThanOrEqual(3);
  expect(await mediaButtons(page)).toEqual(
    expect.arrayContaining(['seekbackward', 'seekforward', 'seekto']),
  );
  await pauseButton(page).click();
  // Read after the pause, when the time stands still, so it can serve as a lower bound later.
  const stoppedAt = await playedSeconds(page);
  await button(page, english.back).click();
  await button(page, english.main_page).click();

  // Home is open and the recording is paused, so playback resumes here without the player screen.
  await pressMediaButton(page, 'play');
  await expect(strip(page, FAJR.middle)).toBeVisible();
  await shot(page, testInfo, 'strip-after-lock-screen');
  await strip(page, FAJR.middle).click();
  await expect(trackName(page)).toHaveText(FAJR.middle);
  await expect(pauseButton(page)).toBeVisible();
  // Read once, without polling: a restart would show a time near zero, below the 3 seconds or more
  // noted at the pause, and a poll could wait until it caught up.
  expect(await playedSeconds(page)).toBeGreaterThanOrEqual(stoppedAt);
});

test('a station from a stock streaming server: no seeking on the lock screen, pause lets it go', async ({
  page,
  catalog,
}, testInfo) => {
  const station = await startStreamingServer(`${catalog.url}/media/live/0`);
  try {
    await page.addInitScript(RECORD_MEDIA_BUTTONS);
    await cairoFrom(page, station.url);
    await openHome(page, catalog.url, 'en');
    await openItem(page, 'direct_page', CAIRO);
    await expect(pauseButton(page)).toBeVisible({ timeout: 20_000 });
    expect(station.listeners()).toBe(1);

    await pauseButton(page).click();
    await expect(playButton(page)).toBeVisible();
    // Checked every 100 ms for at most a second, so the connection has to be let go promptly after
    // the pause and not at some later time-out.
    await expect.poll(() => station.listeners(), { timeout: 1000, intervals: [100] }).toBe(0);
    await shot(page, testInfo, 'station-let-go');

    await playButton(page).click();
    await expect(pauseButton(page)).toBeVisible({ timeout: 20_000 });
    // Exactly one listener again: play opened a new connection and no older one is still held
    // beside it.
    expect(station.listeners()).toBe(1);
    const buttons = await mediaButtons(page);
    expect(buttons).toEqual(expect.arrayContaining(['play', 'pause']));
    // The common beginning covers seekbackward, seekforward and seekto, the three actions that a
    // recording does offer.
    expect(buttons.filter((action) => action.startsWith('seek'))).toEqual([]);
  } finally {
    await station.close();
  }
});

test('a station that goes silent for 4 seconds plays again within seconds of its return', async ({
  page,
  catalog,
}, testInfo) => {
  const station = await startStreamingServer(`${catalog.url}/media/live/0`);
  try {
    await cairoFrom(page, station.url);
    await openHome(page, catalog.url, 'en');
    await openItem(page, 'direct_page', CAIRO);
    await expect(pauseButton(page)).toBeVisible({ timeout: 20_000 });
    await page.waitForTimeout(2000);
    // The server notes a method for each request, so the length of this list serves as a count of
    // the connections made so far.
    const connections = station.methods.length;

    await station.outage(4000);
    // Taken once the outage call has returned; both waits below are measured from here.
    const back = Date.now();
    await expect
      .poll(() => station.methods.length, { timeout: 10_000 })
      .toBeGreaterThan(connections);
    // The two waits share ten seconds. If the new connection took 4 of them, 6 are left for the
    // pause button.
    await expect(pauseButton(page)).toBeVisible({ timeout: 10_000 - (Date.now() - back) });
    await expect(trackName(page)).toHaveText(CAIRO);
    expect(station.listeners()).toBe(1);
    await shot(page, testInfo, 'station-back');
  } finally {
    await station.close();
  }
});

test('the home action of a list leaves no step behind: one back then leaves the app', async ({
  page,
  catalog,
}) => {
  await openHome(page, catalog.url, 'en');
  await button(page, english.fajr_page).click();
  // Waiting for a row makes sure the list is really open before home is tapped; otherwise there
  // might be no step to leave behind.
  await expect(rows(page).first()).toBeVisible();
  await button(page, english.main_page).click();
  await expect(button(page, english.fajr_page)).toBeVisible();
  // A single step back. Had the list or a second home stayed in the history, it would land there
  // and the address below would not match.
  await page.goBack();
  // The page before the app (where the journey set its preferences).
  await expect(page).toHaveURL(/translations\/en\.json$/);
});

test('a recording resumes where it stopped after a reload, at the speed chosen', async ({
  page,
  catalog,
}, testInfo) => {
  await openHome(page, catalog.url, 'en');
  await openItem(page, 'fajr_page', FAJR.middle);
  await expect(pauseButton(page)).toBeVisible();
  // 02:33 of 04:00, then a few seconds more.
  await clickSlider(page, 153 / 240);
  // The click lands at 153 seconds, so 158 means about five more were played and the place to
  // resume differs from the place sought.
  await expect.poll(() => playedSeconds(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(158);
  const heard = await playedSeconds(page);
  await page.reload();

  await expect(strip(page, FAJR.middle)).toBeVisible();
  await shot(page, testInfo, 'strip-after-reload');
  await strip(page, FAJR.middle).click();
  await expect(pauseButton(page)).toBeVisible();
  // The resumed time may lie a little before the last one read. With 158 heard, 156 to 161 is
  // accepted; a start from zero could not come near that.
  await expect.poll(() => playedSeconds(page)).toBeGreaterThanOrEqual(heard - 2);
  expect(await playedSeconds(page)).toBeLessThanOrEqual(heard + 3);

  // 1.5×: the position moves one and a half seconds a second.
  await button(page, english.playback_speed.replace('{{speed}}', '1')).click();
  // The button is named after the speed in force, so each click names the speed it leaves: from 1
  // to 1.25, then from 1.25 to 1.5.
  await button(page, english.playback_speed.replace('{{speed}}', '1.25')).click();
  await expect(button(page, english.playback_speed.replace('{{speed}}', '1.5'))).toBeVisible();
  const startedAt = await playedSeconds(page);
  await page.waitForTimeout(10_000);
  // Ten seconds at 1.5 make 15. The bounds allow a tenth either way and one more second for a
  // display in whole seconds, so 12.5 to 17.5; normal speed would give about 10 and fail.
  const advanced = (await playedSeconds(page)) - startedAt;
  expect(advanced).toBeGreaterThanOrEqual(13.5 - 1);
  expect(advanced).toBeLessThanOrEqual(16.5 + 1);

  // A second reload, to show that the speed is kept across page loads like the position.
  await page.reload();
  await strip(page, FAJR.middle).click();
  await expect(button(page, english.playback_speed.replace('{{speed}}', '1.5'))).toBeVisible();
});

test('a player that tells its state: position as text, the heart pressed, tools in reading order', async ({
  page,
  catalog,
}) => {
  await openHome(page, catalog.url, 'en');
  await openItem(page, 'fajr_page', FAJR.middle);
  await expect(pauseButton(page)).toBeVisible();
  // A click on play leaves no tooltip that swallows the next click on the slider.
  await pauseButton(page).click();
  await playButton(page).click();
  await clickSlider(page, 1 / 2);
  await expect.poll(() => playedSeconds(page)).toBeGreaterThanOrEqual(115);
  // The slider speaks its position as times, for example 02:00 of 04:00, rather than as a bare
  // number.
  await expect(slider(page)).toHaveAttribute('aria-valuetext', /^\d\d:\d\d of 04:00$/);
  const heart = button(page, english.favorite);
  await expect(heart).toHaveAttribute('aria-pressed', 'false');
  // The heart keeps its name when pressed and changes aria-pressed alone, so the same locator
  // finds it before and after.
  await heart.click();
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
  await expect(modeButton(page, 'auto_play_mode')).toBeVisible();

  // Left to right in English, and so is Tab: the timer at the left, then the download.
  const timer = button(page, english.timer);
  const download = button(page, english.download);
  expect((await timer.boundingBox())!.x).toBeLessThan((await download.boundingBox())!.x);
  // One Tab from the timer has to reach the download, so this also fails if another control takes
  // the focus between them.
  await timer.focus();
  await page.keyboard.press('Tab');
  await expect(download).toBeFocused();
});

test('a recording can stop at its own end, whatever the play mode', async ({ page, catalog }) => {
  await openHome(page, catalog.url, 'en');
  await openItem(page, 'fajr_page', FAJR.short);
  await expect(pauseButton(page)).toBeVisible();
  await stopAtItemEnd(page);
  // AutoPlay is in force and would go round to the first recording. Stopping with the short one
  // still in the heading shows that the timer takes precedence.
  await expect(playButton(page)).toBeVisible({ timeout: 20_000 });
  await expect(trackName(page)).toHaveText(FAJR.short);
  await expect(page.getByRole('timer')).toHaveCount(0);
});

test('a favorite marked through the strip, with another list open, names its own directory', async ({
  page,
  catalog,
}) => {
  await openHome(page, catalog.url, 'en');
  await openItem(page, 'fajr_page', FAJR.middle);
  await expect(pauseButton(page)).toBeVisible();
  await button(page, english.back).click();
  await button(page, english.main_page).click();
  // The stations list is now the one open while the dawn recording is still the current track, so
  // a path built from the open list would come out wrong.
  await button(page, english.direct_page).click();
  await expect(rows(page).first()).toBeVisible();
  await strip(page, FAJR.middle).click();
  await button(page, english.favorite).click();
  await expect(page.getByText(english.added_to_favorite)).toBeVisible();

  await button(page, english.back).click();
  await button(page, english.main_page).click();
  await button(page, english.favorite).click();
  // Listed: the strip's row and the favorite's.
  await expect(rows(page).filter({ hasText: FAJR.middle })).toHaveCount(2);
  const stored = await page.evaluate(() =>
    localStorage.getItem('CapacitorStorage.encodedFavoriteData2'),
  );
  const [favorite] = JSON.parse((JSON.parse(stored!) as { value: string }).value) as {
    path: string;
  }[];
  // The catalog path names the recording in Arabic whatever the language shown.
  expect(favorite.path).toBe(`rare/ساعة الفجر/${FAJR_AR.middle}.mp3`);
});

// Runs the journey once in each language, with texts and row names chosen to match; openItem would
// find the English ones alone.
for (const locale of ['en', 'ar'] as const) {
  test(`the player of a recording passes axe in ${locale === 'ar' ? 'Arabic' : 'English'}`, async ({
    page,
    catalog,
  }) => {
    const texts = locale === 'ar' ? arabic : english;
    await openHome(page, catalog.url, locale);
    await button(page, texts.fajr_page).click();
    await rows(page)
      .filter({ hasText: (locale === 'ar' ? FAJR_AR : FAJR).middle })
      .first()
      .click();
    await expect(button(page, texts.Pause)).toBeVisible();
    // Checked in three states: the plain player, the open dialog, and the player with a timer
    // shown. The dialog and the timer are awaited first, so that the check does not run on the
    // screen before them.
    await expectNoSeriousViolations(page, 'player');
    await button(page, texts.timer).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectNoSeriousViolations(page, 'timer dialog');
    await page.getByRole('dialog').getByRole('button', { name: texts.stop_at_item_end }).click();
    await expect(page.getByRole('timer')).toBeVisible();
    await expectNoSeriousViolations(page, 'player with its timer');
  });
}

test('a recording opened after a station starts its position display from its own beginning', async ({
  page,
  catalog,
}) => {
  await openHome(page, catalog.url, 'en');
  await openItem(page, 'direct_page', CAIRO);
  await expect(pauseButton(page)).toBeVisible();
  // Three seconds of the station leave a played time above the 00:00 or 00:01 accepted below, so a
  // position carried over to the recording would be noticed.
  await page.waitForTimeout(3000);
  await pauseButton(page).click();
  await button(page, english.back).click();
  await button(page, english.main_page).click();
  await openItem(page, 'fajr_page', FAJR.first);
  await expect(slider(page)).toHaveAttribute('aria-valuetext', /^00:0[01] of /);
  await expect.poll(() => playedSeconds(page)).toBeGreaterThanOrEqual(2);
});

test('a sleep timer typed in Arabic-Indic digits counts those minutes', async ({
  page,
  catalog,
}) => {
  await openHome(page, catalog.url);
  await button(page, arabic.fajr_page).click();
  await rows(page).filter({ hasText: FAJR_AR.middle }).first().click();
  await expect(button(page, arabic.Pause)).toBeVisible();
  await button(page, arabic.timer).click();
  const minutes = page
    .getByRole('dialog')
    .getByRole('textbox', { name: arabic.enter_time_minutes });
  // Typed key by key, so the field handles each digit as it would a listener's typing; it must
  // then hold 30 in Western digits.
  await minutes.pressSequentially('٣٠');
  await expect(minutes).toHaveValue('30');
  await page.getByRole('dialog').getByRole('button', { name: arabic.start_timer }).click();
  await expect(page.getByRole('timer')).toContainText('30:00');
  // If the digits counted as nothing, the timer would pause playback after about 2 seconds, within
  // this wait.
  await page.waitForTimeout(3000);
  await expect(button(page, arabic.Pause)).toBeVisible();
});

test('a start timer that comes due while a station plays leaves the station playing', async ({
  page,
  catalog,
}, testInfo) => {
  // The timer alone needs a full minute and the wait for its message allows 75 seconds, so the
  // limit for the whole test is raised to three minutes.
  test.setTimeout(180_000);
  await openHome(page, catalog.url, 'en');
  await openItem(page, 'fajr_page', FAJR.middle);
  await expect(pauseButton(page)).toBeVisible();
  // The pause decides the kind of timer: set while paused, it is due to start playback instead of
  // stopping it.
  await pauseButton(page).click();
  await startTimerIn(page, 1);
  await expect(page.getByRole('timer')).toBeVisible();
  await button(page, english.back).click();
  await button(page, english.main_page).click();
  await openItem(page, 'direct_page', CAIRO);
  await expect(pauseButton(page)).toBeVisible();

  await expect(page.getByText(english.timer_start_skipped)).toBeVisible({ timeout: 75_000 });
  await shot(page, testInfo, 'timer-left-the-station');
  await expect(trackName(page)).toHaveText(CAIRO);
  await expect(pauseButton(page)).toBeVisible();
  // No slider and a record button: the screen still belongs to the station, not to the recording
  // the timer was set on.
  await expect(slider(page)).toHaveCount(0);
  await expect(button(page, english.record)).toBeVisible();
});

test.describe('with house ads', () => {
  test.use({ houseAds: 'fill' });

  /** The stations list; its query also requests an interstitial, which arrives here. */
  async function openStationsWithAd(page: Page) {
    // The wait is set up before the tap, so an answer that arrives before the rows are seen is not
    // missed.
    const adArrived = page.waitForResponse((response) =>
      response.url().includes('/ads/interstitial'),
    );
    await button(page, english.direct_page).click();
    await expect(rows(page).first()).toBeVisible();
    await adArrived;
    // Its picture is decoded before the ad counts as loaded.
    await page.waitForTimeout(500);
  }

  const adDialog = (page: Page) => page.getByRole('dialog', { name: /Sadalune/ });

  test('the second interstitial of a run, a minute later, shows like the first', async ({
    page,
    catalog,
  }) => {
    await openHome(page, catalog.url, 'en');
    // The two rounds open different stations, so the second tap starts a new item and not the one
    // already playing.
    for (const station of [0, 1]) {
      await openStationsWithAd(page);
      await rows(page).nth(station).click();
      await expect(page.getByRole('status')).toContainText(english.appreciate_wait);
      // It stands through the redraws of its own screen until the ad comes.
      await page.waitForTimeout(1500);
      await expect(page.getByRole('status')).toContainText(english.appreciate_wait);
      await expect(adDialog(page)).toBeVisible({ timeout: 10_000 });
      await page.keyboard.press('Enter');
      // The station is expected to play once the ad has gone, so the pause button is checked after
      // the dialog is closed.
      await expect(adDialog(page)).toHaveCount(0);
      await expect(pauseButton(page)).toBeVisible();
      await button(page, english.back).click();
      await button(page, english.main_page).click();
      // A minute has passed, as far as the spacing rule goes: the list reads the stored time.
      await page.evaluate(() => {
        // The stored value is a time in milliseconds. Moving it back by 61,000 puts the last ad
        // just over a minute ago without waiting, and the spread keeps the entry's other field as
        // it was.
        const key = 'CapacitorStorage.last_ad';
        const stored = JSON.parse(localStorage.getItem(key)!) as { type: string; value: number };
        localStorage.setItem(key, JSON.stringify({ ...stored, value: stored.value - 61_000 }));
      });
    }
  });
});
