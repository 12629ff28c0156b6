/** The language in force, for components that redraw when it changes. */
import { useTranslation } from 'react-i18next';
import { languageOf, type Language } from '../Controller/localization';

export function useLanguage(): Language {
  const { i18n } = useTranslation();
  return languageOf(i18n.language);
}
