/**
 * Stand-in for @capacitor/filesystem 8.1.5, after
 * android/src/main/kotlin/com/capacitorjs/plugins/filesystem/FilesystemPlugin.kt:
 * the public Documents tree, one directory level at a time. Its storage permission
 * (`runWithPermission`, `isStoragePermissionGranted`): a path on shared storage needs reading
 * and writing below SDK 30; from 30 to 32 an absolute path (no `directory`) needs reading and
 * one relative to a directory needs nothing, and a request it asks for itself is of both
 * groups, which Capacitor rejects (Bridge.java, `validatePermissions`) when the manifest does
 * not declare one of them on that level; from 33 on nothing is needed. `requestPermissions`
 * asks nothing once that check passes without reading.
 */
import { vi } from 'vitest';
import { base64ToBytes, bytesToBase64 } from '../../files/base64';
import { baseName, joinPath, parentOf } from '../../files/paths';
import { below, fileAt, node, requireDirectory } from './file_tree';
import {
  APP_EXTERNAL,
  CACHE,
  DOCUMENTS,
  READ_STORAGE,
  SHARED_STORAGE,
  WRITE_STORAGE,
  askSystem,
  call,
  device,
} from './state';

const directories: Record<string, string> = {
  DOCUMENTS,
  EXTERNAL: APP_EXTERNAL,
  EXTERNAL_STORAGE: SHARED_STORAGE,
  CACHE,
};

const ALIASES: Record<string, string[]> = {
  publicStorage: [READ_STORAGE, WRITE_STORAGE],
  publicStorageAboveAPI29: [READ_STORAGE],
};

function permissionGranted(absolutePath: boolean): boolean {
  const level = device.sdkLevel ?? 34;
  const has = (permission: string) => device.grantedPermissions.has(permission);
  if (level >= 33) return true;
  if (level >= 30) return !absolutePath || has(READ_STORAGE);
  return has(READ_STORAGE) && has(WRITE_STORAGE);
}

/** The path the plugin works on, once the storage permission lets it. */
function reach(path: string, directory?: string): string {
  const resolved = directory ? joinPath(directories[directory], path) : joinPath(path);
  const shared = resolved === SHARED_STORAGE || resolved.startsWith(`${SHARED_STORAGE}/`);
  if (shared && !permissionGranted(directory === undefined)) {
    call('Filesystem asks for storage');
    askSystem(ALIASES.publicStorage);
    if (!permissionGranted(true))
      throw new Error('Unable to do file operation, user denied permission request.');
  }
  return resolved;
}

interface At {
  path: string;
  directory?: string;
}

export const filesystemModule = {
  Directory: {
    Documents: 'DOCUMENTS',
    External: 'EXTERNAL',
    ExternalStorage: 'EXTERNAL_STORAGE',
    Cache: 'CACHE',
  },
  Filesystem: {
    async getUri({ directory, path }: At) {
      return { uri: `file://${encodeURI(reach(path, directory))}` };
    },
    // Like the plugin, it asks for the groups named, or for all of them.
    async requestPermissions(options?: { permissions?: string[] }) {
      const aliases = options?.permissions ?? Object.keys(ALIASES);
      call(`Filesystem.requestPermissions ${aliases.join(',')}`);
      if (permissionGranted(false)) return { publicStorage: 'granted' };
      const answer = askSystem(aliases.flatMap((alias) => ALIASES[alias]));
      return Object.fromEntries(
        aliases.map((alias) => [
          alias,
          ALIASES[alias].every((p) => device.grantedPermissions.has(p)) ? 'granted' : answer,
        ]),
      );
    },
    async stat(at: At) {
      const path = reach(at.path, at.directory);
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
    async mkdir(at: At & { recursive?: boolean }) {
      const path = reach(at.path, at.directory);
      if (at.recursive) throw new Error('The app makes one level at a time');
      if (node(path)) throw new Error(`Directory exists: ${path}`);
      requireDirectory(parentOf(path) || '/');
      device.files.set(path, { kind: 'directory' });
    },
    async readdir(at: At) {
      const root = reach(at.path, at.directory);
      requireDirectory(root);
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
    async writeFile(at: At & { data: string }) {
      const path = reach(at.path, at.directory);
      requireDirectory(parentOf(path) || '/');
      device.files.set(path, { kind: 'file', data: base64ToBytes(at.data) });
      return { uri: `file://${path}` };
    },
    async appendFile(at: At & { data: string }) {
      const path = reach(at.path, at.directory);
      requireDirectory(parentOf(path) || '/');
      const existing = node(path);
      const before = existing?.kind === 'file' ? existing.data : new Uint8Array();
      const added = base64ToBytes(at.data);
      const joined = new Uint8Array(before.length + added.length);
      joined.set(before);
      joined.set(added, before.length);
      device.files.set(path, { kind: 'file', data: joined });
    },
    async readFile(at: At & { offset?: number; length?: number }) {
      const data = fileAt(reach(at.path, at.directory)).data;
      const start = at.offset ?? 0;
      const end = at.length === undefined ? undefined : start + at.length;
      return { data: bytesToBase64(data.subarray(start, end)) };
    },
    async deleteFile(at: At) {
      const path = reach(at.path, at.directory);
      fileAt(path);
      device.files.delete(path);
    },
    async rmdir(at: At & { recursive?: boolean }) {
      const path = reach(at.path, at.directory);
      requireDirectory(path);
      const inside = below(path);
      if (!at.recursive && inside.length > 1) throw new Error(`Directory not empty: ${path}`);
      for (const key of inside) device.files.delete(key);
    },
    // Like the native plugin, a rename replaces whatever lies at the target.
    async rename(options: { from: string; to: string; directory?: string; toDirectory?: string }) {
      const source = reach(options.from, options.directory);
      const target = reach(options.to, options.toDirectory ?? options.directory);
      if (!node(source)) throw new Error(`Entry does not exist: ${source}`);
      requireDirectory(parentOf(target) || '/');
      for (const key of below(target)) device.files.delete(key);
      for (const key of below(source)) {
        device.files.set(target + key.slice(source.length), device.files.get(key)!);
        device.files.delete(key);
      }
    },
    async copy(options: { from: string; to: string; directory?: string; toDirectory?: string }) {
      const source = reach(options.from, options.directory);
      const target = reach(options.to, options.toDirectory ?? options.directory);
      device.files.set(target, { kind: 'file', data: fileAt(source).data.slice() });
      return { uri: `file://${target}` };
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
