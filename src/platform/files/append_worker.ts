/**
 * Appends in place through a sync access handle, which only a worker may open: the file grows
 * by what is added and nothing else. A `createWritable({ keepExistingData: true })` copies the
 * whole file first, so a long recording stopped saving while the disk still had room for what
 * each save adds. A save that fails midway is cut back to the size it found, so a retry never
 * writes a byte twice; a first save that fails leaves no empty file behind.
 */
import { directoryAt } from './opfs_handles';
import { baseName, parentOf } from './paths';
import type { AppendReply, AppendRequest } from './append_protocol';

async function fileFor(
  directory: FileSystemDirectoryHandle,
  name: string,
): Promise<{ handle: FileSystemFileHandle; created: boolean }> {
  try {
    return { handle: await directory.getFileHandle(name), created: false };
  } catch (error) {
    if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
    return { handle: await directory.getFileHandle(name, { create: true }), created: true };
  }
}

async function append(path: string, data: Uint8Array): Promise<void> {
  const directory = await directoryAt(parentOf(path));
  const name = baseName(path);
  const { handle, created } = await fileFor(directory, name);
  let access: FileSystemSyncAccessHandle | undefined;
  try {
    access = await handle.createSyncAccessHandle();
    const size = access.getSize();
    try {
      if (access.write(data, { at: size }) !== data.length) {
        throw new DOMException('Short write', 'QuotaExceededError');
      }
      access.flush();
    } catch (error) {
      // Best effort: the error that stopped the write is the one to report.
      try {
        access.truncate(size);
      } catch {
        // The handle is unusable; what was written of this save stays.
      }
      throw error;
    }
  } catch (error) {
    access?.close();
    access = undefined;
    if (created) await directory.removeEntry(name).catch(() => undefined);
    throw error;
  } finally {
    access?.close();
  }
}

self.onmessage = async ({ data: request }: MessageEvent<AppendRequest>) => {
  let reply: AppendReply;
  try {
    await append(request.path, request.data);
    reply = { id: request.id, ok: true };
  } catch (error) {
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    reply = { id: request.id, ok: false, name, message };
  }
  self.postMessage(reply);
};
