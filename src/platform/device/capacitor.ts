/** The phone's SDK level (@capacitor/device) and its settings page of this app. */
import { Device } from '@capacitor/device';
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';
import type { DeviceInfo } from './types';

let sdkLevel: Promise<number> | undefined;

export const capacitorDevice = {
  sdkLevel() {
    sdkLevel ??= Device.getInfo().then(({ androidSDKVersion }) => {
      if (androidSDKVersion === undefined)
        throw new Error('The device reports no Android SDK level');
      return androidSDKVersion;
    });
    return sdkLevel;
  },
  // The web view reports the phone's connection to its page.
  isOnline: () => navigator.onLine,
  async openAppSettings() {
    await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails });
  },
} satisfies DeviceInfo;
