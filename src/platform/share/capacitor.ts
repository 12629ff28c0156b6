/** The system share sheet (@capacitor/share), for texts and for files. */
import { Share } from '@capacitor/share';
import type { ShareSheet } from './types';

// The sheet rejects with this message when the user closes it without choosing an app.
const CANCELLED = /cancel/i;

async function share(options: { text?: string; files?: string[] }): Promise<'shared' | 'failed'> {
  try {
    await Share.share(options);
    return 'shared';
  } catch (error) {
    return error instanceof Error && CANCELLED.test(error.message) ? 'shared' : 'failed';
  }
}

export const capacitorShare = {
  shareText: (text) => share({ text }),
  shareFile: (path) => share({ files: [`file://${path}`] }),
} satisfies ShareSheet;
