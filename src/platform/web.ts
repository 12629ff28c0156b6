/** The browser's services; `capacitor.ts` beside this file holds the Android shell's. */
import type { Platform } from './index';
import { webAds } from './ads/web';
import { webArchive } from './archive/web';
import { webAudio } from './audio/web';
import { webCrashReporter } from './crash/web';
import { webDevice } from './device/web';
import { webDownloads } from './downloads/web';
import { opfsFiles } from './files/opfs';
import { webKeptAnswers } from './kept_answers/web';
import { webLifecycle } from './lifecycle/web';
import { webBackButton } from './navigation/web';
import { capacitorPreferences } from './preferences/capacitor';
import { webPush } from './push/web';
import { webRemoteConfig } from './remote_config/web';
import { webShare } from './share/web';
import { webToasts } from './toasts/web';
import { webTracking } from './tracking/web';
import { webUrls } from './urls/web';

/**
 * Assembles the browser's Platform. The crash, push, ads and remote config services are built from
 * catalogOrigin on each call, while the rest are shared module objects, so two platforms would
 * still use the same toast queue. Remote config receives the very object exposed as preferences,
 * so both go through one preferences service; keep the two the same when changing either.
 * Preferences use the Capacitor implementation in the browser too.
 */
export function webPlatform(catalogOrigin: string): Platform {
  return {
    preferences: capacitorPreferences,
    backButton: webBackButton,
    toasts: webToasts,
    device: webDevice,
    urls: webUrls,
    share: webShare,
    tracking: webTracking,
    crash: webCrashReporter(catalogOrigin),
    push: webPush(catalogOrigin),
    ads: webAds(catalogOrigin),
    audio: webAudio,
    downloads: webDownloads,
    files: opfsFiles,
    keptAnswers: webKeptAnswers,
    archive: webArchive,
    remoteConfig: webRemoteConfig(catalogOrigin, capacitorPreferences),
    lifecycle: webLifecycle,
  };
}
