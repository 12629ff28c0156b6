/** Loads the English texts for a test that checks what the user is told. */
import english from '../../public/assets/translations/en.json';
import { initLocalization } from '../Controller/localization';

export { english };

export async function useEnglishTexts(): Promise<void> {
  await initLocalization(async () => english);
}
