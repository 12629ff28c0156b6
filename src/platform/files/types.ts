/**
 * The app's files on the device: the public Documents tree on Android, the origin-private
 * file system under "/Documents" on the web. Paths are absolute, "/"-separated, without a
 * trailing "/"; `paths.ts` beside this file holds the helpers every variant and caller shares.
 */
export interface FileEntry {
  name: string;
  path: string;
  isDirectory: boolean;
  /** Bytes; 0 for a directory. */
  size: number;
}

export type EntryKind = 'file' | 'directory';

/** "storage" below Android 13, "audio" (media-audio read) from 13 on. */
export type StoragePermissionKind = 'storage' | 'audio';
export type PermissionAnswer = 'granted' | 'denied' | 'permanentlyDenied';

/** A file being written: nothing shows under its name until `close` has finished. */
export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Drops what was written; the name is left as it was before. */
  abort(): Promise<void>;
}

/** Held while this run of the app writes a file; see `AppFiles.holdWhileWriting`. */
export interface WritingHold {
  release(): void;
}

export interface AppFiles {
  /** The public directory of type "Documents". */
  documentsPath(): Promise<string>;
  temporaryPath(): Promise<string>;
  requestPermission(kind: StoragePermissionKind): Promise<PermissionAnswer>;
  openAppSettings(): Promise<void>;

  /** What lies at the path, or null when nothing does. */
  kind(path: string): Promise<EntryKind | null>;
  /** One level: the parent must exist. Does nothing when the directory exists. */
  createDirectory(path: string): Promise<void>;
  /** The immediate children, in no particular order. */
  list(path: string): Promise<FileEntry[]>;
  size(path: string): Promise<number>;
  readFile(path: string): Promise<Blob>;
  /** Writes the whole file; the old content stays until the new one is complete. */
  writeFile(path: string, data: Blob | Uint8Array): Promise<void>;
  /** Adds to the end of a file, creating it when missing. */
  appendFile(path: string, data: Uint8Array): Promise<void>;
  /**
   * Marks the file as being written by this run until `release`, or until the run ends (a
   * reload, a closed tab or app): a start-up in another tab then leaves it alone.
   */
  holdWhileWriting(path: string): Promise<WritingHold>;
  /** Whether a live run of the app (this tab or another) holds the file for writing. */
  isBeingWritten(path: string): Promise<boolean>;
  /** A streamed write (temporary name, then renamed into place on close). */
  openWriter(path: string): Promise<FileWriter>;
  /** Fails when something already lies at `to`. */
  rename(from: string, to: string): Promise<void>;
  /** A file, or a directory with everything inside it. */
  remove(path: string): Promise<void>;
  /** Free space of the device's storage in megabytes, or null when it cannot tell. */
  freeSpaceMegabytes(): Promise<number | null>;
  /** An address the audio player, an image or the share sheet can read the file from. */
  uriFor(path: string): Promise<string>;
}
