/*
 * Checks the order in which start-up brings up the platform services, and when it asks for
 * tracking. A recording platform is installed first, because main reads the installed platform
 * when it is called; its services and the runApp and text callbacks then append to one list.
 * Comparing that list shows both the sequence and what had not yet happened when main resolved.
 */
import { describe, expect, it, vi } from 'vitest';
import { installPlatform } from './platform';
import { fakePlatform } from './platform/fake';
import { fakeTracking } from './platform/tracking/fake';
import type { Platform } from './platform';
import { main, requestATT } from './startup';

/** A platform whose every start-up service writes its name into `calls` when it is reached. */
function recordingPlatform(calls: string[], overrides: Partial<Platform> = {}): Platform {
  const base = fakePlatform();
  const note = (name: string) => calls.push(name);
  return {
    ...base,
    push: {
      ...base.push,
      registerBackgroundHandler: () => note('push.registerBackgroundHandler'),
      // The start-up module keeps its Firebase promise between tests, so this is noted only for
      // the first test here that runs main.
      initializeFirebase: async () => void note('firebase.initialize'),
      subscribeToTopic: async () => void note('push.subscribeToTopic'),
    },
    ads: {
      ...base.ads,
      // Never settles: main would hang here if it awaited the ad network.
      initialize: () => (note('ads.initialize'), new Promise(() => undefined)),
      // Rejects, so the order test also proves that this failure does not stop start-up.
      initializeAudienceNetwork: () => (
        note('ads.initializeAudienceNetwork'),
        Promise.reject(new Error('no network'))
      ),
    },
    tracking: {
      status: async () => (note('tracking.status'), 'notSupported'),
      request: async () => 'notSupported',
    },
    audio: { ...base.audio, start: async () => void note('audio.start') },
    crash: { ...base.crash, installGlobalHandlers: () => note('crash.installGlobalHandlers') },
    downloads: { ...base.downloads, initialize: async () => void note('downloads.initialize') },
    ...overrides,
  };
}

const texts = async () => ({ main_page: 'x' });

describe('start-up', () => {
  it('brings the services up in order, runs the app, then sets up what draws nothing, whatever the ad networks do', async () => {
    const calls: string[] = [];
    installPlatform(recordingPlatform(calls));
    await main(
      () => void calls.push('runApp'),
      async (locale) => (calls.push(`texts:${locale}`), texts()),
    );
    // The push display waits until the first screen is drawn.
    expect(calls.at(-1)).toBe('runApp');
    // This work runs from an idle callback or timer and then a dynamic import, so it lands some
    // time after main has resolved.
    await vi.waitFor(() => expect(calls).toContain('push.subscribeToTopic'));
    expect(calls).toEqual([
      'push.registerBackgroundHandler',
      'texts:ar',
      'ads.initialize',
      'tracking.status',
      'ads.initializeAudienceNetwork',
      'audio.start',
      'firebase.initialize',
      'crash.installGlobalHandlers',
      'downloads.initialize',
      'runApp',
      'push.subscribeToTopic',
    ]);
  });

  it('does not run the app before the download manager has started', async () => {
    const calls: string[] = [];
    let finishDownloads: () => void = () => undefined;
    installPlatform(
      recordingPlatform(calls, {
        downloads: {
          ...fakePlatform().downloads,
          initialize: () => new Promise<void>((resolve) => (finishDownloads = resolve)),
        },
      }),
    );
    const started = main(() => void calls.push('runApp'), texts);
    // Gives main time to reach the held download step; until then finishDownloads is still the
    // empty function, and calling it would leave main waiting forever.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(calls).not.toContain('runApp');
    finishDownloads();
    await started;
    expect(calls.at(-1)).toBe('runApp');
  });

  // Only notDetermined leads to a request; an answer already given, or a platform without the
  // prompt, gives 0.
  it.each([
    ['notDetermined', 1],
    ['authorized', 0],
    ['denied', 0],
    ['notSupported', 0],
  ] as const)('asks for tracking when the status is %s: %i prompt(s)', async (status, prompts) => {
    const tracking = fakeTracking(status);
    installPlatform(fakePlatform({ tracking }));
    await requestATT();
    expect(tracking.requests).toBe(prompts);
  });
});
