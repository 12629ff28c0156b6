import type { DeviceInfo } from './types';

export function fakeDevice(level = 34) {
  return {
    sdkLevel: async () => level,
    openAppSettings: async () => undefined,
  } satisfies DeviceInfo;
}
