/*
 * Checks the table of page names and the stack that Navigator keeps of pages and overlays. The
 * navigators built here accept exactly the names the real route table finds, so a renamed route
 * breaks these tests too. Stack contents are compared from bottom to top, and the promise from
 * showOverlay serves as the sign that an overlay was closed.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from './navigator';
import { routeTable, findRoute } from '../Screens/routes';

/**
 * The stack starts with one homepage entry, which the expectations below count in. The default
 * mock is made anew on each call, so calls are not shared between tests.
 */
function navigatorWithRoutes(onUnknown = vi.fn()) {
  return new Navigator((name) => findRoute(name) !== undefined, onUnknown, 'homepage');
}

const pageNames = (navigator: Navigator) =>
  navigator.getSnapshot().map((entry) => (entry.kind === 'page' ? entry.name : 'overlay'));

describe('route table', () => {
  it.each([
    ['homepage', true],
    ['ResultBrowser', true],
    ['player_screen_id', true],
    ['ios_player_screen_id', true],
    ['resultbrowser', false],
    ['HomePage', false],
    ['homepage ', false],
    ['', false],
  ])('%j matches: %s', (name, matches) => {
    expect(findRoute(name) !== undefined).toBe(matches);
  });

  // The order is compared as well, so adding, removing or moving a route means changing this list.
  it('holds exactly the routes of the app', () => {
    expect(routeTable.map((route) => route.name)).toEqual([
      'homepage',
      'ResultBrowser',
      'player_screen_id',
      'contact_us',
      'settings_page',
      'ios_player_screen_id',
      'firstAdsInfoPage',
      'secondAdsInfoPage',
      'thirdAdsInfoPage',
      'history_page',
      'download_queue',
    ]);
  });
});

describe('Navigator', () => {
  it('stacks a fresh entry for every push of the same name', () => {
    const navigator = navigatorWithRoutes();
    navigator.push('ResultBrowser');
    navigator.push('ResultBrowser');
    const keys = navigator.getSnapshot().map((entry) => entry.key);
    // Three keys: the homepage from the constructor and one for each push.
    expect(new Set(keys).size).toBe(3);
  });

  it('reports an unknown route and stays where it is', () => {
    const onUnknown = vi.fn();
    const navigator = navigatorWithRoutes(onUnknown);
    expect(navigator.push('Settings_Page')).toBe(false);
    expect(onUnknown).toHaveBeenCalledWith('Settings_Page');
    expect(pageNames(navigator)).toEqual(['homepage']);
  });

  it('replaces the top page in one step, closing its overlays, and never shows an empty stack', async () => {
    const navigator = navigatorWithRoutes();
    const dialog = navigator.showOverlay(() => null);
    const seen: string[][] = [];
    // Subscribed after the overlay is shown, so only what replace does is recorded. A pop followed
    // by a push would add further snapshots to the single one expected.
    navigator.subscribe(() => seen.push(pageNames(navigator)));
    expect(navigator.replace('settings_page')).toBe(true);
    // An overlay dropped from the stack without its onClosed call would leave this promise pending
    // and the test would time out.
    await expect(dialog).resolves.toBeUndefined();
    expect(seen).toEqual([['settings_page']]);
    expect(navigator.replace('no_such_page')).toBe(false);
    expect(pageNames(navigator)).toEqual(['settings_page']);
  });

  it('replaces a page by its key where it stands, keeping the pages above it', async () => {
    const navigator = navigatorWithRoutes();
    const home = navigator.topPage()!;
    const search = navigator.showOverlay(() => null);
    // The stack is now homepage, overlay, ResultBrowser. Replacing the homepage removes the
    // overlay directly over it and stops at the next page, which stays.
    navigator.push('ResultBrowser');
    expect(navigator.replacePage(home.key, 'settings_page')).toBe(true);
    await expect(search).resolves.toBeUndefined();
    expect(pageNames(navigator)).toEqual(['settings_page', 'ResultBrowser']);

    // Once gone, the page cannot be replaced again.
    expect(navigator.replacePage(home.key, 'firstAdsInfoPage')).toBe(false);
    expect(pageNames(navigator)).toEqual(['settings_page', 'ResultBrowser']);
  });

  it('pops until the named page is on top, closing overlays on the way', async () => {
    const navigator = navigatorWithRoutes();
    navigator.push('ResultBrowser');
    navigator.push('player_screen_id');
    const closed = navigator.showOverlay(() => null);
    // Pops three entries in turn, the overlay, player_screen_id and ResultBrowser, then stops at
    // the homepage.
    navigator.popUntil('homepage');
    await expect(closed).resolves.toBeUndefined();
    expect(pageNames(navigator)).toEqual(['homepage']);
  });

  it('closes the top overlay before the page on the back action', async () => {
    const navigator = navigatorWithRoutes();
    navigator.push('ResultBrowser');
    const dialog = navigator.showOverlay(() => null);
    expect(navigator.back()).toBe(true);
    await dialog;
    expect(pageNames(navigator)).toEqual(['homepage', 'ResultBrowser']);
    expect(navigator.back()).toBe(true);
    expect(pageNames(navigator)).toEqual(['homepage']);
    // The last page is never popped: back answers false and leaves the stack alone.
    expect(navigator.back()).toBe(false);
  });
});
