/**
 * LocalBrowser lists one directory of the app's tree as catalog entries, so the list screen
 * shows, opens and plays local files like remote ones.
 */
import { platform } from '../platform';
import type { FileEntry } from '../platform/files/types';
import { parentOf } from '../platform/files/paths';
import {
  localDirectoryEntry,
  localFileEntry,
  type CatalogItem,
  type LocalEntry,
  type LocalFileItem,
} from './catalog_item';
import { TREE_ROOT_NAME } from './directory_controller';
import { HelperClass } from './helper_class';

export const LOCAL_PREFIX = 'localhost';
export const ARCHIVE_MARKER = '(ملف مضغوط) ';
const FILES_TITLE = 'الملفات';

/**
 * The name shown for a file: up to its first "." (the whole name when it has none). A
 * leading "." is part of the name, so a file such as ".x.mp3" does not show as nothing.
 */
function displayName(baseName: string): string {
  const dot = baseName.indexOf('.', 1);
  if (dot < 0) return baseName;
  const marker = baseName.slice(dot + 1) === 'zip' ? ARCHIVE_MARKER : '';
  return marker + baseName.slice(0, dot);
}

/** Code-unit order of the lower-cased names. */
function byLowerName(a: FileEntry, b: FileEntry): number {
  const left = a.name.toLowerCase();
  const right = b.name.toLowerCase();
  return left < right ? -1 : left > right ? 1 : 0;
}

/** An archive in a local listing is extracted when tapped, not played. */
export function isLocalArchive(entry: CatalogItem): entry is LocalFileItem {
  return entry.kind === 'local file' && entry.name.includes('ملف مضغوط');
}

/** The text between first-strong isolate marks: it takes its own direction and leaves its neighbours' alone. */
export const isolated = (text: string) => `\u2068${text}\u2069`;

export const LocalBrowser = {
  async listofFiles(path: string): Promise<LocalEntry[]> {
    const children = (await platform().files.list(path)).sort(byLowerName);
    let fileCounter = 0;
    return children.map((child): LocalEntry => {
      const texts = { subname: LocalBrowser.getParent(child), url: LOCAL_PREFIX + child.path };
      if (child.isDirectory) return localDirectoryEntry({ name: child.name, ...texts });
      return localFileEntry({ name: displayName(child.name), ...texts }, fileCounter++, child.size);
    });
  },

  /**
   * "الملفات" plus where the entry lies below the tree's root, and a file's size. Each folder
   * name and the size is isolated in its own direction: a Latin name between Arabic ones (or
   * the reverse) would otherwise reorder the whole line.
   */
  getParent(entry: FileEntry): string {
    const parent = parentOf(entry.path);
    const root = parent.indexOf(TREE_ROOT_NAME);
    const below = root < 0 ? parent : parent.slice(root + TREE_ROOT_NAME.length);
    const place =
      FILES_TITLE +
      below
        .split('/')
        .map((part) => (part ? isolated(part) : part))
        .join('/');
    if (below === '') return FILES_TITLE;
    if (entry.isDirectory) return place;
    return `${place} - ${isolated(HelperClass.formatBytes(entry.size))}`;
  },
};
