/** Path helpers for the absolute, "/"-separated paths of the files contract. */

/** The segments of an absolute path; "." and empty segments dropped. */
export function segments(path: string): string[] {
  return path.split('/').filter((part) => part !== '' && part !== '.');
}

export function joinPath(directory: string, ...names: string[]): string {
  return '/' + [...segments(directory), ...names.flatMap(segments)].join('/');
}

/** Everything before the last "/" ("" for a top-level name). */
export function parentOf(path: string): string {
  return path.slice(0, Math.max(0, path.lastIndexOf('/')));
}

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Whether `path` is `directory` itself or lies somewhere below it. */
export function isInside(path: string, directory: string): boolean {
  const inner = segments(path);
  const outer = segments(directory);
  return outer.every((part, index) => inner[index] === part);
}

/**
 * Controls, invisible formatting (zero-width characters, bidi marks, overrides and isolates)
 * and line or paragraph separators: a name holding one can look empty, reversed or like
 * another name, and Android's storage refuses controls.
 */
const HIDDEN_CHARACTERS = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

export function hasHiddenCharacters(name: string): boolean {
  return HIDDEN_CHARACTERS.test(name);
}
