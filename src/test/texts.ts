/** Loads the English texts for a test that checks what the user is told. */
import english from '../../public/assets/translations/en.json';
import { initLocalization } from '../Controller/localization';
import { SharedPref } from '../Controller/shared_pref';

export { english };

export async function useEnglishTexts(): Promise<void> {
  // Saved first, so the texts load as English and take English plural rules.
  await SharedPref.write('locale', 'en');
  await initLocalization(async () => english);
}
