/** A whole platform of in-memory fakes for unit tests; override any service per test. */
import type { Platform } from './index';
import { fakeCrashReporter } from './crash/fake';
import { fakeDevice } from './device/fake';
import { fakeBackButton } from './navigation/fake';
import { fakePreferences } from './preferences/fake';
import { fakeShare } from './share/fake';
import { fakeToasts } from './toasts/fake';
import { fakeTracking } from './tracking/fake';
import { fakeUrls } from './urls/fake';
import { fakeRemoteConfig } from './remote_config/fake';

export function fakePlatform(overrides: Partial<Platform> = {}): Platform {
  return {
    preferences: fakePreferences(),
    backButton: fakeBackButton(),
    toasts: fakeToasts(),
    device: fakeDevice(),
    urls: fakeUrls(),
    share: fakeShare(),
    tracking: fakeTracking(),
    crash: fakeCrashReporter(),
    push: {
      initializeFirebase: async () => undefined,
      registerBackgroundHandler: () => undefined,
      startForegroundDisplay: async () => undefined,
    },
    ads: {
      initialize: async () => [],
      initializeAudienceNetwork: async () => false,
      loadInterstitial: () => undefined,
    },
    audio: { start: async () => undefined },
    downloads: { initialize: async () => undefined },
    remoteConfig: fakeRemoteConfig({}),
    ...overrides,
  };
}
