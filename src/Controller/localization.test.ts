import { describe, expect, it, vi } from 'vitest';
import english from '../../public/assets/translations/en.json';
import arabic from '../../public/assets/translations/ar.json';
import { SharedPref } from './shared_pref';
import {
  chooseStartLocale,
  currentLocale,
  initLocalization,
  retryUntilFirstLoad,
  setLocale,
  translate,
  type TranslationKey,
} from './localization';

const loader = async (locale: 'en' | 'ar') => (locale === 'en' ? english : arabic);

describe('translation files', () => {
  it('hold the same keys in both languages, each with a text', () => {
    // Plural forms differ by language (Arabic has six): compare their base keys.
    const baseKeys = (texts: object) =>
      [
        ...new Set(
          Object.keys(texts).map((key) => key.replace(/_(zero|one|two|few|many|other)$/, '')),
        ),
      ].sort();
    expect(baseKeys(arabic)).toEqual(baseKeys(english));
    for (const texts of [english, arabic]) {
      for (const [key, text] of Object.entries(texts)) expect(text.trim(), key).not.toBe('');
    }
  });
});

describe('plural forms', () => {
  const formsOf = (texts: object, base: string) =>
    Object.keys(texts)
      .filter((key) => key.startsWith(`${base}_`))
      .map((key) => key.slice(base.length + 1))
      .sort();
  const bases = [
    ...new Set(
      Object.keys(english)
        .filter((key) => key.endsWith('_other'))
        .map((key) => key.slice(0, -'_other'.length)),
    ),
  ];

  it.each(bases)('%s has every form each language needs', (base) => {
    expect(formsOf(english, base)).toEqual(['one', 'other']);
    expect(formsOf(arabic, base)).toEqual(['few', 'many', 'one', 'other', 'two', 'zero']);
  });

  it('chooses the form by the count in both languages', async () => {
    await initLocalization(loader);
    expect(translate('archive_skipped', { count: 11, names: 'x' })).toBe(
      arabic.archive_skipped_many.replace('{{count}}', '11').replace('{{names}}', 'x'),
    );
    await setLocale('en');
    expect(translate('archive_skipped', { count: 1, names: 'x' })).toBe(
      english.archive_skipped_one.replace('{{count}}', '1').replace('{{names}}', 'x'),
    );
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

describe('a translation file that cannot be loaded', () => {
  it('waits for a retry at each failure until the first load succeeds, then lets failures through', async () => {
    const offline = new Error('offline');
    const answers = [offline, offline, english, offline];
    const load = vi.fn(async () => {
      const answer = answers.shift()!;
      if (answer instanceof Error) throw answer;
      return answer;
    });
    const askRetry = vi.fn(async () => undefined);
    const retrying = retryUntilFirstLoad(load, askRetry);

    await expect(retrying('en')).resolves.toBe(english);
    expect(askRetry).toHaveBeenCalledTimes(2);
    expect(load).toHaveBeenCalledTimes(3);

    await expect(retrying('ar')).rejects.toThrow('offline');
    expect(askRetry).toHaveBeenCalledTimes(2);
  });
});
