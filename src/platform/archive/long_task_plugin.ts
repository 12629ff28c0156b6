/** The app's own LongTask plugin (android/app/…/LongTaskPlugin.java): a foreground task. */
import { registerPlugin } from '@capacitor/core';

interface LongTaskPlugin {
  /** Rejects when the system refuses (a start from the background, Android 12+). */
  start(): Promise<void>;
  stop(): Promise<void>;
}

export const LongTask = registerPlugin<LongTaskPlugin>('LongTask');
