/**
 * Where the Filesystem plugin is to find a path. From SDK 30 to 32 it asks for the storage
 * permission before any call on an absolute path in shared storage, and asks for writing too,
 * which the manifest declares up to SDK 29 only, so Capacitor rejects the call. Given relative
 * to the shared storage's root the same path needs no permission there, as the app's own files
 * do not; below 30 and from 33 on both forms are checked alike.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { joinPath } from './paths';

export interface Located {
  path: string;
  directory?: Directory;
}

let sharedRoot: Promise<string> | undefined;

/** The shared storage's root ("/storage/emulated/0" on most phones). */
function sharedStorageRoot(): Promise<string> {
  sharedRoot ??= Filesystem.getUri({ directory: Directory.ExternalStorage, path: '' }).then(
    ({ uri }) => joinPath(decodeURI(new URL(uri).pathname)),
    (error: unknown) => {
      sharedRoot = undefined;
      throw error;
    },
  );
  return sharedRoot;
}

export async function located(path: string): Promise<Located> {
  const absolute = joinPath(path);
  // The app's private folders lie elsewhere and need no permission as they are.
  if (!absolute.startsWith('/storage/')) return { path: absolute };
  const root = await sharedStorageRoot();
  return absolute.startsWith(`${root}/`)
    ? { directory: Directory.ExternalStorage, path: absolute.slice(root.length + 1) }
    : { path: absolute };
}

/** A rename's or a copy's two ends; the plugin takes the first's directory for a second without. */
export async function locatedPair(from: string, to: string) {
  const [source, target] = await Promise.all([located(from), located(to)]);
  if (source.directory !== target.directory) return { from: joinPath(from), to: joinPath(to) };
  return {
    from: source.path,
    to: target.path,
    directory: source.directory,
    toDirectory: target.directory,
  };
}

/**
 * Moves a finished file to `to`, replacing a file there: renamed where the system can, copied
 * where it cannot rename across the two folders (the app's own folder and the public tree).
 */
export async function moveReplacing(from: string, to: string): Promise<void> {
  await Filesystem.deleteFile(await located(to)).catch(() => undefined);
  try {
    await Filesystem.rename(await locatedPair(from, to));
  } catch {
    await Filesystem.copy(await locatedPair(from, to));
    await Filesystem.deleteFile(await located(from));
  }
}
