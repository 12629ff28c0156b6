/**
 * Every unit test starts from the same program-wide state: a fresh platform of fakes (so an
 * empty preference store), a tab with nothing of its own stored, the program-wide values as
 * the app starts with them, and the translation service in the start language with the real
 * texts. A test may change any of them; the next one does not see it.
 */
import { beforeEach } from 'vitest';
import english from '../../public/assets/translations/en.json';
import arabic from '../../public/assets/translations/ar.json';
import { globals } from '../Controller/constants';
import { initLocalization } from '../Controller/localization';
import { installPlatform } from '../platform';
import { fakePlatform } from '../platform/fake';

const startGlobals = { ...globals };

beforeEach(async () => {
  installPlatform(fakePlatform());
  Object.assign(globals, startGlobals);
  await initLocalization(async (locale) => (locale === 'en' ? english : arabic));
  // Files that run in node have no page.
  if (typeof sessionStorage !== 'undefined') sessionStorage.clear();
  if (typeof document !== 'undefined') {
    document.documentElement.removeAttribute('lang');
    document.documentElement.removeAttribute('dir');
  }
});
