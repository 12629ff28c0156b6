/** The files contract, held by the in-memory fake and the Android variant alike. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DOCUMENTS,
  device,
  fileText,
  installCordovaPermissions,
  placeFile,
  readAsPlayerFrom,
  resetDevice,
  serveDeviceFiles,
} from '../test/native_device';
import { capacitorFiles } from './capacitor';
import { fakeFiles } from './fake';
import { joinPath } from './paths';
import type { AppFiles } from './types';

vi.mock(
  '@capacitor/filesystem',
  async () => (await import('../test/native_device')).filesystemModule,
);
vi.mock('@capacitor/device', async () => (await import('../test/native_device')).deviceModule);
vi.mock('./free_space', async () => (await import('../test/native_device')).freeSpaceModule);
vi.mock(
  'capacitor-native-settings',
  async () => (await import('../test/native_device')).nativeSettingsModule,
);

interface Variant {
  files: AppFiles;
  /** The file's content as the storage holds it. */
  textAt(path: string): string;
  /** A file put there from outside the app (another app, an earlier install). */
  place(path: string, text: string): void;
}

const variants: [string, () => Variant][] = [
  [
    'fake',
    () => {
      const files = fakeFiles(DOCUMENTS);
      return {
        files,
        textAt: (path) => files.text(path),
        place: (path, text) =>
          void files.nodes.set(path, { kind: 'file', data: new TextEncoder().encode(text) }),
      };
    },
  ],
  ['Android', () => ({ files: capacitorFiles, textAt: fileText, place: placeFile })],
];

const encode = (text: string) => new TextEncoder().encode(text);

