/** A file tree in memory with the web variant's rules, for tests. */
import type { AppFiles, EntryKind, FileEntry, FileWriter, PermissionAnswer } from './types';
import { baseName, joinPath, parentOf } from './paths';
import { holdsInMemory } from './holds_in_memory';

type Node = { kind: 'directory' } | { kind: 'file'; data: Uint8Array };

export interface FakeFiles extends AppFiles {
  readonly nodes: Map<string, Node>;
  /** Answers of the next permission requests, in order; granted once they run out. */
  permissionAnswers: PermissionAnswer[];
  settingsOpened: number;
  freeMegabytes: number | null;
  /** Writes fail with this once set (a full disk, say). */
  failWrites: Error | undefined;
  /** The run ends (a reload, a closed tab): every writing hold it took goes with it. */
  endRun(): void;
  /** The file's bytes as text, for assertions. */
  text(path: string): string;
}

const normal = (path: string) => joinPath(path);

async function bytesOf(data: Blob | Uint8Array): Promise<Uint8Array> {
  return data instanceof Uint8Array ? data.slice() : new Uint8Array(await data.arrayBuffer());
}

function concat(first: Uint8Array, second: Uint8Array): Uint8Array {
  const joined = new Uint8Array(first.length + second.length);
  joined.set(first);
  joined.set(second, first.length);
  return joined;
}

export function fakeFiles(documents = '/Documents'): FakeFiles {
  const nodes = new Map<string, Node>([
    ['/', { kind: 'directory' }],
    [normal(documents), { kind: 'directory' }],
    ['/tmp', { kind: 'directory' }],
  ]);

  const requireDirectory = (path: string) => {
    if (nodes.get(normal(path))?.kind !== 'directory') throw new Error(`No directory ${path}`);
  };
  const requireFile = (path: string) => {
    const node = nodes.get(normal(path));
    if (node?.kind !== 'file') throw new Error(`No file ${path}`);
    return node;
  };
  const putFile = (path: string, data: Uint8Array) => {
    if (files.failWrites) throw files.failWrites;
    requireDirectory(parentOf(normal(path)) || '/');
    nodes.set(normal(path), { kind: 'file', data });
  };
  const below = (path: string) =>
    [...nodes.keys()].filter((key) => key === path || key.startsWith(path + '/'));

  const holds = holdsInMemory();
  const files: FakeFiles = {
    nodes,
    permissionAnswers: [],
    settingsOpened: 0,
    freeMegabytes: 10_000,
    failWrites: undefined,
    documentsPath: async () => normal(documents),
    temporaryPath: async () => '/tmp',
    requestPermission: async () => files.permissionAnswers.shift() ?? 'granted',
    openAppSettings: async () => void (files.settingsOpened += 1),
    kind: async (path): Promise<EntryKind | null> => nodes.get(normal(path))?.kind ?? null,
    async createDirectory(path) {
      if (nodes.get(normal(path))?.kind === 'directory') return;
      requireDirectory(parentOf(normal(path)) || '/');
      if (nodes.has(normal(path))) throw new Error(`A file lies at ${path}`);
      nodes.set(normal(path), { kind: 'directory' });
    },
    async list(path) {
      requireDirectory(path);
      const parent = normal(path);
      return [...nodes.entries()]
        .filter(([key]) => key !== parent && parentOf(key) === (parent === '/' ? '' : parent))
        .map(([key, node]): FileEntry => ({
          name: baseName(key),
          path: key,
          isDirectory: node.kind === 'directory',
          size: node.kind === 'file' ? node.data.length : 0,
        }));
    },
    size: async (path) => requireFile(path).data.length,
    readFile: async (path) => new Blob([requireFile(path).data.slice()]),
    async writeFile(path, data) {
      putFile(path, await bytesOf(data));
    },
    async appendFile(path, data) {
      const existing = nodes.get(normal(path));
      putFile(path, concat(existing?.kind === 'file' ? existing.data : new Uint8Array(), data));
    },
    holdWhileWriting: holds.holdWhileWriting,
    isBeingWritten: holds.isBeingWritten,
    endRun: holds.releaseAll,
    async openWriter(path): Promise<FileWriter> {
      let written: Uint8Array = new Uint8Array();
      return {
        write: async (chunk) => {
          if (files.failWrites) throw files.failWrites;
          written = concat(written, chunk);
        },
        close: async () => putFile(path, written),
        abort: async () => undefined,
      };
    },
    async rename(from, to) {
      if (nodes.has(normal(to))) throw new Error(`Something lies at ${to}`);
      const source = normal(from);
      if (!nodes.has(source)) throw new Error(`Nothing lies at ${from}`);
      requireDirectory(parentOf(normal(to)) || '/');
      for (const key of below(source)) {
        nodes.set(normal(to) + key.slice(source.length), nodes.get(key)!);
        nodes.delete(key);
      }
    },
    async remove(path) {
      const target = normal(path);
      if (!nodes.has(target)) throw new Error(`Nothing lies at ${path}`);
      for (const key of below(target)) nodes.delete(key);
    },
    freeSpaceMegabytes: async () => files.freeMegabytes,
    uriFor: async (path) => `fake-file://${normal(path)}`,
    text: (path) => new TextDecoder().decode(requireFile(path).data),
  };
  return files;
}
