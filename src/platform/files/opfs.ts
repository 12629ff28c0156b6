/**
 * The files contract over the browser's origin-private file system, with "/Documents" as
 * the public Documents directory. Write strategy: whole-file writes go through
 * `createWritable`, which Chromium applies atomically on close; appends go in place through a
 * worker's sync access handle (`append_worker.ts`), so they need room only for what they add;
 * streamed writes land in the
 * app's own folder beside "Documents" (where no name a user or an archive gives can reach)
 * and are moved into place only once complete, so a failed or abandoned write never shows
 * under its final name, and no name of the user's is ever hidden.
 */
import type { AppFiles, EntryKind, FileEntry, FileWriter } from './types';
import {
  directoryAt,
  handleAt,
  holdLock,
  holdUnfinishedWrites,
  isLockHeld,
  unfinishedName,
  unfinishedWritesFolder,
  type AnyHandle,
} from './opfs_handles';
import { baseName, joinPath, parentOf } from './paths';
import { estimatedFreeMegabytes } from './storage_estimate';
import type { AppendReply, AppendRequest } from './append_protocol';

const DOCUMENTS = '/Documents';
/** Held while a file is being written, so a start-up in another tab leaves it alone. */
const WRITING_LOCK = 'writing:';
const TEMPORARY = '/tmp';

async function fileAt(path: string): Promise<FileSystemFileHandle> {
  const handle = await handleAt(path);
  if (handle?.kind !== 'file') throw new Error(`No file at ${path}`);
  return handle;
}

async function requireAt(path: string): Promise<AnyHandle> {
  const handle = await handleAt(path);
  if (!handle) throw new Error(`Nothing lies at ${path}`);
  return handle;
}

async function parentDirectory(path: string): Promise<FileSystemDirectoryHandle> {
  return directoryAt(parentOf(joinPath(path)));
}

/** Copies a directory tree; used where the browser cannot move a directory itself. */
async function copyDirectory(
  source: FileSystemDirectoryHandle,
  target: FileSystemDirectoryHandle,
): Promise<void> {
  for await (const [name, handle] of source.entries()) {
    if (handle.kind === 'directory') {
      await copyDirectory(handle, await target.getDirectoryHandle(name, { create: true }));
    } else {
      const writable = await (await target.getFileHandle(name, { create: true })).createWritable();
      await (await handle.getFile()).stream().pipeTo(writable);
    }
  }
}

let persistenceAsked = false;
/** Made at the first call; a failed attempt is tried again at the next. */
let documentsMade: Promise<void> | undefined;

interface Appender {
  worker: Worker;
  waiting: Map<number, { resolve: () => void; reject: (error: Error) => void }>;
}
let appenderWorker: Appender | undefined;
let nextAppend = 0;

/** One worker for every append of the page, started at the first. */
function appender(): Appender {
  if (appenderWorker) return appenderWorker;
  const worker = new Worker(new URL('./append_worker.ts', import.meta.url), { type: 'module' });
  const waiting: Appender['waiting'] = new Map();
  worker.onmessage = ({ data: reply }: MessageEvent<AppendReply>) => {
    const settle = waiting.get(reply.id);
    waiting.delete(reply.id);
    if (reply.ok) settle?.resolve();
    else settle?.reject(new DOMException(reply.message, reply.name));
  };
  worker.onerror = (event) => {
    for (const settle of waiting.values()) settle.reject(new Error(event.message));
    waiting.clear();
    worker.terminate();
    appenderWorker = undefined;
  };
  appenderWorker = { worker, waiting };
  return appenderWorker;
}

