/**
 * Extraction on Android against the in-memory fake: the same archive gives the same files
 * and the same skipped entries, and nothing lands outside the target.
 */
import { BlobWriter, TextReader, Uint8ArrayReader, ZipWriter } from '@zip.js/zip.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DOCUMENTS,
  device,
  fileText,
  placeFile,
  resetDevice,
  serveDeviceFiles,
} from '../test/native_device';
import { fakeFiles } from '../files/fake';
import { joinPath } from '../files/paths';
import { capacitorFiles } from '../files/capacitor';
import { keptAlive } from './kept_alive';
import { archiveOverFiles } from './over_files';
import { storedArchiveReader } from './stored_file_reader';
import { fakeArchive } from './fake';
import type { ArchiveExtractor } from './types';

// Vitest hoists `vi.mock` above the imports, so the factory imports the device module itself
// instead of using the bindings imported above, which may not be initialised when it runs.
vi.mock(
  '@capacitor/filesystem',
  async () => (await import('../test/native_device')).filesystemModule,
);
vi.mock('./long_task_plugin', async () => (await import('../test/native_device')).longTaskModule);
vi.mock(
  'capacitor-native-settings',
  async () => (await import('../test/native_device')).nativeSettingsModule,
);

/**
 * One entry for each rule that matters here: a plain name, a backslash as separator, a climb out
 * of the target, and a path that collapses onto the first one ("juz 30/.." cancels out, leaving
 * "001 الفاتحة.mp3").
 */
const ENTRIES: [string, string][] = [
  ['001 الفاتحة.mp3', 'fatiha'],
  ['juz 30\\114 الناس.mp3', 'nas'],
  ['../outside.txt', 'evil'],
  ['juz 30/../001 الفاتحة.mp3', 'again'],
];
const archivePath = joinPath(DOCUMENTS, 'Sadalune', 'quran.zip');
/**
 * A sibling of the archive, not its parent: the archive lies outside the target, so no entry can
 * be skipped for landing on the archive itself.
 */
const target = joinPath(DOCUMENTS, 'Sadalune', 'المصحف الكامل');

/**
 * Text entries go in first, then the binary ones, each under its given name; names are not
 * normalised, so the unsafe ones reach the extractor as written.
 */
async function zipOf(
  entries: [string, string][],
  binary: [string, Uint8Array][] = [],
): Promise<Uint8Array> {
  const writer = new ZipWriter(new BlobWriter('application/zip'), { useWebWorkers: false });
  for (const [name, text] of entries) await writer.add(name, new TextReader(text));
  for (const [name, bytes] of binary) await writer.add(name, new Uint8ArrayReader(bytes));
  return new Uint8Array(await (await writer.close()).arrayBuffer());
}

/**
 * What the shared tests need from an implementation: the extractor, a way to put an archive at
 * `archivePath`, and a look at a resulting file that gives undefined when it is absent.
 */
interface Variant {
  archive: ArchiveExtractor;
  place(bytes: Uint8Array | 'garbage'): Promise<void>;
  textAt(path: string): string | undefined;
}

/**
 * Each variant is a function called inside its test. That gives the fake fresh files every time,
 * and delays the reading of `capacitorArchive`, a const declared further down that would throw if
 * it were read while this table is built.
 */
const variants: [string, () => Variant][] = [
  [
    'fake',
    () => {
      const files = fakeFiles(DOCUMENTS);
      const archive = fakeArchive(files);
      return {
        archive,
        // The fake does not parse zip bytes: apart from 'garbage', whatever is passed registers
        // `ENTRIES`. A shared test must therefore pack exactly `ENTRIES`, or the two variants
        // would extract different archives.
        async place(bytes) {
          await files.createDirectory(joinPath(DOCUMENTS, 'Sadalune'));
          await files.writeFile(archivePath, new Uint8Array());
          archive.archives.set(
            archivePath,
            bytes === 'garbage'
              ? 'unreadable'
              : ENTRIES.map(([filename, data]) => ({ filename, data })),
          );
        },
        textAt: (path) => (files.nodes.has(path) ? files.text(path) : undefined),
      };
    },
  ],
  [
    'Android',
    () => ({
      archive: capacitorArchive,
      async place(bytes) {
        placeFile(archivePath, bytes === 'garbage' ? 'not a zip' : bytes);
      },
      textAt: (path) => (device.files.has(path) ? fileText(path) : undefined),
    }),
  ],
];

/**
 * One instance serves every Android test; what differs between tests lives in the shared `device`,
 * which is reset before each of them.
 */
const capacitorArchive = keptAlive(archiveOverFiles(capacitorFiles, storedArchiveReader));

beforeEach(() => {
  resetDevice();
  serveDeviceFiles();
});
afterEach(() => vi.unstubAllGlobals());

