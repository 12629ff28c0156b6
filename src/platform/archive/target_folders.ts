/** The extraction target's folders, as a worker finds or makes them. */

/** The folder at these segments below the target, made when missing. */
export type FolderOf = (parts: string[]) => Promise<FileSystemDirectoryHandle>;

/**
 * The target's folders, each asked of the storage once: every lookup is a round trip to the
 * browser, and an archive puts many files in each folder.
 */
export function folderCache(target: FileSystemDirectoryHandle): FolderOf {
  const known = new Map<string, Promise<FileSystemDirectoryHandle>>([
    ['', Promise.resolve(target)],
  ]);
  const folderOf = (parts: string[]): Promise<FileSystemDirectoryHandle> => {
    const key = parts.join('/');
    let folder = known.get(key);
    if (!folder) {
      folder = folderOf(parts.slice(0, -1)).then((parent) =>
        parent.getDirectoryHandle(parts[parts.length - 1], { create: true }),
      );
      known.set(key, folder);
    }
    return folder;
  };
  return folderOf;
}