export const opfsFiles = {
  async documentsPath() {
    // Asked before every listing of the tree (a list opened offline among them): made once.
    documentsMade ??= directoryAt(DOCUMENTS, true).then(
      () => undefined,
      (error: unknown) => {
        documentsMade = undefined;
        throw error;
      },
    );
    await documentsMade;
    return DOCUMENTS;
  },
  async temporaryPath() {
    await directoryAt(TEMPORARY, true);
    return TEMPORARY;
  },
  // The origin-private file system needs no permission; persistence is asked for once, and a
  // refusal changes nothing but how readily the browser may clear the storage.
  async requestPermission() {
    if (!persistenceAsked) {
      persistenceAsked = true;
      await navigator.storage.persist?.().catch(() => false);
    }
    return 'granted';
  },
  openAppSettings: async () => undefined,

  async kind(path): Promise<EntryKind | null> {
    return (await handleAt(path))?.kind ?? null;
  },
  async createDirectory(path) {
    await (
      await parentDirectory(path)
    ).getDirectoryHandle(baseName(joinPath(path)), {
      create: true,
    });
  },
  async list(path) {
    const directory = await directoryAt(path);
    const entries: FileEntry[] = [];
    for await (const [name, handle] of directory.entries()) {
      entries.push({
        name,
        path: joinPath(path, name),
        isDirectory: handle.kind === 'directory',
        size: handle.kind === 'file' ? (await handle.getFile()).size : 0,
      });
    }
    return entries;
  },
  async size(path) {
    return (await (await fileAt(path)).getFile()).size;
  },
  async readFile(path) {
    return (await fileAt(path)).getFile();
  },
  async writeFile(path, data) {
    const file = await (
      await parentDirectory(path)
    ).getFileHandle(baseName(joinPath(path)), {
      create: true,
    });
    const writable = await file.createWritable();
    try {
      await writable.write(data instanceof Uint8Array ? new Blob([data.slice()]) : data);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  },
  async appendFile(path, data) {
    const { worker, waiting } = appender();
    const id = nextAppend++;
    const done = new Promise<void>((resolve, reject) => waiting.set(id, { resolve, reject }));
    const copy = data.slice();
    worker.postMessage({ id, path: joinPath(path), data: copy } satisfies AppendRequest, [
      copy.buffer,
    ]);
    return done;
  },
  holdWhileWriting: (path) => holdLock(WRITING_LOCK + joinPath(path)),
  isBeingWritten: (path) => isLockHeld(WRITING_LOCK + joinPath(path)),
  async openWriter(path): Promise<FileWriter> {
    const directory = await parentDirectory(path);
    const name = baseName(joinPath(path));
    const unfinished = await unfinishedWritesFolder();
    const hold = await holdUnfinishedWrites();
    const temporary = unfinishedName(hold.prefix);
    let handle: FileSystemFileHandle;
    let writable: FileSystemWritableFileStream;
    try {
      handle = await unfinished.getFileHandle(temporary, { create: true });
      writable = await handle.createWritable();
    } catch (error) {
      await unfinished.removeEntry(temporary).catch(() => undefined);
      hold.release();
      throw error;
    }
    const discard = async () => {
      await writable.abort().catch(() => undefined);
      await unfinished.removeEntry(temporary).catch(() => undefined);
      hold.release();
    };
    return {
      async write(chunk) {
        try {
          await writable.write(new Blob([chunk.slice()]));
        } catch (error) {
          await discard();
          throw error;
        }
      },
      async close() {
        try {
          await writable.close();
          await handle.move(directory, name);
          hold.release();
        } catch (error) {
          await discard();
          throw error;
        }
      },
      abort: discard,
    };
  },
  async rename(from, to) {
    if (await handleAt(to)) throw new Error(`Something already lies at ${to}`);
    const source = await requireAt(from);
    const targetParent = await parentDirectory(to);
    const targetName = baseName(joinPath(to));
    try {
      await source.move(targetParent, targetName);
    } catch (error) {
      if (source.kind === 'file') throw error;
      await copyDirectory(
        source,
        await targetParent.getDirectoryHandle(targetName, { create: true }),
      );
      await opfsFiles.remove(from);
    }
  },
  async remove(path) {
    await requireAt(path);
    await (await parentDirectory(path)).removeEntry(baseName(joinPath(path)), { recursive: true });
  },
  freeSpaceMegabytes: estimatedFreeMegabytes,
  async uriFor(path) {
    return URL.createObjectURL(await (await fileAt(path)).getFile());
  },
} satisfies AppFiles;
