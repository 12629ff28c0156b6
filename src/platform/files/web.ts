import type { AppFiles } from './types';

const unavailable = () => Promise.reject(new Error('File storage is not available in this build'));

// The origin-private file system lands with the files work; until then the tree stays empty.
export const webFiles = {
  documentsPath: async () => '/Documents',
  temporaryPath: async () => '/tmp',
  requestPermission: async () => 'granted',
  openAppSettings: async () => undefined,
  kind: async () => null,
  createDirectory: async () => undefined,
  list: async () => [],
  size: unavailable,
  readFile: unavailable,
  writeFile: unavailable,
  appendFile: unavailable,
  openWriter: unavailable,
  rename: unavailable,
  remove: unavailable,
  freeSpaceMegabytes: async () => null,
  uriFor: unavailable,
} satisfies AppFiles;
