/**
 * Favorites leave the device and come back as a file in the app's tree ("Sadalune/"), where a
 * listener can copy it to a new phone. Everything goes through the favorites owner: export
 * reads what is stored now, import adds to it and never drops an entry.
 */
import { platform } from '../platform';
import { baseName, joinPath } from '../platform/files/paths';
import type { FileEntry } from '../platform/files/types';
import { DirectoryController } from './directory_controller';
import {
  FAVORITES_FILE_MAX_BYTES,
  encodeFavoritesFile,
  readFavoritesFile,
  type FavoritesFileProblem,
} from './favorites_file';
import { addFavorites, loadFavorites } from './favorites_owner';

export type ImportProblem = FavoritesFileProblem | { kind: 'unreadable' };

export type ImportOutcome =
  { ok: true; added: number; inFile: number } | { ok: false; problem: ImportProblem };

const FILE_PREFIX = 'sadalune-favorites-';

/** A name not taken yet: the date of the export, numbered from the second export of a day on. */
async function freshName(directory: string, now: Date): Promise<string> {
  const day = now.toISOString().slice(0, 10);
  const { files } = platform();
  for (let copy = 1; ; copy += 1) {
    const name = `${FILE_PREFIX}${day}${copy === 1 ? '' : `-${copy}`}.json`;
    if ((await files.kind(joinPath(directory, name))) === null) return name;
  }
}

/**
 * Writes the stored favorites to a new file in the tree and answers its path below the tree's
 * parent ("Sadalune/…"); undefined when the storage permission was refused.
 */
export async function exportFavorites(now = new Date()): Promise<string | undefined> {
  if (!(await DirectoryController.createDirectory())) return undefined;
  const { main } = await DirectoryController.getDirectories();
  const favorites = await loadFavorites();
  const name = await freshName(main, now);
  await platform().files.writeFile(
    joinPath(main, name),
    new TextEncoder().encode(encodeFavoritesFile(favorites, now)),
  );
  return `${baseName(main)}/${name}`;
}

/**
 * The JSON files at the top of the tree, where exports go and a copied file is looked for;
 * undefined when the storage permission was refused.
 */
export async function favoritesFiles(): Promise<FileEntry[] | undefined> {
  if (!(await DirectoryController.createDirectory())) return undefined;
  const { main } = await DirectoryController.getDirectories();
  const found = await platform().files.list(main);
  return found
    .filter((entry) => !entry.isDirectory && entry.name.toLowerCase().endsWith('.json'))
    .sort((a, b) => b.name.localeCompare(a.name));
}

/** Reads the file of the tree and adds its favorites; a refused file changes nothing. */
export async function importFavorites(path: string): Promise<ImportOutcome> {
  const { files } = platform();
  let file: Blob;
  try {
    // Looked at before it is read: a huge file is not held in memory.
    if ((await files.size(path)) > FAVORITES_FILE_MAX_BYTES) return refused('too_large');
    file = await files.readFile(path);
  } catch (error) {
    console.warn(`Could not read ${path}`, error);
    return refused('unreadable');
  }
  return importFavoritesFile(file);
}

/** Adds the favorites of a file (one picked anywhere on the device, too); a refused file changes nothing. */
export async function importFavoritesFile(file: Blob): Promise<ImportOutcome> {
  if (file.size > FAVORITES_FILE_MAX_BYTES) return refused('too_large');
  let text: string;
  try {
    text = await file.text();
  } catch (error) {
    console.warn('Could not read the chosen file', error);
    return refused('unreadable');
  }
  const reading = readFavoritesFile(text);
  if (!reading.ok) return reading;
  const added = await addFavorites(reading.favorites);
  return { ok: true, added, inFile: reading.favorites.length };
}

const refused = (kind: 'too_large' | 'unreadable'): ImportOutcome => ({
  ok: false,
  problem: { kind },
});
