/**
 * The translation service: one JSON file per locale under assets/translations, the chosen
 * locale kept under "locale". A fresh install starts in Arabic. A key without a text shows
 * the key itself (with a warning); there is no fallback to the other language.
 */
import i18next, { type i18n } from 'i18next';
import type english from '../../public/assets/translations/en.json';
import { SharedPref } from './shared_pref';

type PluralSuffix = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';
/** A text with plural forms ("x_one", "x_other") is asked for by its base key and a `count`. */
type PluralBase<Key> = Key extends `${infer Base}_${PluralSuffix}` ? Base : never;
export type TranslationKey = keyof typeof english | PluralBase<keyof typeof english>;
export type Texts = Record<string, string>;

export const supportedLocales = ['en', 'ar'] as const;
export type Locale = (typeof supportedLocales)[number];

/** A language the app speaks, with the direction its pages are laid out in. */
export interface Language {
  code: Locale;
  rtl: boolean;
}

export const languages: Readonly<Record<Locale, Language>> = {
  en: { code: 'en', rtl: false },
  ar: { code: 'ar', rtl: true },
};

const START_LOCALE: Locale = 'ar';

declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'translation';
    resources: { translation: typeof english };
  }
}

/** Where the texts of a locale come from; tests hand in their own. */
export type TextsLoader = (locale: Locale) => Promise<Texts>;

export const loadTextsFromAssets: TextsLoader = async (locale) => {
  const response = await fetch(`${import.meta.env.BASE_URL}assets/translations/${locale}.json`);
  if (!response.ok) throw new Error(`Translations for ${locale} answered ${response.status}`);
  return (await response.json()) as Texts;
};

let loadTexts: TextsLoader = loadTextsFromAssets;

/**
 * On a first start nothing else can be shown without texts: until one load has succeeded,
 * a failed load waits for `askRetry` (the user's "retry") and tries again. Later failures
 * reach the caller as before.
 */
export function retryUntilFirstLoad(
  load: TextsLoader,
  askRetry: (error: unknown) => Promise<void>,
): TextsLoader {
  let loadedOnce = false;
  return async (locale) => {
    for (;;) {
      try {
        const texts = await load(locale);
        loadedOnce = true;
        return texts;
      } catch (error) {
        if (loadedOnce) throw error;
        console.warn('Translations could not be loaded', error);
        await askRetry(error);
      }
    }
  };
}

/** The saved locale's language if supported, "en" for any other saved one, Arabic on a fresh install. */
export function chooseStartLocale(saved: string | null): Locale {
  if (saved === null) return START_LOCALE;
  const language = saved.split(/[-_]/)[0].toLowerCase();
  return supportedLocales.find((locale) => locale === language) ?? 'en';
}

export async function initLocalization(loader: TextsLoader = loadTextsFromAssets): Promise<i18n> {
  loadTexts = loader;
  const locale = chooseStartLocale(await SharedPref.read('locale'));
  const texts = await loadTexts(locale);
  await i18next.init({
    lng: locale,
    supportedLngs: [...supportedLocales],
    fallbackLng: false,
    resources: { [locale]: { translation: texts } },
    interpolation: { escapeValue: false },
    returnNull: false,
    saveMissing: true,
    missingKeyHandler: (_locales, _namespace, key) =>
      console.warn(`Missing translation for "${key}"`),
  });
  return i18next;
}

/** The language for a language code of the translation service; anything but English is Arabic. */
export function languageOf(code: string | undefined): Language {
  return code === 'en' ? languages.en : languages.ar;
}

/** The language in force. */
export function currentLanguage(): Language {
  return languageOf(i18next.language);
}

export function currentLocale(): Locale {
  return currentLanguage().code;
}

/** Loads the locale's texts, redraws every screen in it, then saves the choice. */
export async function setLocale(locale: Locale): Promise<void> {
  if (!i18next.hasResourceBundle(locale, 'translation')) {
    i18next.addResourceBundle(locale, 'translation', await loadTexts(locale));
  }
  await i18next.changeLanguage(locale);
  await SharedPref.write('locale', locale);
}

/** The key's text; `{{name}}` placeholders are filled from `values`. */
export function translate(key: TranslationKey, values?: Record<string, string | number>): string {
  return values ? i18next.t(key, values) : i18next.t(key);
}
