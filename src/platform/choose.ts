/** Picks the services of the platform the app runs on, once, at start-up. */
import { Capacitor } from '@capacitor/core';
import type { Platform } from './index';
import { webPlatform } from './web';

/** True inside the Android shell, whose web files ship with the installed app. */
export const runsInShell = (): boolean => Capacitor.isNativePlatform();

export async function platformForThisDevice(catalogOrigin: string): Promise<Platform> {
  if (!runsInShell()) return webPlatform(catalogOrigin);
  // A separate chunk: the browser never loads the native plugins.
  const { capacitorPlatform } = await import('./capacitor');
  return capacitorPlatform(catalogOrigin);
}
