/**
 * Stand-in for @capacitor/filesystem 8.1.5, after
 * android/src/main/kotlin/com/capacitorjs/plugins/filesystem/FilesystemPlugin.kt:
 * the public Documents tree, one directory level at a time.
 */
import { vi } from 'vitest';
import { base64ToBytes, bytesToBase64 } from '../../files/base64';
import { baseName, joinPath, parentOf } from '../../files/paths';
import { below, fileAt, node, requireDirectory } from './file_tree';
import { APP_EXTERNAL, CACHE, DOCUMENTS, call, device } from './state';

const directories: Record<string, string> = {
  DOCUMENTS,
  EXTERNAL: APP_EXTERNAL,
  CACHE,
};

export const filesystemModule = {
  Directory: { Documents: 'DOCUMENTS', External: 'EXTERNAL', Cache: 'CACHE' },
  Filesystem: {
    async getUri({ directory, path }: { directory: string; path: string }) {
      return { uri: `file://${encodeURI(joinPath(directories[directory], path))}` };
    },
    // Like the plugin, it asks for the groups named, or for all of them.
    async requestPermissions(options?: { permissions?: string[] }) {
      const aliases = options?.permissions ?? ['publicStorage', 'publicStorageAboveAPI29'];
      call(`Filesystem.requestPermissions ${aliases.join(',')}`);
      const answer = device.storageAnswers.shift() ?? 'granted';
      return Object.fromEntries(aliases.map((alias) => [alias, answer]));
    },
    async stat({ path }: { path: string }) {
      const found = node(path);
      if (!found) throw new Error(`Entry does not exist: ${path}`);
      return {
        name: baseName(path),
        type: found.kind,
        size: found.kind === 'file' ? found.data.length : 4096,
        mtime: 0,
        uri: `file://${path}`,
      };
    },
    async mkdir({ path, recursive }: { path: string; recursive?: boolean }) {
      if (recursive) throw new Error('The app makes one level at a time');
      if (node(path)) throw new Error(`Directory exists: ${path}`);
      requireDirectory(parentOf(joinPath(path)) || '/');
      device.files.set(joinPath(path), { kind: 'directory' });
    },
    async readdir({ path }: { path: string }) {
      requireDirectory(path);
      const root = joinPath(path);
      return {
        files: [...device.files.entries()]
          .filter(([key]) => key !== root && parentOf(key) === (root === '/' ? '' : root))
          .map(([key, entry]) => ({
            name: baseName(key),
            type: entry.kind,
            size: entry.kind === 'file' ? entry.data.length : 4096,
            mtime: 0,
            uri: `file://${key}`,
          })),
      };
    },
    async writeFile({ path, data }: { path: string; data: string }) {
      requireDirectory(parentOf(joinPath(path)) || '/');
      device.files.set(joinPath(path), { kind: 'file', data: base64ToBytes(data) });
      return { uri: `file://${path}` };
    },
    async appendFile({ path, data }: { path: string; data: string }) {
      requireDirectory(parentOf(joinPath(path)) || '/');
      const existing = node(path);
      const before = existing?.kind === 'file' ? existing.data : new Uint8Array();
      const added = base64ToBytes(data);
      const joined = new Uint8Array(before.length + added.length);
      joined.set(before);
      joined.set(added, before.length);
      device.files.set(joinPath(path), { kind: 'file', data: joined });
    },
    async readFile({ path, offset, length }: { path: string; offset?: number; length?: number }) {
      const data = fileAt(path).data;
      const start = offset ?? 0;
      return {
        data: bytesToBase64(
          data.subarray(start, length === undefined ? undefined : start + length),
        ),
      };
    },
    async deleteFile({ path }: { path: string }) {
      fileAt(path);
      device.files.delete(joinPath(path));
    },
    async rmdir({ path, recursive }: { path: string; recursive?: boolean }) {
      requireDirectory(path);
      const inside = below(path);
      if (!recursive && inside.length > 1) throw new Error(`Directory not empty: ${path}`);
      for (const key of inside) device.files.delete(key);
    },
    // Like the native plugin, a rename replaces whatever lies at the target.
    async rename({ from, to }: { from: string; to: string }) {
      if (!node(from)) throw new Error(`Entry does not exist: ${from}`);
      requireDirectory(parentOf(joinPath(to)) || '/');
      const source = joinPath(from);
      for (const key of below(to)) device.files.delete(key);
      for (const key of below(source)) {
        device.files.set(joinPath(to) + key.slice(source.length), device.files.get(key)!);
        device.files.delete(key);
      }
    },
    async copy({ from, to }: { from: string; to: string }) {
      device.files.set(joinPath(to), { kind: 'file', data: fileAt(from).data.slice() });
      return { uri: `file://${to}` };
    },
  },
};

/** Where the stand-in web view keeps the blobs it made addresses for. */
const blobs = new Map<string, Blob>();

/** A Range header's first byte and last byte (null: to the end). */
function rangeOf(header: string): [number, number | null] {
  const [from, to] = header.replace(/^bytes=/, '').split('-');
  return [Number(from), to ? Number(to) : null];
}

/**
 * Stand-in for @capacitor/android 8.6.2, after
 * capacitor/src/main/java/com/getcapacitor/WebViewLocalServer.java (`handleLocalRequest`):
 * the shell's local file server, which answers the page's requests for converted file
 * addresses (outside a phone `convertFileSrc` leaves the "file://" address as it is). For a
 * Range request it answers 206 with a Content-Range from the byte asked for, but the body is
 * the file's stream from its first byte.
 *
 * Beside it the web view's own blob addresses, which answer Range with the bytes asked for,
 * as Chromium does.
 */
export function serveDeviceFiles() {
  const serve = async (address: string | URL | Request, init?: RequestInit) => {
    const range = new Headers(init?.headers).get('Range');
    const text = String(address);
    const blob = blobs.get(text);
    if (blob) {
      if (range === null) return new Response(blob);
      const [from, to] = rangeOf(range);
      return new Response(blob.slice(from, to === null ? undefined : to + 1), { status: 206 });
    }
    const path = decodeURI(text.replace(/^file:\/\/|^https?:\/\/localhost\/_capacitor_file_/, ''));
    const found = node(path);
    if (found?.kind !== 'file') return new Response('not found', { status: 404 });
    if (range === null) return new Response(found.data.slice());
    const [from, to] = rangeOf(range);
    const last = to ?? found.data.length - 1;
    return new Response(found.data.slice(), {
      status: 206,
      headers: { 'Content-Range': `bytes ${from}-${last}/${found.data.length}` },
    });
  };
  vi.stubGlobal('fetch', vi.fn(serve));
  blobs.clear();
  let made = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const address = `blob:http://localhost/${(made += 1)}`;
    blobs.set(address, blob as Blob);
    return address;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((address) => void blobs.delete(address));
}

/** What a media element reads from a byte on: the bytes it gets for a Range request. */
export async function readAsPlayerFrom(address: string, from: number): Promise<string> {
  const answer = await fetch(address, { headers: { Range: `bytes=${from}-` } });
  return answer.text();
}
