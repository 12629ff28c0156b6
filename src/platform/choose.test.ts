/** Start-up on a phone: every service is the Android one, brought up in the usual order. */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from './index';
import { main } from '../startup';
import { platformForThisDevice } from './choose';
import { device, resetDevice } from './test/native_device';
import { webPlatform } from './web';

const native = vi.hoisted(() => ({ on: true }));

vi.mock('@capacitor/core', async (importOriginal) => {
  const core = await importOriginal<typeof import('@capacitor/core')>();
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => native.on } };
});
vi.mock(
  '@capacitor/preferences',
  async () => (await import('./test/native_device')).preferencesModule,
);
vi.mock('@capacitor/app', async () => (await import('./test/native_device')).appModule);
vi.mock('@capacitor/toast', async () => (await import('./test/native_device')).toastModule);
vi.mock('@capacitor/device', async () => (await import('./test/native_device')).deviceModule);
vi.mock(
  '@capacitor/app-launcher',
  async () => (await import('./test/native_device')).appLauncherModule,
);
vi.mock('@capacitor/share', async () => (await import('./test/native_device')).shareModule);
vi.mock(
  '@capacitor/filesystem',
  async () => (await import('./test/native_device')).filesystemModule,
);
vi.mock(
  '@capacitor/local-notifications',
  async () => (await import('./test/native_device')).localNotificationsModule,
);
vi.mock(
  '@capacitor-firebase/crashlytics',
  async () => (await import('./test/native_device')).crashlyticsModule,
);
vi.mock(
  '@capacitor-firebase/firestore',
  async () => (await import('./test/native_device')).firestoreModule,
);
vi.mock(
  '@capacitor-firebase/messaging',
  async () => (await import('./test/native_device')).messagingModule,
);
vi.mock(
  '@capacitor-community/admob',
  async () => (await import('./test/native_device')).admobModule,
);
vi.mock(
  '@capgo/capacitor-media-session',
  async () => (await import('./test/native_device')).mediaSessionModule,
);
vi.mock(
  '@capgo/capacitor-downloader',
  async () => (await import('./test/native_device')).downloaderModule,
);
vi.mock(
  'capacitor-native-settings',
  async () => (await import('./test/native_device')).nativeSettingsModule,
);

const ORIGIN = 'http://127.0.0.1:8080';

beforeEach(() => {
  resetDevice();
  native.on = true;
});

describe('choosing the platform', () => {
  it('takes the Android variant of every service on a phone', async () => {
    const [android, web] = [await platformForThisDevice(ORIGIN), webPlatform(ORIGIN)];
    const sameAsWeb = Object.keys(android).filter(
      (service) => android[service as keyof typeof android] === web[service as keyof typeof web],
    );
    // The preference store is the one plugin on both; the web view's page events follow the
    // app, and its Cache Storage keeps the catalog answers as in the browser.
    expect(sameAsWeb).toEqual(['preferences', 'keptAnswers', 'lifecycle']);
    const { capacitorToasts } = await import('./toasts/capacitor');
    const { capacitorFiles } = await import('./files/capacitor');
    expect([android.toasts, android.files]).toEqual([capacitorToasts, capacitorFiles]);
  });

  it('takes the browser variants elsewhere', async () => {
    native.on = false;
    expect(Object.keys(await platformForThisDevice(ORIGIN)).sort()).toEqual(
      Object.keys(webPlatform(ORIGIN)).sort(),
    );
    expect((await platformForThisDevice(ORIGIN)).toasts).toBe(webPlatform(ORIGIN).toasts);
  });
});

describe('start-up on a phone', () => {
  it('starts the native services in order and runs the app once the downloads are ready', async () => {
    installPlatform(await platformForThisDevice(ORIGIN));
    await main(
      () => void device.calls.push('runApp'),
      async () => ({ main_page: 'x' }),
    );
    const milestones = [
      'AdMob.initialize',
      'MediaSession.setActionHandler play',
      'CapacitorDownloader.addListener downloadProgress',
      'runApp',
      // The push display is set up once the first screen is drawn.
      'FirebaseMessaging.subscribeToTopic',
    ];
    // What follows the first screen loads its modules first.
    await vi.waitFor(() =>
      expect(device.calls.filter((name) => milestones.includes(name))).toEqual(milestones),
    );
    expect(device.channels.map((channel) => channel.id)).toEqual(['high_importance_channel']);
  });
});
