import type { DeviceInfo } from './types';

/** A phone at `level`; set `online` to false to take its network away. */
export function fakeDevice(level = 34) {
  const device: DeviceInfo & { online: boolean } = {
    online: true,
    sdkLevel: async () => level,
    isOnline: () => device.online,
    openAppSettings: async () => undefined,
  };
  return device;
}
