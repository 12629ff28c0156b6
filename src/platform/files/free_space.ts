/** The app's own FreeSpace plugin (android/app/…/FreeSpacePlugin.java). */
import { registerPlugin } from '@capacitor/core';

export interface FreeSpacePlugin {
  /** Free bytes of the shared storage volume; rejects when it is not mounted. */
  get(): Promise<{ bytes: number }>;
}

export const FreeSpace = registerPlugin<FreeSpacePlugin>('FreeSpace');
