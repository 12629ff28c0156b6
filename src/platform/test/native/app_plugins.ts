/** The app's own plugins' stand-ins (android/app/src/main/java/app/sadalune/). */
import { device } from './state';

/**
 * Stand-in for the app's own FreeSpace plugin, after
 * android/app/src/main/java/app/sadalune/FreeSpacePlugin.java:
 * the shared volume's free bytes, or a rejection while it is not mounted.
 */
export const freeSpaceModule = {
  FreeSpace: {
    async get() {
      if (device.freeBytes === null) throw new Error('The shared storage is not mounted');
      return { bytes: device.freeBytes };
    },
  },
};
