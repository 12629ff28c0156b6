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
import { isolated, shownLocation, shownRootFolderName } from './own_folders';

export const LOCAL_PREFIX = 'localhost';
export const ARCHIVE_MARKER = '(ملف مضغوط) ';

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

/** The part of a directory's path after the tree's root: "" for the root itself. */
function belowRoot(directory: string): string {
  const root = directory.indexOf(TREE_ROOT_NAME);
  return root < 0 ? directory : directory.slice(root + TREE_ROOT_NAME.length);
}

/** An archive in a local listing is extracted when tapped, not played. */
export function isLocalArchive(entry: CatalogItem): entry is LocalFileItem {
  return entry.kind === 'local file' && entry.name.includes('ملف مضغوط');
}

export const LocalBrowser = {
  async listofFiles(path: string): Promise<LocalEntry[]> {
    const children = (await platform().files.list(path)).sort(byLowerName);
    let fileCounter = 0;
    return children.map((child): LocalEntry => {
      const texts = { subname: LocalBrowser.getParent(child), url: LOCAL_PREFIX + child.path };
      if (child.isDirectory) {
        const atRoot = belowRoot(parentOf(child.path)) === '';
        const name = atRoot ? shownRootFolderName(child.name) : child.name;
        return localDirectoryEntry({ name, ...texts });
      }
      return localFileEntry({ name: displayName(child.name), ...texts }, fileCounter++, child.size);
    });
  },

  /**
   * "الملفات" plus where the entry lies below the tree's root, and a file's size. Each folder
   * name and the size is isolated in its own direction: a Latin name between Arabic ones (or
   * the reverse) would otherwise reorder the whole line.
   */
  getParent(entry: FileEntry): string {
    const below = belowRoot(parentOf(entry.path));
    if (below === '' || entry.isDirectory) return shownLocation(below);
    return `${shownLocation(below)} - ${isolated(HelperClass.formatBytes(entry.size))}`;
  },
};
