/** Stream-address wrapping: the hook between catalog addresses and the audio player. */
import type { AppData } from './app_data';

export const Endeem = {
  // Addresses travel and are stored in the clear; `streamKey` is kept for services that wrap them.
  startEneem(_appData: AppData, address: string): string {
    return address;
  },

  startDeem(_appData: AppData, address: string): string {
    return address;
  },
};
