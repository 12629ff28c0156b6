/**
 * The app's files on Android: the public Documents tree through @capacitor/filesystem,
 * addressed by absolute paths (handed to the plugin as `shared_storage.ts` says). The storage
 * permission depends on the SDK level: reading and writing below 30 (the Filesystem plugin's
 * own request), reading up to 32 and the media-audio read permission from 33 on, which the
 * Cordova permissions plugin asks for. Streamed writes grow in the app's own folder; the player
 * gets stored files as blob addresses.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { PermissionState } from '@capacitor/core';
import { capacitorDevice } from '../device/capacitor';
import { bytesToBase64 } from './base64';
import { FreeSpace } from './free_space';
import { holdsInMemory } from './holds_in_memory';
import { baseName, joinPath, parentOf, segments } from './paths';
import { located, locatedPair, moveReplacing } from './shared_storage';
import { estimatedFreeMegabytes } from './storage_estimate';
import type { AppFiles, EntryKind, FileWriter, PermissionAnswer } from './types';

const READ_MEDIA_AUDIO = 'android.permission.READ_MEDIA_AUDIO';
const READ_STORAGE = 'android.permission.READ_EXTERNAL_STORAGE';

// The plugin takes the groups to ask for, though its typings declare no argument.
const requestStorage = Filesystem.requestPermissions as unknown as (options: {
  permissions: ['publicStorage'];
}) => Promise<{ publicStorage?: PermissionState }>;

/**
 * Below SDK 30 the tree needs reading and writing, the plugin's "publicStorage" group. From 30
 * on the app's own files need nothing (`shared_storage.ts`); up to 32 reading lets the list
 * show what other apps put in the tree, which the plugin reports granted without asking, so
 * it is asked through the permissions plugin, and a refusal leaves the tree usable.
 */
