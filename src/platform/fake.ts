/** A whole platform of in-memory fakes for unit tests; override any service per test. */
import type { Platform } from './index';
import { fakeAds } from './ads/fake';
import { fakeArchive } from './archive/fake';
import { fakeAudio } from './audio/fake';
import { fakeCrashReporter } from './crash/fake';
import { fakeDevice } from './device/fake';
import { fakeDownloads } from './downloads/fake';
import { fakeFiles } from './files/fake';
import { fakeKeptAnswers } from './kept_answers/fake';
import { fakeLifecycle } from './lifecycle/fake';
import { fakeBackButton } from './navigation/fake';
import { fakePreferences } from './preferences/fake';
import { fakePush } from './push/fake';
import { fakeRemoteConfig } from './remote_config/fake';
import { fakeShare } from './share/fake';
import { fakeToasts } from './toasts/fake';
import { fakeTracking } from './tracking/fake';
import { fakeUrls } from './urls/fake';

export function fakePlatform(overrides: Partial<Platform> = {}): Platform {
  const files = overrides.files ?? fakeFiles();
  return {
    preferences: fakePreferences(),
    backButton: fakeBackButton(),
    toasts: fakeToasts(),
    device: fakeDevice(),
    urls: fakeUrls(),
    share: fakeShare(),
    tracking: fakeTracking(),
    crash: fakeCrashReporter(),
    push: fakePush(),
    ads: fakeAds(),
    audio: fakeAudio(),
    downloads: fakeDownloads(),
    files,
    keptAnswers: fakeKeptAnswers(),
    archive: fakeArchive(files),
    remoteConfig: fakeRemoteConfig({}),
    lifecycle: fakeLifecycle(),
    ...overrides,
  };
}
