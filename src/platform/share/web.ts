import { webFiles } from '../files/web';
import { baseName } from '../files/paths';
import type { AppFiles } from '../files/types';
import type { ShareSheet } from './types';

// The files the sheet can share are the app's own, kept by the browser's file storage.
const files: AppFiles = webFiles;

const closedByUser = (error: unknown) =>
  error instanceof DOMException && error.name === 'AbortError';

export const webShare = {
  async shareText(text) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
        return 'shared';
      } catch (error) {
        // The user closing the sheet is not a failure worth a fallback.
        if (closedByUser(error)) return 'shared';
      }
    }
    try {
      await navigator.clipboard.writeText(text);
      return 'copied';
    } catch {
      return 'failed';
    }
  },
  async shareFile(path) {
    try {
      const file = new File([await files.readFile(path)], baseName(path));
      if (typeof navigator.canShare !== 'function' || !navigator.canShare({ files: [file] }))
        return 'failed';
      await navigator.share({ files: [file] });
      return 'shared';
    } catch (error) {
      return closedByUser(error) ? 'shared' : 'failed';
    }
  },
} satisfies ShareSheet;
