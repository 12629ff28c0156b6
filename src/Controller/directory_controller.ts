/**
 * DirectoryController owns the app's directory tree: where it lies (by the SDK level), its
 * four directories, and the storage permission asked for before anything is made there.
 * It reads the SDK level from the device itself: the helpers that name files in the tree
 * depend on this module, not the other way round.
 */
import { platform } from '../platform';
import { joinPath, parentOf } from '../platform/files/paths';
import { globals, PERMISSION_ERROR_TEXT } from './constants';
import { translate } from './localization';

export type DirectoryKey = 'main' | 'download' | 'recording' | 'fullquran';
export type Directories = Record<DirectoryKey, string>;

export const TREE_ROOT_NAME = 'Sadalune';
export const DOWNLOAD_DIRECTORY_NAME = 'التحميلات';
export const RECORDING_DIRECTORY_NAME = 'التسجيلات';
export const FULL_QURAN_DIRECTORY_NAME = 'المصحف الكامل';

/** From this SDK level on the tree lies inside the Documents directory, below it beside it. */
const SCOPED_STORAGE_SDK = 29;
/** From this level on the media-audio permission replaces the storage one. */
const AUDIO_PERMISSION_SDK = 33;

export const DirectoryController = {
  async getMainDirectoryPath(): Promise<string> {
    const documents = await platform().files.documentsPath();
    const sdk = await platform().device.sdkLevel();
    return sdk < SCOPED_STORAGE_SDK ? parentOf(documents) : documents;
  },

  async getDirectories(): Promise<Directories> {
    const main = joinPath(await DirectoryController.getMainDirectoryPath(), TREE_ROOT_NAME);
    return {
      main,
      download: joinPath(main, DOWNLOAD_DIRECTORY_NAME),
      recording: joinPath(main, RECORDING_DIRECTORY_NAME),
      fullquran: joinPath(main, FULL_QURAN_DIRECTORY_NAME),
    };
  },

  /** Asks up to three times; only a first "granted" counts, a permanent refusal opens the settings. */
  async checkPermission(): Promise<boolean> {
    const files = platform().files;
    const kind = (await platform().device.sdkLevel()) >= AUDIO_PERMISSION_SDK ? 'audio' : 'storage';
    if ((await files.requestPermission(kind)) === 'granted') return true;
    if ((await files.requestPermission(kind)) === 'permanentlyDenied') {
      await files.openAppSettings();
      return false;
    }
    await files.requestPermission(kind);
    return false;
  },

  /** Makes sure the permission is granted and the four directories exist. */
  async createDirectory(): Promise<boolean> {
    if (!(await DirectoryController.checkPermission())) {
      globals.permissionError = PERMISSION_ERROR_TEXT;
      platform().toasts.show(translate('permission_denied'));
      return false;
    }
    const directories = await DirectoryController.getDirectories();
    const files = platform().files;
    for (const key of ['main', 'download', 'recording', 'fullquran'] as const) {
      if ((await files.kind(directories[key])) !== 'directory') {
        await files.createDirectory(directories[key]);
      }
    }
    return true;
  },
};
