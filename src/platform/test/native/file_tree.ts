/** The phone's file tree, as the file system and the download manager see it. */
import { joinPath } from '../../files/paths';
import { device } from './state';

export function node(path: string) {
  return device.files.get(joinPath(path));
}

export function requireDirectory(path: string) {
  if (node(path)?.kind !== 'directory') throw new Error(`Directory does not exist: ${path}`);
}

export function fileAt(path: string) {
  const found = node(path);
  if (found?.kind !== 'file') throw new Error(`File does not exist: ${path}`);
  return found;
}

export function below(path: string) {
  const root = joinPath(path);
  return [...device.files.keys()].filter((key) => key === root || key.startsWith(root + '/'));
}

/** Puts a file on the device, its directories included, as another app or a download would. */
export function placeFile(path: string, content: string | Uint8Array) {
  const parts = joinPath(path).split('/').slice(1, -1);
  for (let depth = 1; depth <= parts.length; depth += 1)
    device.files.set('/' + parts.slice(0, depth).join('/'), { kind: 'directory' });
  const data = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  device.files.set(joinPath(path), { kind: 'file', data });
}

export function fileText(path: string): string {
  return new TextDecoder().decode(fileAt(path).data);
}
