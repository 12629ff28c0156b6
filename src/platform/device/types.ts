/** What the app needs to know about the device it runs on. */
export interface DeviceInfo {
  /** The Android SDK level; the browser reports the level whose storage rules it follows. */
  sdkLevel(): Promise<number>;
  /** False when the device has no network at all (a refused or unreachable host still counts as online). */
  isOnline(): boolean;
  /** Opens the system's settings page of this app, where its permissions are changed. */
  openAppSettings(): Promise<void>;
}
