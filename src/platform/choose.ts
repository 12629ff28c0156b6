/** Picks the services of the platform the app runs on, once, at start-up. */
import { Capacitor } from '@capacitor/core';
import type { Platform } from './index';
import { webPlatform } from './web';

export async function platformForThisDevice(catalogOrigin: string): Promise<Platform> {
  if (!Capacitor.isNativePlatform()) return webPlatform(catalogOrigin);
  // A separate chunk: the browser never loads the native plugins.
  const { capacitorPlatform } = await import('./capacitor');
  return capacitorPlatform(catalogOrigin);
}