describe.each(variants)('%s archive extraction', (_name, make) => {
  it('extracts every file below the target and skips the unsafe and repeated entries', async () => {
    const { archive, place, textAt } = make();
    await place(await zipOf(ENTRIES));
    const result = await archive.extract(archivePath, target);
    expect(result).toEqual({
      outcome: 'extracted',
      written: 2,
      skipped: [
        { name: '../outside.txt', reason: 'outside' },
        { name: 'juz 30/../001 الفاتحة.mp3', reason: 'duplicate' },
      ],
    });
    expect(textAt(joinPath(target, '001 الفاتحة.mp3'))).toBe('fatiha');
    expect(textAt(joinPath(target, 'juz 30', '114 الناس.mp3'))).toBe('nas');
    // From the target, "../outside.txt" would land in its parent, Sadalune, so that is where the
    // file must be missing.
    expect(textAt(joinPath(DOCUMENTS, 'Sadalune', 'outside.txt'))).toBeUndefined();
  });

  it('reports an archive it cannot read and writes nothing', async () => {
    const { archive, place } = make();
    await place('garbage');
    expect(await archive.extract(archivePath, target)).toEqual({
      outcome: 'unreadable',
      written: 0,
      skipped: [],
    });
  });
});

it('on Android reads the archive in pieces and grows files outside the public tree', async () => {
  const { Filesystem } = (await import('../test/native_device')).filesystemModule;
  const appended = vi.spyOn(Filesystem, 'appendFile');
  const read = vi.spyOn(Filesystem, 'readFile');
  // Audio does not compress: the archive is about as large as its entries.
  const audio = new Uint8Array(1_200_000);
  // `getRandomValues` refuses more than 65,536 bytes per call, so the array is filled in slices;
  // `subarray` clamps the last one to the remaining 20,352 bytes.
  for (let at = 0; at < audio.length; at += 65_536)
    crypto.getRandomValues(audio.subarray(at, at + 65_536));
  const archive = await zipOf(ENTRIES.slice(0, 2), [['big.mp3', audio]]);
  placeFile(archivePath, archive);
  expect((await capacitorArchive.extract(archivePath, target)).written).toBe(3);
  const written = device.files.get(joinPath(target, 'big.mp3'));
  expect(written?.kind === 'file' && Buffer.from(written.data).equals(audio)).toBe(true);
  expect(vi.mocked(fetch)).not.toHaveBeenCalled();
  // A read without a `length` counts as infinite, so a single whole-file read fails this just as a
  // read of the archive's full size does.
  expect(read.mock.calls.every(([options]) => (options.length ?? Infinity) < archive.length)).toBe(
    true,
  );
  // The added slash lets a relative path that starts with "Documents/" match as well as an
  // absolute one.
  expect(appended.mock.calls.some(([options]) => `/${options.path}`.includes('/Documents/'))).toBe(
    false,
  );
  // Three entries, the large one in calls of up to a MiB rather than one per 256 KiB chunk.
  expect(appended.mock.calls.length).toBeLessThanOrEqual(4);
  // Looks at everything stored under the target, so a temporary file left beside a finished one is
  // found too.
  const names = [...device.files.keys()].filter((key) => key.startsWith(target));
  expect(names.some((name) => name.endsWith('.part'))).toBe(false);
  vi.restoreAllMocks();
});

it.each([
  ['a readable archive', async () => zipOf(ENTRIES.slice(0, 1)), 'extracted'],
  [
    'an unreadable one',
    async () => new TextEncoder().encode('not a zip '.repeat(100)),
    'unreadable',
  ],
])(
  'on Android extracts %s inside a foreground task, ended after',
  async (_case, bytes, outcome) => {
    placeFile(archivePath, await bytes());
    const running: boolean[] = [];
    const { Filesystem } = (await import('../test/native_device')).filesystemModule;
    // Records whether the task runs at the first read, then restores the real method before
    // calling it. The second lookup of `Filesystem.readFile` thus reaches the original instead of
    // recursing, and later reads add nothing, which is why exactly `[true]` is expected.
    vi.spyOn(Filesystem, 'readFile').mockImplementation(async (options) => {
      running.push(device.longTaskRunning);
      vi.mocked(Filesystem.readFile).mockRestore();
      return Filesystem.readFile(options);
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect((await capacitorArchive.extract(archivePath, target)).outcome).toBe(outcome);
    expect(running).toEqual([true]);
    // Holds for the unreadable archive too: the task has to end whichever way extraction turns
    // out.
    expect(device.longTaskRunning).toBe(false);
    vi.restoreAllMocks();
  },
);

it('on Android still extracts when the system refuses the foreground task', async () => {
  // Set after `beforeEach` has reset the device, which would otherwise overwrite it.
  device.appInForeground = false;
  placeFile(archivePath, await zipOf(ENTRIES.slice(0, 1)));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  expect((await capacitorArchive.extract(archivePath, target)).written).toBe(1);
  vi.restoreAllMocks();
});
