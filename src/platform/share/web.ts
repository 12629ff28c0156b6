import { opfsFiles } from '../files/opfs';
import { baseName } from '../files/paths';
import type { AppFiles } from '../files/types';
import type { ShareSheet } from './types';

// The files the sheet can share are the app's own, kept by the browser's file storage.
const files: AppFiles = opfsFiles;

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
    let file: File;
    try {
      const data = await files.readFile(path);
      file = new File([data], baseName(path), { type: data.type || 'audio/mpeg' });
    } catch {
      return 'failed';
    }
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file] });
        return 'shared';
      } catch (error) {
        if (closedByUser(error)) return 'shared';
      }
    }
    // No sheet for files here (desktop and headless browsers): offer it as a download.
    try {
      const address = URL.createObjectURL(file);
      const link = document.createElement('a');
      link.href = address;
      link.download = file.name;
      link.click();
      // The download has taken the file by then; the address is only needed for the click.
      setTimeout(() => URL.revokeObjectURL(address), 60_000);
      return 'downloaded';
    } catch {
      return 'failed';
    }
  },
} satisfies ShareSheet;
