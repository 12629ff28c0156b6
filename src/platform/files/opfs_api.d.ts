/** The parts of the origin-private file system API that TypeScript's DOM library leaves out. */
export {};

declare global {
  interface FileSystemDirectoryHandle {
    entries(): AsyncIterableIterator<[string, FileSystemFileHandle | FileSystemDirectoryHandle]>;
  }
  interface FileSystemHandle {
    move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
  }
  interface FileSystemSyncAccessHandle {
    write(buffer: ArrayBufferView, options?: { at?: number }): number;
    truncate(size: number): void;
    getSize(): number;
    flush(): void;
    close(): void;
  }
  interface FileSystemFileHandle {
    createSyncAccessHandle(): Promise<FileSystemSyncAccessHandle>;
  }
}
