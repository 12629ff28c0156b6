/**
 * The app's own SystemDownloads plugin (android/app/…/SystemDownloadsPlugin.java): the system
 * download manager's rows of the app's downloads, which outlive the app's process.
 */
import { registerPlugin } from '@capacitor/core';

export interface SystemRow {
  /** The system's number for the row. */
  id: number;
  status: number;
  /** The address downloaded. */
  uri: string;
  /** The file's address once the system has begun it, else null. */
  localUri: string | null;
  bytesDownloaded: number;
  bytesTotal: number;
}

interface SystemDownloadsPlugin {
  list(): Promise<{ downloads: SystemRow[] }>;
  remove(options: { ids: number[] }): Promise<{ removed: number }>;
}

export const SystemDownloads = registerPlugin<SystemDownloadsPlugin>('SystemDownloads');
