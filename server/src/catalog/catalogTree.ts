/**
 * The fixed shape of the catalog tree that apps rely on: the roots of full
 * recitations and rare recordings and the short targets that name them.
 */

export const fullQuranRoot = 'quran full';
export const rareRoot = 'rare';

/** Short targets apps send for the catalog's top-level directories. */
export const targetAliases: ReadonlyMap<string, string> = new Map([
  ['q', fullQuranRoot],
  ['f', rareRoot],
]);

/** Reciter directories under the full recitations offer their whole recitation as one archive. */
export function offersArchive(directoryAddress: string): boolean {
  return directoryAddress.startsWith(`${fullQuranRoot}/`);
}

export function archiveTitle(directoryName: string): string {
  return `${directoryName} - المصحف كامل.zip`;
}
