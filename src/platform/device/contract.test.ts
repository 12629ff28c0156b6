/** The SDK level whose storage rules apply, and the app's settings page. */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { device, resetDevice } from '../test/native_device';
import { capacitorDevice } from './capacitor';
import { fakeDevice } from './fake';
import { webDevice } from './web';

// Vitest lifts this call above the imports, so the factory loads its module with a dynamic import
// instead of using a name imported at the top.
vi.mock('@capacitor/device', async () => (await import('../test/native_device')).deviceModule);
vi.mock(
  'capacitor-native-settings',
  async () => (await import('../test/native_device')).nativeSettingsModule,
);

beforeEach(resetDevice);

describe.each([
  ['fake', fakeDevice(34)],
  ['web', webDevice],
  ['Android', capacitorDevice],
])('%s device', (_name, info) => {
  it('reports an SDK level whose storage rules need no storage permission', async () => {
    expect(await info.sdkLevel()).toBe(34);
  });

  it('opens the settings page without failing', async () => {
    await expect(info.openAppSettings()).resolves.toBeUndefined();
  });
});

describe('Android device', () => {
  it('opens the system settings page of this app', async () => {
    await capacitorDevice.openAppSettings();
    expect(device.settingsOpened).toBe(1);
  });

  it('asks the phone for its level once', async () => {
    // The level is kept in a module variable that the contract test above has already filled, so
    // only a newly loaded module asks the phone again.
    vi.resetModules();
    const { capacitorDevice: fresh } = await import('./capacitor');
    device.sdkLevel = 28;
    expect(await fresh.sdkLevel()).toBe(28);
    // The second call gets the promise kept from the first, so the change from 28 to 33 must not
    // show.
    device.sdkLevel = 33;
    expect(await fresh.sdkLevel()).toBe(28);
  });
});
