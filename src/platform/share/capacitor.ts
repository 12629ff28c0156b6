/** The system share sheet (@capacitor/share), for texts and for files. */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { bytesToBase64 } from '../files/base64';
import { directoryPath } from '../files/capacitor';
import { joinPath } from '../files/paths';
import type { ShareSheet } from './types';

// The sheet rejects with this message when the user closes it without choosing an app.
const CANCELLED = /cancel/i;
const SHARED_FOLDER = 'shared';

async function share(options: { text?: string; files?: string[] }): Promise<'shared' | 'failed'> {
  try {
    await Share.share(options);
    return 'shared';
  } catch (error) {
    return error instanceof Error && CANCELLED.test(error.message) ? 'shared' : 'failed';
  }
}

/**
 * The sheet takes files by address: the file is written to the cache, which the app's file
 * provider offers to the receiving app, and the previous one shared is replaced.
 */
async function inCache(file: File): Promise<string> {
  const folder = joinPath(await directoryPath(Directory.Cache), SHARED_FOLDER);
  await Filesystem.rmdir({ path: folder, recursive: true }).catch(() => undefined);
  await Filesystem.mkdir({ path: folder, recursive: false });
  const path = joinPath(folder, file.name);
  await Filesystem.writeFile({
    path,
    data: bytesToBase64(new Uint8Array(await file.arrayBuffer())),
  });
  return `file://${path}`;
}

export const capacitorShare = {
  shareText: (text) => share({ text }),
  async shareFile(file) {
    try {
      return await share({ files: [await inCache(file)] });
    } catch {
      return 'failed';
    }
  },
} satisfies ShareSheet;
