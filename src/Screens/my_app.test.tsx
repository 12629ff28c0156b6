/*
 * Draws the whole app root on a real Navigator and switches the language through setLocale,
 * reading the lang and dir that the root's effect writes on the document element. The second group
 * changes the language and the globals in one test and expects the start values in the next, so
 * its tests must run in order, with that state reset between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import i18next from 'i18next';
import { AppData } from '../Controller/app_data';
import { globals } from '../Controller/constants';
import { setLocale } from '../Controller/localization';
import { Navigator } from '../Controller/navigator';
import { SharedPref } from '../Controller/shared_pref';
import { MyApp } from './my_app';

describe('the page language', () => {
  it('follows a language switch: lang, direction and the mirrored theme', async () => {
    // A page with no screen of its own: only the root is drawn.
    const navigator = new Navigator(() => true, vi.fn(), 'blank');
    render(<MyApp i18n={i18next} appData={new AppData()} navigator={navigator} />);
    const root = document.documentElement;
    expect([root.lang, root.dir]).toEqual(['ar', 'rtl']);

    // Awaiting act lets the redraw and the effect that writes lang and dir finish before they are
    // read.
    await act(() => setLocale('en'));
    expect([root.lang, root.dir]).toEqual(['en', 'ltr']);
    await act(() => setLocale('ar'));
    expect([root.lang, root.dir]).toEqual(['ar', 'rtl']);
  });
});

describe('each test starts from the same program-wide state', () => {
  // The two run in order: the second sees nothing of what the first changed.
  it('may change the language, the globals and the preferences', async () => {
    globals.pageTitle = 'favorites';
    globals.mainFontSize = 30;
    await setLocale('en');
    expect(i18next.language).toBe('en');
  });

  it('starts again in Arabic with the start values and an empty preference store', async () => {
    expect(i18next.language).toBe('ar');
    // i18next answers a missing text with its key, so any other answer shows that texts are
    // loaded.
    expect(i18next.t('main_page')).not.toBe('main_page');
    expect([globals.pageTitle, globals.mainFontSize]).toEqual(['', 18]);
    expect(await SharedPref.read('locale')).toBeNull();
  });
});
