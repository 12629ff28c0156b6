/** Reading and writing the page's origin-private file system from a test. */
import type { Page } from '@playwright/test';

export const TREE = '/Documents/Sadalune';
export const DOWNLOADS = `${TREE}/التحميلات`;
export const RECORDINGS = `${TREE}/التسجيلات`;
export const FULL_QURAN = `${TREE}/المصحف الكامل`;

/** Every file below the path, with its size, as "relative/path": size. */
export async function storedFiles(page: Page, path = '/'): Promise<Record<string, number>> {
  return page.evaluate(async (start) => {
    const found: Record<string, number> = {};
    let root = await navigator.storage.getDirectory();
    for (const part of start.split('/').filter(Boolean)) {
      try {
        root = await root.getDirectoryHandle(part);
      } catch {
        return found;
      }
    }
    const walk = async (directory: FileSystemDirectoryHandle, prefix: string) => {
      const entries = (
        directory as unknown as {
          entries(): AsyncIterable<[string, FileSystemFileHandle | FileSystemDirectoryHandle]>;
        }
      ).entries();
      try {
        for await (const [name, handle] of entries) {
          if (handle.kind === 'directory') await walk(handle, `${prefix}${name}/`);
          else found[prefix + name] = (await handle.getFile()).size;
        }
      } catch (error) {
        // The app may move or remove a file while it is being looked at (a partial file put
        // in place, an extracted archive deleted): what is gone is not listed.
        if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
      }
    };
    await walk(root, '');
    return found;
  }, path);
}

export async function readStoredFile(page: Page, path: string): Promise<Buffer> {
  const bytes = await page.evaluate(async (filePath) => {
    const parts = filePath.split('/').filter(Boolean);
    let directory = await navigator.storage.getDirectory();
    for (const part of parts.slice(0, -1)) directory = await directory.getDirectoryHandle(part);
    const file = await (await directory.getFileHandle(parts[parts.length - 1])).getFile();
    return Array.from(new Uint8Array(await file.arrayBuffer()));
  }, path);
  return Buffer.from(bytes);
}

export async function writeStoredFile(page: Page, path: string, data: Buffer): Promise<void> {
  await page.evaluate(
    async ([filePath, base64]) => {
      const parts = filePath.split('/').filter(Boolean);
      let directory = await navigator.storage.getDirectory();
      for (const part of parts.slice(0, -1)) {
        directory = await directory.getDirectoryHandle(part, { create: true });
      }
      const writable = await (
        await directory.getFileHandle(parts[parts.length - 1], { create: true })
      ).createWritable();
      await writable.write(Uint8Array.from(atob(base64), (char) => char.charCodeAt(0)));
      await writable.close();
    },
    [path, data.toString('base64')] as const,
  );
}
