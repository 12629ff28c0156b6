/** The app's directory tree on the device (web: the origin-private file system under "Documents"). */
export interface FileEntry {
  name: string;
  path: string;
  isDirectory: boolean;
  size: number;
}

export interface FileSystem {
  documentsPath(): Promise<string>;
  exists(path: string): Promise<boolean>;
  createDirectory(path: string): Promise<void>;
  list(path: string): Promise<FileEntry[]>;
}
