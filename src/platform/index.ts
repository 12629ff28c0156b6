/**
 * The platform services, chosen once at start-up. Everything outside src/platform/
 * reaches the browser, the OS and outside services only through `platform()`.
 */
import type { Ads } from './ads/types';
import type { ArchiveExtractor } from './archive/types';
import type { AudioService } from './audio/types';
import type { CrashReporter } from './crash/types';
import type { DeviceInfo } from './device/types';
import type { BackgroundDownloads } from './downloads/types';
import type { AppFiles } from './files/types';
import type { KeptAnswers } from './kept_answers/types';
import type { AppLifecycle } from './lifecycle/types';
import type { BackButton } from './navigation/types';
import type { PreferenceStore } from './preferences/types';
import type { PushMessaging } from './push/types';
import type { RemoteConfig } from './remote_config/types';
import type { ShareSheet } from './share/types';
import type { Toasts } from './toasts/types';
import type { AppTracking } from './tracking/types';
import type { UrlOpener } from './urls/types';

export interface Platform {
  preferences: PreferenceStore;
  backButton: BackButton;
  toasts: Toasts;
  device: DeviceInfo;
  urls: UrlOpener;
  share: ShareSheet;
  tracking: AppTracking;
  crash: CrashReporter;
  push: PushMessaging;
  ads: Ads;
  audio: AudioService;
  downloads: BackgroundDownloads;
  files: AppFiles;
  keptAnswers: KeptAnswers;
  archive: ArchiveExtractor;
  remoteConfig: RemoteConfig;
  lifecycle: AppLifecycle;
}

let current: Platform | undefined;

export function installPlatform(services: Platform): void {
  current = services;
}

export function platform(): Platform {
  if (!current)
    throw new Error('No platform installed: call installPlatform() at start-up (or in the test).');
  return current;
}