async function requestStoragePermission(): Promise<PermissionAnswer> {
  const level = await capacitorDevice.sdkLevel();
  if (level < 30) {
    const answer = await requestStorage({ permissions: ['publicStorage'] });
    return answerOf(answer.publicStorage ?? 'prompt');
  }
  if (level <= 32) await requestRuntimePermission(READ_STORAGE).catch(() => 'denied');
  return 'granted';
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

function requestRuntimePermission(permission: string): Promise<PermissionAnswer> {
  const permissions = window.cordova?.plugins?.permissions;
  if (!permissions) return Promise.reject(new Error('The permissions plugin is missing'));
  // This plugin cannot tell a permanent refusal from a single one.
  return new Promise((resolve, reject) =>
    permissions.requestPermission(
      permission,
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
    return (await Filesystem.stat(await located(path))).type;
  } catch {
    return null;
  }
}

/** Writes beside the target under a temporary name, so a failed write leaves the old file. */
const temporaryNameFor = (path: string) =>
  joinPath(parentOf(path), `.${baseName(path)}.${Date.now().toString(36)}.part`);

async function replaceWith(temporary: string, path: string): Promise<void> {
  if ((await kind(path)) === 'file') await Filesystem.deleteFile(await located(path));
  await Filesystem.rename(await locatedPair(temporary, path));
}

/** The most one bridge call carries (as base64, a third more). */
const CALL_BYTES = 1024 * 1024;

async function appendInPieces(path: string, data: Uint8Array): Promise<void> {
  const at = await located(path);
  for (let start = 0; start < data.length; start += CALL_BYTES)
    await Filesystem.appendFile({
      ...at,
      data: bytesToBase64(data.subarray(start, start + CALL_BYTES)),
    });
}

let partialsCleared: Promise<void> | undefined;

/**
 * Where streamed writes grow: the app's own folder, which the media scanner leaves alone (in the
 * public tree each append was a scan of a file nobody wants). What an earlier run left there
 * is removed once, and writers opened meanwhile wait for that: a second removal would take the
 * first writer's file, a second making of the folder would fail on the first one's.
 */
async function writingFolder(): Promise<string> {
  const folder = joinPath(await directoryPath(Directory.External), 'partial');
  const at = await located(folder);
  partialsCleared ??= (async () => {
    if ((await kind(folder)) === 'directory') await Filesystem.rmdir({ ...at, recursive: true });
  })().catch((error: unknown) => {
    partialsCleared = undefined; // the next writer tries again
    throw error;
  });
  await partialsCleared;
  if ((await kind(folder)) !== 'directory')
    await Filesystem.mkdir({ ...at, recursive: false }).catch(async (error: unknown) => {
      if ((await kind(folder)) !== 'directory') throw error;
    });
  return folder;
}

let writersMade = 0;

async function openWriter(path: string): Promise<FileWriter> {
  refuseClimbing(path);
  const temporary = joinPath(
    await writingFolder(),
    `${Date.now().toString(36)}-${(writersMade += 1)}.part`,
  );
  await Filesystem.writeFile({ ...(await located(temporary)), data: '' });
  // Small chunks (an archive entry comes in 256 KiB ones) are gathered into larger calls.
  let pending: Uint8Array[] = [];
  let pendingBytes = 0;
  const flush = async () => {
    const joined = new Uint8Array(pendingBytes);
    let offset = 0;
    for (const chunk of pending) {
      joined.set(chunk, offset);
      offset += chunk.length;
    }
    pending = [];
    pendingBytes = 0;
    if (joined.length > 0) await appendInPieces(temporary, joined);
  };
  return {
    async write(chunk) {
      pending.push(chunk.slice());
      pendingBytes += chunk.length;
      if (pendingBytes >= CALL_BYTES) await flush();
    },
    async close() {
      await flush();
      await moveReplacing(temporary, path);
    },
    abort: async () => Filesystem.deleteFile(await located(temporary)).catch(() => undefined),
  };
}

/**
 * Through the shell's own file server rather than the bridge, which would carry the whole file
 * as one base64 text: a large archive stays in the browser's disk-backed blob store.
 */
async function readFile(path: string): Promise<Blob> {
  refuseClimbing(path);
  const response = await fetch(Capacitor.convertFileSrc(`file://${path}`));
  if (!response.ok) throw new Error(`No file ${path} (${response.status})`);
  return response.blob();
}

/** The address the player was last given; the one before it is no longer played. */
let lastPlayable: string | undefined;

/**
 * The shell's file server answers a Range request with the file from its first byte (and a
 * Content-Range that says otherwise), so a seek or a resume would play the wrong audio. A
 * blob address is the web view's own and answers Range right.
 */
async function playableAddress(path: string): Promise<string> {
  const blob = await readFile(path);
  if (lastPlayable) URL.revokeObjectURL(lastPlayable);
  lastPlayable = URL.createObjectURL(blob);
  return lastPlayable;
}

const androidHolds = holdsInMemory();

export const capacitorFiles = {
  documentsPath: () => directoryPath(Directory.Documents),
  temporaryPath: () => directoryPath(Directory.Cache),
  requestPermission(kindOfPermission) {
    return kindOfPermission === 'audio'
      ? requestRuntimePermission(READ_MEDIA_AUDIO)
      : requestStoragePermission();
  },
  openAppSettings: () => capacitorDevice.openAppSettings(),
  kind,
  async createDirectory(path) {
    refuseClimbing(path);
    const existing = await kind(path);
    if (existing === 'directory') return;
    if (existing === 'file') throw new Error(`A file lies at ${path}`);
    await Filesystem.mkdir({ ...(await located(path)), recursive: false });
  },
  async list(path) {
    refuseClimbing(path);
    const { files } = await Filesystem.readdir(await located(path));
    return files.map((entry) => ({
      name: entry.name,
      path: joinPath(path, entry.name),
      isDirectory: entry.type === 'directory',
      size: entry.type === 'directory' ? 0 : entry.size,
    }));
  },
  async size(path) {
    refuseClimbing(path);
    const entry = await Filesystem.stat(await located(path));
    if (entry.type !== 'file') throw new Error(`No file ${path}`);
    return entry.size;
  },
  readFile,
  async writeFile(path, data) {
    refuseClimbing(path);
    const temporary = temporaryNameFor(path);
    await Filesystem.writeFile({
      ...(await located(temporary)),
      data: bytesToBase64(await bytesOf(data)),
    });
    await replaceWith(temporary, path);
  },
  async appendFile(path, data) {
    refuseClimbing(path);
    await appendInPieces(path, data);
  },
  holdWhileWriting: androidHolds.holdWhileWriting,
  isBeingWritten: androidHolds.isBeingWritten,
  openWriter,
  async rename(from, to) {
    refuseClimbing(from, to);
    // The plugin would replace what lies at the target; the app never wants that.
    if ((await kind(to)) !== null) throw new Error(`Something lies at ${to}`);
    await Filesystem.rename(await locatedPair(from, to));
  },
  async remove(path) {
    refuseClimbing(path);
    const existing = await kind(path);
    if (existing === null) throw new Error(`Nothing lies at ${path}`);
    if (existing === 'file') await Filesystem.deleteFile(await located(path));
    else await Filesystem.rmdir({ ...(await located(path)), recursive: true });
  },
  async freeSpaceMegabytes() {
    try {
      return (await FreeSpace.get()).bytes / 1_000_000;
    } catch {
      // A build without the app's plugin, or no volume: the web view's own estimate.
      return estimatedFreeMegabytes();
    }
  },
  uriFor: playableAddress,
} satisfies AppFiles;
