import { describe, expect, it, vi } from 'vitest';
import english from '../../public/assets/translations/en.json';
import arabic from '../../public/assets/translations/ar.json';
import { SharedPref } from './shared_pref';
import {
  chooseStartLocale,
  currentLocale,
  initLocalization,
  setLocale,
  translate,
  type TranslationKey,
} from './localization';

const loader = async (locale: 'en' | 'ar') => (locale === 'en' ? english : arabic);

describe('translation files', () => {
  it('hold the same keys in both languages, each with a text', () => {
    expect(Object.keys(arabic).sort()).toEqual(Object.keys(english).sort());
    for (const texts of [english, arabic]) {
      for (const [key, text] of Object.entries(texts)) expect(text.trim(), key).not.toBe('');
    }
  });
});

describe('locale', () => {
  it.each([
    [null, 'ar'],
    ['en', 'en'],
    ['ar', 'ar'],
    ['en_US', 'en'],
    ['fr', 'en'],
  ])('saved %j starts in %s', (saved, locale) => {
    expect(chooseStartLocale(saved)).toBe(locale);
  });

  it('starts a fresh install in Arabic and keeps a chosen English for the next start', async () => {
    await initLocalization(loader);
    expect(currentLocale()).toBe('ar');
    await setLocale('en');
    expect(await SharedPref.read('locale')).toBe('en');
    await initLocalization(loader);
    expect(currentLocale()).toBe('en');
    expect(translate('main_page')).toBe(english.main_page);
  });

  it('shows a missing key as the key itself, with a warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await initLocalization(async () => ({}));
    expect(translate('retry' as TranslationKey)).toBe('retry');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('retry'));
    warn.mockRestore();
  });
});
