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

/**
 * The shell's local file server, which answers the page's requests for converted file
 * addresses (outside a phone `convertFileSrc` leaves the "file://" address as it is).
 */
export function serveDeviceFiles() {
  const serve = async (address: string | URL | Request) => {
    const path = decodeURI(String(address).replace(/^file:\/\//, ''));
    const found = node(path);
    return found?.kind === 'file'
      ? new Response(found.data.slice())
      : new Response('not found', { status: 404 });
  };
  vi.stubGlobal('fetch', vi.fn(serve));
}

/** The Cordova permissions plugin, as the bridge puts it on window. */
