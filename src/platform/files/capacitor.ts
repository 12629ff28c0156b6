/**
 * The app's files on Android: the public Documents tree through @capacitor/filesystem,
 * addressed by absolute paths. The storage permission depends on the SDK level: the
 * storage permission below 13 (the Filesystem plugin's own request), the media-audio read
 * permission from 13 on, which no Capacitor plugin asks for, so the Cordova permissions
 * plugin does.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { PermissionState } from '@capacitor/core';
import { capacitorDevice } from '../device/capacitor';
import { base64ToBytes, bytesToBase64 } from './base64';
import { baseName, joinPath, parentOf } from './paths';
import type { AppFiles, EntryKind, FileWriter, PermissionAnswer } from './types';

const READ_MEDIA_AUDIO = 'android.permission.READ_MEDIA_AUDIO';

interface CordovaPermissions {
  requestPermission(
    permission: string,
    granted: (status: { hasPermission: boolean }) => void,
    failed: (error: unknown) => void,
  ): void;
}

declare global {
  interface Window {
    cordova?: { plugins?: { permissions?: CordovaPermissions } };
  }
}

/** Capacitor's answer after a request: "denied" only once the system no longer asks. */
function answerOf(state: PermissionState): PermissionAnswer {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'permanentlyDenied' : 'denied';
}

function requestMediaAudio(): Promise<PermissionAnswer> {
  const permissions = window.cordova?.plugins?.permissions;
  if (!permissions) return Promise.reject(new Error('The permissions plugin is missing'));
  // This plugin cannot tell a permanent refusal from a single one.
  return new Promise((resolve, reject) =>
    permissions.requestPermission(
      READ_MEDIA_AUDIO,
      ({ hasPermission }) => resolve(hasPermission ? 'granted' : 'denied'),
      reject,
    ),
  );
}

export async function directoryPath(directory: Directory): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory, path: '' });
  return joinPath(decodeURI(new URL(uri).pathname));
}

async function bytesOf(data: Blob | Uint8Array): Promise<Uint8Array> {
  return data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer());
}

async function kind(path: string): Promise<EntryKind | null> {
  try {
    return (await Filesystem.stat({ path })).type;
  } catch {
    return null;
  }
}

/** Writes beside the target under a temporary name, so a failed write leaves the old file. */
const temporaryNameFor = (path: string) =>
  joinPath(parentOf(path), `.${baseName(path)}.${Date.now().toString(36)}.part`);

async function replaceWith(temporary: string, path: string): Promise<void> {
  if ((await kind(path)) === 'file') await Filesystem.deleteFile({ path });
  await Filesystem.rename({ from: temporary, to: path });
}

async function openWriter(path: string): Promise<FileWriter> {
  const temporary = temporaryNameFor(path);
  await Filesystem.writeFile({ path: temporary, data: '' });
  return {
    write: (chunk) => Filesystem.appendFile({ path: temporary, data: bytesToBase64(chunk) }),
    close: () => replaceWith(temporary, path),
    abort: () => Filesystem.deleteFile({ path: temporary }).catch(() => undefined),
  };
}

export const capacitorFiles = {
  documentsPath: () => directoryPath(Directory.Documents),
  temporaryPath: () => directoryPath(Directory.Cache),
  async requestPermission(kindOfPermission) {
    if (kindOfPermission === 'audio') return requestMediaAudio();
    const { publicStorage } = await Filesystem.requestPermissions();
    return answerOf(publicStorage);
  },
  openAppSettings: () => capacitorDevice.openAppSettings(),
  kind,
  async createDirectory(path) {
    const existing = await kind(path);
    if (existing === 'directory') return;
    if (existing === 'file') throw new Error(`A file lies at ${path}`);
    await Filesystem.mkdir({ path, recursive: false });
  },
  async list(path) {
    const { files } = await Filesystem.readdir({ path });
    return files.map((entry) => ({
      name: entry.name,
      path: joinPath(path, entry.name),
      isDirectory: entry.type === 'directory',
      size: entry.type === 'directory' ? 0 : entry.size,
    }));
  },
  async size(path) {
    const entry = await Filesystem.stat({ path });
    if (entry.type !== 'file') throw new Error(`No file ${path}`);
    return entry.size;
  },
  async readFile(path) {
    const { data } = await Filesystem.readFile({ path });
    return data instanceof Blob ? data : new Blob([base64ToBytes(data).slice()]);
  },
  async writeFile(path, data) {
    const temporary = temporaryNameFor(path);
    await Filesystem.writeFile({ path: temporary, data: bytesToBase64(await bytesOf(data)) });
    await replaceWith(temporary, path);
  },
  async appendFile(path, data) {
    await Filesystem.appendFile({ path, data: bytesToBase64(data) });
  },
  openWriter,
  async rename(from, to) {
    // The plugin would replace what lies at the target; the app never wants that.
    if ((await kind(to)) !== null) throw new Error(`Something lies at ${to}`);
    await Filesystem.rename({ from, to });
  },
  async remove(path) {
    const existing = await kind(path);
    if (existing === null) throw new Error(`Nothing lies at ${path}`);
    if (existing === 'file') await Filesystem.deleteFile({ path });
    else await Filesystem.rmdir({ path, recursive: true });
  },
  // Neither Capacitor nor its maintained plugins report free disk space any more.
  freeSpaceMegabytes: async () => null,
  uriFor: async (path) => Capacitor.convertFileSrc(`file://${path}`),
} satisfies AppFiles;
