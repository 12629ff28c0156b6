import { describe, expect, it } from 'vitest';
import { english, useEnglishTexts } from '../test/texts';
import { installPlatform } from '../platform';
import { fakePlatform } from '../platform/fake';
import { fakeDevice } from '../platform/device/fake';
import { fakeFiles } from '../platform/files/fake';
import { fakeToasts } from '../platform/toasts/fake';
import type { PermissionAnswer, StoragePermissionKind } from '../platform/files/types';
import { globals } from './constants';
import { DirectoryController } from './directory_controller';

function setUp(sdk: number, answers: PermissionAnswer[] = []) {
  const files = fakeFiles('/storage/emulated/0/Documents');
  files.permissionAnswers = answers;
  const asked: StoragePermissionKind[] = [];
  const request = files.requestPermission;
  files.requestPermission = (kind) => {
    asked.push(kind);
    return request(kind);
  };
  const toasts = fakeToasts();
  installPlatform(fakePlatform({ files, toasts, device: fakeDevice(sdk) }));
  return { files, toasts, asked };
}

describe('DirectoryController', () => {
  it.each([
    [28, '/storage/emulated/0/Sadalune'],
    [29, '/storage/emulated/0/Documents/Sadalune'],
  ])('at SDK level %s the tree starts at %s', async (sdk, main) => {
    setUp(sdk);
    expect(await DirectoryController.getDirectories()).toEqual({
      main,
      download: `${main}/التحميلات`,
      recording: `${main}/التسجيلات`,
      fullquran: `${main}/المصحف الكامل`,
    });
  });

  it('creates the four directories once the permission is granted', async () => {
    const { files } = setUp(34);
    expect(await DirectoryController.createDirectory()).toBe(true);
    const directories = await DirectoryController.getDirectories();
    for (const path of Object.values(directories)) expect(await files.kind(path)).toBe('directory');
    expect(await DirectoryController.createDirectory()).toBe(true);
  });

  it.each<[number, PermissionAnswer[], boolean, StoragePermissionKind[], number]>([
    [32, ['granted'], true, ['storage'], 0],
    [33, ['granted'], true, ['audio'], 0],
    // Granted only on the second request: this call still says no.
    [34, ['denied', 'granted', 'granted'], false, ['audio', 'audio', 'audio'], 0],
    [34, ['denied', 'permanentlyDenied'], false, ['audio', 'audio'], 1],
  ])(
    'SDK %s with answers %j: %s after asking %j (settings opened %s times)',
    async (sdk, answers, granted, asked, settings) => {
      const context = setUp(sdk, answers);
      expect(await DirectoryController.checkPermission()).toBe(granted);
      expect(context.asked).toEqual(asked);
      expect(context.files.settingsOpened).toBe(settings);
    },
  );

  it('a refusal makes nothing, keeps the error text and says so', async () => {
    await useEnglishTexts();
    const { files, toasts } = setUp(34, ['denied', 'denied', 'denied']);
    expect(await DirectoryController.createDirectory()).toBe(false);
    expect(globals.permissionError).toBe('ERROR: Permission NOT ALLOWED');
    expect(toasts.shown).toEqual([english.permission_denied]);
    expect(await files.kind('/storage/emulated/0/Documents/Sadalune')).toBeNull();
  });
});
