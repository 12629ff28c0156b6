/**
 * The app's own folders keep their Arabic names on disk, where downloads, recordings and
 * extracted archives already are; in English they are shown by their translated names.
 */
import {
  DOWNLOAD_DIRECTORY_NAME,
  FULL_QURAN_DIRECTORY_NAME,
  RECORDING_DIRECTORY_NAME,
} from './directory_controller';
import { currentLocale, translate, type TranslationKey } from './localization';

/** The tree's root in location texts. */
const FILES_TITLE = 'الملفات';

const OWN_FOLDER_KEYS: ReadonlyMap<string, TranslationKey> = new Map([
  [DOWNLOAD_DIRECTORY_NAME, 'folder_downloads'],
  [RECORDING_DIRECTORY_NAME, 'folder_recordings'],
  [FULL_QURAN_DIRECTORY_NAME, 'folder_full_quran'],
]);

/** How a folder directly in the tree's root is shown. */
export function shownRootFolderName(name: string): string {
  const key = OWN_FOLDER_KEYS.get(name);
  return key === undefined || currentLocale() === 'ar' ? name : translate(key);
}

/** The text between first-strong isolate marks: it takes its own direction and leaves its neighbours' alone. */
export const isolated = (text: string) => `\u2068${text}\u2069`;

/**
 * "الملفات" followed by the path below the tree's root ("" or "/التحميلات/x"), as shown: each
 * folder name isolated, so a Latin name between Arabic ones (or the reverse) keeps its place.
 */
export function shownLocation(below: string): string {
  const root = currentLocale() === 'ar' ? FILES_TITLE : translate('files');
  if (below === '') return root;
  const [, first = '', ...rest] = below.split('/');
  const parts = [shownRootFolderName(first), ...rest];
  return [root, ...parts.map((part) => (part ? isolated(part) : part))].join('/');
}
