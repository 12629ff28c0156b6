/** The app's own SystemInsets plugin (android/app/…/SystemInsetsPlugin.java). */
import { registerPlugin } from '@capacitor/core';

interface SystemInsetsPlugin {
  /** Sets Capacitor's window-insets listener again, after the AdMob plugin replaced it. */
  reclaim(): Promise<void>;
}

export const SystemInsets = registerPlugin<SystemInsetsPlugin>('SystemInsets');
