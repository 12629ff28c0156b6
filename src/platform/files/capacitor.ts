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
import { bytesToBase64 } from './base64';
import { holdsInMemory } from './holds_in_memory';
import { baseName, joinPath, parentOf, segments } from './paths';
import type { AppFiles, EntryKind, FileWriter, PermissionAnswer } from './types';

const READ_MEDIA_AUDIO = 'android.permission.READ_MEDIA_AUDIO';

/**
 * The plugin's two storage permission groups: reading and writing up to SDK 29, reading
 * alone from 30 on (writing there needs no permission, and the manifest stops declaring
 * it, which would make a request of both fail).
 */
type StorageAlias = 'publicStorage' | 'publicStorageAboveAPI29';
// The plugin takes the groups to ask for, though its typings declare no argument.
const requestStorage = Filesystem.requestPermissions as unknown as (options: {
  permissions: StorageAlias[];
}) => Promise<Partial<Record<StorageAlias, PermissionState>>>;

async function requestStoragePermission(): Promise<PermissionAnswer> {
  const alias: StorageAlias =
    (await capacitorDevice.sdkLevel()) >= 30 ? 'publicStorageAboveAPI29' : 'publicStorage';
  const answer = await requestStorage({ permissions: [alias] });
  // From SDK 33 on the plugin answers for its first group only, and always grants.
  return answerOf(answer[alias] ?? answer.publicStorage ?? 'prompt');
}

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

/**
 * Paths name places in the app's tree; the plugin would follow a ".." out of it, so such a
 * path (a name typed by the user, say) is refused before it reaches the device.
 */
function refuseClimbing(...paths: string[]) {
  for (const path of paths)
    if (segments(path).includes('..')) throw new Error(`The path ${path} leaves its directory`);
}

async function kind(path: string): Promise<EntryKind | null> {
  refuseClimbing(path);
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
  refuseClimbing(path);
  const temporary = temporaryNameFor(path);
  await Filesystem.writeFile({ path: temporary, data: '' });
  return {
    write: (chunk) => Filesystem.appendFile({ path: temporary, data: bytesToBase64(chunk) }),
    close: () => replaceWith(temporary, path),
    abort: () => Filesystem.deleteFile({ path: temporary }).catch(() => undefined),
  };
}

const androidHolds = holdsInMemory();

export const capacitorFiles = {
  documentsPath: () => directoryPath(Directory.Documents),
  temporaryPath: () => directoryPath(Directory.Cache),
  requestPermission(kindOfPermission) {
    return kindOfPermission === 'audio' ? requestMediaAudio() : requestStoragePermission();
  },
  openAppSettings: () => capacitorDevice.openAppSettings(),
  kind,
  async createDirectory(path) {
    refuseClimbing(path);
    const existing = await kind(path);
    if (existing === 'directory') return;
    if (existing === 'file') throw new Error(`A file lies at ${path}`);
    await Filesystem.mkdir({ path, recursive: false });
  },
  async list(path) {
    refuseClimbing(path);
    const { files } = await Filesystem.readdir({ path });
    return files.map((entry) => ({
      name: entry.name,
      path: joinPath(path, entry.name),
      isDirectory: entry.type === 'directory',
      size: entry.type === 'directory' ? 0 : entry.size,
    }));
  },
  async size(path) {
    refuseClimbing(path);
    const entry = await Filesystem.stat({ path });
    if (entry.type !== 'file') throw new Error(`No file ${path}`);
    return entry.size;
  },
  // Through the shell's own file server rather than the bridge, which would carry the whole
  // file as one base64 text: a large archive stays in the browser's disk-backed blob store.
  async readFile(path) {
    refuseClimbing(path);
    const response = await fetch(Capacitor.convertFileSrc(`file://${path}`));
    if (!response.ok) throw new Error(`No file ${path} (${response.status})`);
    return response.blob();
  },
  async writeFile(path, data) {
    refuseClimbing(path);
    const temporary = temporaryNameFor(path);
    await Filesystem.writeFile({ path: temporary, data: bytesToBase64(await bytesOf(data)) });
    await replaceWith(temporary, path);
  },
  async appendFile(path, data) {
    refuseClimbing(path);
    await Filesystem.appendFile({ path, data: bytesToBase64(data) });
  },
  holdWhileWriting: androidHolds.holdWhileWriting,
  isBeingWritten: androidHolds.isBeingWritten,
  openWriter,
  async rename(from, to) {
    refuseClimbing(from, to);
    // The plugin would replace what lies at the target; the app never wants that.
    if ((await kind(to)) !== null) throw new Error(`Something lies at ${to}`);
    await Filesystem.rename({ from, to });
  },
  async remove(path) {
    refuseClimbing(path);
    const existing = await kind(path);
    if (existing === null) throw new Error(`Nothing lies at ${path}`);
    if (existing === 'file') await Filesystem.deleteFile({ path });
    else await Filesystem.rmdir({ path, recursive: true });
  },
  // Neither Capacitor nor its maintained plugins report free disk space any more.
  freeSpaceMegabytes: async () => null,
  async uriFor(path) {
    refuseClimbing(path);
    return Capacitor.convertFileSrc(`file://${path}`);
  },
} satisfies AppFiles;