beforeEach(() => {
  resetDevice();
  serveDeviceFiles();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe.each(variants)('%s files', (_name, make) => {
  it('writes, lists, renames and deletes a recording in the Documents tree', async () => {
    const { files, textAt } = make();
    const documents = await files.documentsPath();
    expect(documents).toBe(DOCUMENTS);
    const root = joinPath(documents, 'Sadalune');
    const downloads = joinPath(root, 'التحميلات');
    await files.createDirectory(root);
    await files.createDirectory(downloads);
    await files.createDirectory(downloads);

    const first = joinPath(downloads, 'سورة الملك.mp3');
    await files.writeFile(first, encode('ID3 audio'));
    expect(await files.list(downloads)).toEqual([
      { name: 'سورة الملك.mp3', path: first, isDirectory: false, size: 9 },
    ]);
    expect(await files.list(root)).toEqual([
      { name: 'التحميلات', path: downloads, isDirectory: true, size: 0 },
    ]);

    const renamed = joinPath(downloads, 'الملك.mp3');
    await files.rename(first, renamed);
    expect(await files.kind(first)).toBeNull();
    expect(textAt(renamed)).toBe('ID3 audio');
    expect(await files.size(renamed)).toBe(9);

    await files.remove(renamed);
    expect(await files.list(downloads)).toEqual([]);
  });

  it('tells a file held for writing until every hold on it is released', async () => {
    const { files } = make();
    const path = joinPath(DOCUMENTS, 'recording.mp3');
    expect(await files.isBeingWritten(path)).toBe(false);
    const first = await files.holdWhileWriting(path);
    const second = await files.holdWhileWriting(path + '/');
    first.release();
    first.release();
    expect(await files.isBeingWritten(path)).toBe(true);
    expect(await files.isBeingWritten(joinPath(DOCUMENTS, 'other.mp3'))).toBe(false);
    second.release();
    expect(await files.isBeingWritten(path)).toBe(false);
  });

  it('refuses a rename onto an existing name and keeps both files', async () => {
    const { files, textAt } = make();
    const a = joinPath(DOCUMENTS, 'a.mp3');
    const b = joinPath(DOCUMENTS, 'b.mp3');
    await files.writeFile(a, encode('first'));
    await files.writeFile(b, encode('second'));
    await expect(files.rename(a, b)).rejects.toThrow();
    expect([textAt(a), textAt(b)]).toEqual(['first', 'second']);
  });

  it('deletes a directory with everything inside it', async () => {
    const { files, place } = make();
    const archive = joinPath(DOCUMENTS, 'المصحف الكامل');
    await files.createDirectory(archive);
    place(joinPath(archive, '001.mp3'), 'x');
    await files.createDirectory(joinPath(archive, 'inner'));
    place(joinPath(archive, 'inner', '002.mp3'), 'y');
    await files.remove(archive);
    expect(await files.kind(archive)).toBeNull();
    expect(await files.list(DOCUMENTS)).toEqual([]);
  });

  it('replaces a file only once the streamed write is complete', async () => {
    const { files, textAt } = make();
    const path = joinPath(DOCUMENTS, 'recording.mp3');
    await files.writeFile(path, encode('old'));

    const dropped = await files.openWriter(path);
    await dropped.write(encode('half'));
    await dropped.abort();
    expect(textAt(path)).toBe('old');

    const writer = await files.openWriter(path);
    await writer.write(encode('new '));
    await writer.write(encode('take'));
    expect(textAt(path)).toBe('old');
    await writer.close();
    expect(textAt(path)).toBe('new take');
    expect((await files.list(DOCUMENTS)).map((entry) => entry.name)).toEqual(['recording.mp3']);
  });

  it('reads back what was written and appended', async () => {
    const { files } = make();
    const path = joinPath(DOCUMENTS, 'live.mp3');
    await files.appendFile(path, encode('ab'));
    await files.appendFile(path, encode('cd'));
    expect(await (await files.readFile(path)).text()).toBe('abcd');
  });

  it.each([
    [
      'create a directory whose parent is missing',
      (f: AppFiles) => f.createDirectory(joinPath(DOCUMENTS, 'x', 'y')),
    ],
    ['list a missing directory', (f: AppFiles) => f.list(joinPath(DOCUMENTS, 'none'))],
    ['delete what is not there', (f: AppFiles) => f.remove(joinPath(DOCUMENTS, 'none.mp3'))],
  ])('fails to %s', async (_case, action) => {
    await expect(action(make().files)).rejects.toThrow();
  });
});

describe('Android files', () => {
  it.each([
    [
      'rename a file out of the tree',
      () => capacitorFiles.rename(`${DOCUMENTS}/a.mp3`, `${DOCUMENTS}/../../a.mp3`),
    ],
    [
      'write above the Documents folder',
      () => capacitorFiles.writeFile(`${DOCUMENTS}/x/../../evil`, new Uint8Array()),
    ],
    ['delete a parent folder', () => capacitorFiles.remove(`${DOCUMENTS}/Sadalune/..`)],
  ])('refuses to %s', async (_case, action) => {
    placeFile(`${DOCUMENTS}/a.mp3`, 'kept');
    await expect(action()).rejects.toThrow('leaves its directory');
    expect(fileText(`${DOCUMENTS}/a.mp3`)).toBe('kept');
    expect(device.files.has('/storage/emulated/evil')).toBe(false);
  });
});

describe('Android appends', () => {
  it('carry a recording buffer over the bridge in calls of at most a MiB', async () => {
    const { filesystemModule } = await import('../test/native_device');
    const calls = vi.spyOn(filesystemModule.Filesystem, 'appendFile');
    const buffer = new Uint8Array(2_500_000).map((_, index) => index % 251);
    const path = joinPath(DOCUMENTS, 'live.mp3');
    await capacitorFiles.appendFile(path, buffer);
    expect(calls.mock.calls.map(([{ data }]) => data.length <= (4 / 3) * 1024 * 1024 + 4)).toEqual([
      true,
      true,
      true,
    ]);
    const stored = device.files.get(path);
    expect(stored?.kind === 'file' && Buffer.from(stored.data).equals(buffer)).toBe(true);
  });
});

describe('Android free space', () => {
  it.each([
    ['the volume as the app plugin measures it', 1_500_000_000, 900_000_000, 1500],
    ['the web view estimate while no volume is mounted', null, 900_000_000, 900],
  ])('reports %s', async (_case, freeBytes, estimate, megabytes) => {
    device.freeBytes = freeBytes;
    const storage = {
      estimate: async () => ({ quota: estimate + 100_000_000, usage: 100_000_000 }),
    };
    Object.defineProperty(navigator, 'storage', { value: storage, configurable: true });
    expect(await capacitorFiles.freeSpaceMegabytes()).toBe(megabytes);
    Reflect.deleteProperty(navigator, 'storage');
  });
});

describe('Android stored files in the player', () => {
  it('start where a seek lands, item after item', async () => {
    const first = `${DOCUMENTS}/Sadalune/001.mp3`;
    const second = `${DOCUMENTS}/Sadalune/002.mp3`;
    placeFile(first, '0123456789');
    placeFile(second, 'abcdefghij');
    const earlier = await capacitorFiles.uriFor(first);
    expect(await readAsPlayerFrom(earlier, 6)).toBe('6789');
    const later = await capacitorFiles.uriFor(second);
    expect(await readAsPlayerFrom(later, 3)).toBe('defghij');
    expect(await readAsPlayerFrom(later, 0)).toBe('abcdefghij');
  });
});

describe('Android storage permission', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('below SDK 30 reads the answer %s as %s', async (answer, expected) => {
    device.sdkLevel = 29;
    device.storageAnswers = [answer];
    expect(await capacitorFiles.requestPermission('storage')).toBe(expected);
  });

  it.each([
    [28, ['Filesystem.requestPermissions publicStorage']],
    [29, ['Filesystem.requestPermissions publicStorage']],
    [30, ['Permissions.requestPermission android.permission.READ_EXTERNAL_STORAGE']],
    [32, ['Permissions.requestPermission android.permission.READ_EXTERNAL_STORAGE']],
    [33, []],
  ])('on SDK %i asks for %j', async (level, asked) => {
    vi.resetModules();
    const { capacitorFiles: fresh } = await import('./capacitor');
    installCordovaPermissions();
    device.sdkLevel = level;
    await fresh.requestPermission('storage');
    expect(device.calls).toEqual(asked);
  });

  it.each([
    [30, 'granted'],
    [31, 'denied'],
    [32, 'prompt-with-rationale'],
  ] as const)('on SDK %i with reading %s keeps the tree usable', async (level, answer) => {
    vi.resetModules();
    const { capacitorFiles } = await import('./capacitor');
    installCordovaPermissions();
    device.sdkLevel = level;
    device.storageAnswers = [answer];
    expect(await capacitorFiles.requestPermission('storage')).toBe('granted');
    const root = joinPath(DOCUMENTS, 'Sadalune');
    await capacitorFiles.createDirectory(root);
    await capacitorFiles.writeFile(joinPath(root, 'a.mp3'), encode('audio'));
    const writer = await capacitorFiles.openWriter(joinPath(root, 'b.mp3'));
    await writer.write(encode('take'));
    await writer.close();
    await capacitorFiles.rename(joinPath(root, 'a.mp3'), joinPath(root, 'c.mp3'));
    expect((await capacitorFiles.list(root)).map((entry) => entry.name).sort()).toEqual([
      'b.mp3',
      'c.mp3',
    ]);
    await capacitorFiles.remove(root);
    expect(device.calls).not.toContain('Filesystem asks for storage');
  });

  it('two writers opened together at start-up both keep their bytes', async () => {
    vi.resetModules();
    const { capacitorFiles } = await import('./capacitor');
    const root = joinPath(DOCUMENTS, 'Sadalune');
    await capacitorFiles.createDirectory(root);
    const writers = await Promise.all(
      ['a.mp3', 'b.mp3'].map((name) => capacitorFiles.openWriter(joinPath(root, name))),
    );
    for (const writer of writers) await writer.write(encode('take'));
    for (const writer of writers) await writer.close();
    expect(fileText(joinPath(root, 'a.mp3'))).toBe('take');
    expect(fileText(joinPath(root, 'b.mp3'))).toBe('take');
  });

  it('asks for the media-audio permission from SDK 33 on', async () => {
    installCordovaPermissions();
    device.mediaAudioAnswers = [false, true];
    expect(await capacitorFiles.requestPermission('audio')).toBe('denied');
    expect(await capacitorFiles.requestPermission('audio')).toBe('granted');
    expect(device.calls).toEqual([
      'Permissions.requestPermission android.permission.READ_MEDIA_AUDIO',
      'Permissions.requestPermission android.permission.READ_MEDIA_AUDIO',
    ]);
  });

  it('opens the system settings page of the app', async () => {
    await capacitorFiles.openAppSettings();
    expect(device.settingsOpened).toBe(1);
  });
});
