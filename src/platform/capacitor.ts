/**
 * The Android shell's services: native plugins where the web variant is not right on a
 * phone, the web variants where it is (the preference store is the same plugin on both).
 * Loaded only on a native platform, so the browser's first paint carries no plugin.
 */
import type { Platform } from './index';
import { capacitorAds } from './ads/capacitor';
import { archiveOverFiles } from './archive/over_files';
import { keptAlive } from './archive/kept_alive';
import { storedArchiveReader } from './archive/stored_file_reader';
import { capacitorAudio } from './audio/capacitor';
import { webAudio } from './audio/web';
import { capacitorCrashReporter } from './crash/capacitor';
import { capacitorDevice } from './device/capacitor';
import { capacitorDownloads } from './downloads/capacitor';
import { capacitorFiles } from './files/capacitor';
import { webKeptAnswers } from './kept_answers/web';
import { capacitorBackButton } from './navigation/capacitor';
import { capacitorPreferences } from './preferences/capacitor';
import { capacitorPush } from './push/capacitor';
import { capacitorRemoteConfig } from './remote_config/capacitor';
import { capacitorShare } from './share/capacitor';
import { capacitorToasts } from './toasts/capacitor';
import { capacitorTracking } from './tracking/capacitor';
import { capacitorUrls } from './urls/capacitor';
import { webLifecycle } from './lifecycle/web';

export function capacitorPlatform(catalogOrigin: string): Platform {
  return {
    preferences: capacitorPreferences,
    backButton: capacitorBackButton,
    toasts: capacitorToasts,
    device: capacitorDevice,
    urls: capacitorUrls,
    share: capacitorShare,
    tracking: capacitorTracking,
    crash: capacitorCrashReporter(catalogOrigin),
    push: capacitorPush,
    ads: capacitorAds(),
    // The page's own audio element plays; the plugin adds the foreground service.
    audio: capacitorAudio(webAudio),
    downloads: capacitorDownloads(),
    files: capacitorFiles,
    // The web view's Cache Storage serves on Android as in the browser.
    keptAnswers: webKeptAnswers,
    archive: keptAlive(archiveOverFiles(capacitorFiles, storedArchiveReader)),
    remoteConfig: capacitorRemoteConfig(catalogOrigin),
    // The web view hides and shows its page with the app, so the page's events serve.
    lifecycle: webLifecycle,
  };
}
