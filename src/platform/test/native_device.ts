/**
 * An in-process stand-in for the native side of the Capacitor plugins the app uses: each
 * keeps state as the phone would (a preference file, a file tree, a download queue, a media
 * session), so a Capacitor variant can be run in a unit test. Tests replace the plugin
 * modules with these through `vi.mock`, and read or drive the device through `device`.
 */
import { vi } from 'vitest';
import { base64ToBytes, bytesToBase64 } from '../files/base64';
import { baseName, joinPath, parentOf } from '../files/paths';

type Listener = (event: never) => void;
type FsNode = { kind: 'directory' } | { kind: 'file'; data: Uint8Array };
type PermissionState = 'granted' | 'denied' | 'prompt';

export const DOCUMENTS = '/storage/emulated/0/Documents';
export const APP_EXTERNAL = '/storage/emulated/0/Android/data/app.sadalune/files';
export const CACHE = '/data/user/0/app.sadalune/cache';

/** Listeners per plugin and event, as the bridge keeps them. */
class Events {
  private readonly listeners = new Map<string, Set<Listener>>();
  add(event: string, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
    return Promise.resolve({ remove: async () => void set.delete(listener) });
  }
  emit(event: string, payload: unknown) {
    for (const listener of [...(this.listeners.get(event) ?? [])])
      (listener as (value: unknown) => void)(payload);
  }
  count(event: string) {
    return this.listeners.get(event)?.size ?? 0;
  }
  clear() {
    this.listeners.clear();
  }
}

function freshState() {
  return {
    /** Every plugin call, as "Plugin.method", in the order made. */
    calls: [] as string[],
    preferences: new Map<string, string>(),
    toasts: [] as { text: string; duration?: string; position?: string }[],
    shared: [] as { text?: string; files?: string[] }[],
    /** The share sheet rejects with this (a closed sheet says "Share canceled"). */
    shareError: undefined as Error | undefined,
    sdkLevel: 34 as number | undefined,
    settingsOpened: 0,
    openedUrls: [] as string[],
    canOpenUrls: true,
    minimized: 0,
    crashReports: [] as { message: string; stacktrace?: unknown[] }[],
    firestore: new Map<string, Record<string, unknown>>(),
    topics: [] as string[],
    channels: [] as { id: string; name: string; importance?: number }[],
    notificationsEnabled: true,
    /** The manifest removes SCHEDULE_EXACT_ALARM, so the app may not set exact alarms. */
    exactAlarmsAllowed: false,
    /** Settings pages the plugins opened over the app, by their intent action. */
    settingsPagesOpened: [] as string[],
    localNotifications: [] as {
      id: number;
      title: string;
      body: string;
      channelId?: string;
      smallIcon?: string;
    }[],
    /** Whether the ad network fills the next request (banner or interstitial). */
    adFill: true,
    /** AdMob's one banner view, if it exists. */
    bannerView: undefined as NativeBannerView | undefined,
    /** Interstitials loaded and not yet shown, by the id the plugin filed them under. */
    preparedInterstitials: new Set<string>(),
    shownInterstitial: undefined as string | undefined,
    files: new Map<string, FsNode>(),
    /** Answers to the storage permission requests, in order; granted once they run out. */
    storageAnswers: [] as (PermissionState | 'prompt-with-rationale')[],
    mediaAudioAnswers: [] as boolean[],
    mediaSession: {
      metadata: undefined as
        | { title?: string; album?: string; artist?: string; artwork?: { src: string }[] }
        | undefined,
      playbackState: 'none',
      position: undefined as { position?: number; duration?: number } | undefined,
      handlers: new Map<string, (details: { action: string; seekTime?: number | null }) => void>(),
    },
    /** The system download manager's list; it outlives the app's process. */
    systemDownloads: [] as SystemDownload[],
    /** The ids the plugin follows (its in-memory map). */
    downloaderFollows: new Set<string>(),
    stoppedDownloads: [] as string[],
    refuseDownloads: false,
    events: new Events(),
  };
}

export const device = freshState();

/** A phone as after a fresh install: empty storage except the public folders. */
export function resetDevice() {
  Object.assign(device, freshState());
  for (const dir of [
    '/',
    '/storage',
    '/storage/emulated',
    '/storage/emulated/0',
    DOCUMENTS,
    '/storage/emulated/0/Android',
    '/storage/emulated/0/Android/data',
    '/storage/emulated/0/Android/data/app.sadalune',
    APP_EXTERNAL,
    '/data',
    '/data/user',
    '/data/user/0',
    '/data/user/0/app.sadalune',
    CACHE,
  ])
    device.files.set(dir, { kind: 'directory' });
}
resetDevice();

const call = (name: string) => device.calls.push(name);

// ---------------------------------------------------------------- the file system

function node(path: string) {
  return device.files.get(joinPath(path));
}

function requireDirectory(path: string) {
  if (node(path)?.kind !== 'directory') throw new Error(`Directory does not exist: ${path}`);
}

function fileAt(path: string) {
  const found = node(path);
  if (found?.kind !== 'file') throw new Error(`File does not exist: ${path}`);
  return found;
}

function below(path: string) {
  const root = joinPath(path);
  return [...device.files.keys()].filter((key) => key === root || key.startsWith(root + '/'));
}

/** Puts a file on the device, its directories included, as another app or a download would. */
export function placeFile(path: string, content: string | Uint8Array) {
  const parts = joinPath(path).split('/').slice(1, -1);
  for (let depth = 1; depth <= parts.length; depth += 1)
    device.files.set('/' + parts.slice(0, depth).join('/'), { kind: 'directory' });
  const data = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  device.files.set(joinPath(path), { kind: 'file', data });
}

export function fileText(path: string): string {
  return new TextDecoder().decode(fileAt(path).data);
}

const directories: Record<string, string> = {
  DOCUMENTS,
  EXTERNAL: APP_EXTERNAL,
  CACHE,
};

/**
 * Stand-in for @capacitor/filesystem 8.1.5, after
 * android/src/main/kotlin/com/capacitorjs/plugins/filesystem/FilesystemPlugin.kt:
 * the public Documents tree, one directory level at a time.
 */
export const filesystemModule = {
  Directory: { Documents: 'DOCUMENTS', External: 'EXTERNAL', Cache: 'CACHE' },
  Filesystem: {
    async getUri({ directory, path }: { directory: string; path: string }) {
      return { uri: `file://${encodeURI(joinPath(directories[directory], path))}` };
    },
    // Like the plugin, it asks for the groups named, or for all of them.
    async requestPermissions(options?: { permissions?: string[] }) {
      const aliases = options?.permissions ?? ['publicStorage', 'publicStorageAboveAPI29'];
      call(`Filesystem.requestPermissions ${aliases.join(',')}`);
      const answer = device.storageAnswers.shift() ?? 'granted';
      return Object.fromEntries(aliases.map((alias) => [alias, answer]));
    },
    async stat({ path }: { path: string }) {
      const found = node(path);
      if (!found) throw new Error(`Entry does not exist: ${path}`);
      return {
        name: baseName(path),
        type: found.kind,
        size: found.kind === 'file' ? found.data.length : 4096,
        mtime: 0,
        uri: `file://${path}`,
      };
    },
    async mkdir({ path, recursive }: { path: string; recursive?: boolean }) {
      if (recursive) throw new Error('The app makes one level at a time');
      if (node(path)) throw new Error(`Directory exists: ${path}`);
      requireDirectory(parentOf(joinPath(path)) || '/');
      device.files.set(joinPath(path), { kind: 'directory' });
    },
    async readdir({ path }: { path: string }) {
      requireDirectory(path);
      const root = joinPath(path);
      return {
        files: [...device.files.entries()]
          .filter(([key]) => key !== root && parentOf(key) === (root === '/' ? '' : root))
          .map(([key, entry]) => ({
            name: baseName(key),
            type: entry.kind,
            size: entry.kind === 'file' ? entry.data.length : 4096,
            mtime: 0,
            uri: `file://${key}`,
          })),
      };
    },
    async writeFile({ path, data }: { path: string; data: string }) {
      requireDirectory(parentOf(joinPath(path)) || '/');
      device.files.set(joinPath(path), { kind: 'file', data: base64ToBytes(data) });
      return { uri: `file://${path}` };
    },
    async appendFile({ path, data }: { path: string; data: string }) {
      requireDirectory(parentOf(joinPath(path)) || '/');
      const existing = node(path);
      const before = existing?.kind === 'file' ? existing.data : new Uint8Array();
      const added = base64ToBytes(data);
      const joined = new Uint8Array(before.length + added.length);
      joined.set(before);
      joined.set(added, before.length);
      device.files.set(joinPath(path), { kind: 'file', data: joined });
    },
    async readFile({ path, offset, length }: { path: string; offset?: number; length?: number }) {
      const data = fileAt(path).data;
      const start = offset ?? 0;
      return {
        data: bytesToBase64(
          data.subarray(start, length === undefined ? undefined : start + length),
        ),
      };
    },
    async deleteFile({ path }: { path: string }) {
      fileAt(path);
      device.files.delete(joinPath(path));
    },
    async rmdir({ path, recursive }: { path: string; recursive?: boolean }) {
      requireDirectory(path);
      const inside = below(path);
      if (!recursive && inside.length > 1) throw new Error(`Directory not empty: ${path}`);
      for (const key of inside) device.files.delete(key);
    },
    // Like the native plugin, a rename replaces whatever lies at the target.
    async rename({ from, to }: { from: string; to: string }) {
      if (!node(from)) throw new Error(`Entry does not exist: ${from}`);
      requireDirectory(parentOf(joinPath(to)) || '/');
      const source = joinPath(from);
      for (const key of below(to)) device.files.delete(key);
      for (const key of below(source)) {
        device.files.set(joinPath(to) + key.slice(source.length), device.files.get(key)!);
        device.files.delete(key);
      }
    },
    async copy({ from, to }: { from: string; to: string }) {
      device.files.set(joinPath(to), { kind: 'file', data: fileAt(from).data.slice() });
      return { uri: `file://${to}` };
    },
  },
};

/**
 * The shell's local file server, which answers the page's requests for converted file
 * addresses (outside a phone `convertFileSrc` leaves the "file://" address as it is).
 */
export function serveDeviceFiles() {
  const serve = async (address: string | URL | Request) => {
    const path = decodeURI(String(address).replace(/^file:\/\//, ''));
    const found = node(path);
    return found?.kind === 'file'
      ? new Response(found.data.slice())
      : new Response('not found', { status: 404 });
  };
  vi.stubGlobal('fetch', vi.fn(serve));
}

/** The Cordova permissions plugin, as the bridge puts it on window. */
/**
 * Stand-in for cordova-plugin-android-permissions 1.1.5, after
 * src/android/com/android/plugins/Permissions.java:
 * one runtime permission asked at a time.
 */
export function installCordovaPermissions() {
  window.cordova = {
    plugins: {
      permissions: {
        requestPermission(permission, granted) {
          call(`Permissions.requestPermission ${permission}`);
          granted({ hasPermission: device.mediaAudioAnswers.shift() ?? true });
        },
      },
    },
  };
}

// ---------------------------------------------------------------- small plugins

/**
 * Stand-in for @capacitor/preferences 8.0.1, after
 * android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesPlugin.java:
 * text values by key.
 */
export const preferencesModule = {
  Preferences: {
    async get({ key }: { key: string }) {
      return { value: device.preferences.get(key) ?? null };
    },
    async set({ key, value }: { key: string; value: string }) {
      device.preferences.set(key, value);
    },
  },
};

/**
 * Stand-in for @capacitor/toast 8.0.1, after
 * android/src/main/java/com/capacitorjs/plugins/toast/ToastPlugin.java:
 * the system toast.
 */
export const toastModule = {
  Toast: {
    async show(options: { text: string; duration?: string; position?: string }) {
      device.toasts.push(options);
    },
  },
};

/**
 * Stand-in for @capacitor/share 8.0.3, after
 * android/src/main/java/com/capacitorjs/plugins/share/SharePlugin.java:
 * the share sheet; a closed sheet rejects.
 */
export const shareModule = {
  Share: {
    async share(options: { text?: string; files?: string[] }) {
      call('Share.share');
      if (device.shareError) throw device.shareError;
      for (const file of options.files ?? []) fileAt(decodeURI(file.replace(/^file:\/\//, '')));
      device.shared.push(options);
      return {};
    },
  },
};

/**
 * Stand-in for @capacitor/device 8.0.3, after
 * android/src/main/java/com/capacitorjs/plugins/device/DevicePlugin.java:
 * the SDK level.
 */
export const deviceModule = {
  Device: {
    async getInfo() {
      return { platform: 'android', androidSDKVersion: device.sdkLevel };
    },
  },
};

/**
 * Stand-in for capacitor-native-settings 8.2.0, after
 * android/src/main/java/nl/raphael/settings/NativeSettingsPlugin.java:
 * the app's settings page.
 */
export const nativeSettingsModule = {
  AndroidSettings: { ApplicationDetails: 'application_details' },
  NativeSettings: {
    async openAndroid({ option }: { option: string }) {
      if (option === 'application_details') device.settingsOpened += 1;
      return { status: true };
    },
  },
};

/**
 * Stand-in for @capacitor/app-launcher 8.0.1, after
 * android/src/main/java/com/capacitorjs/plugins/applauncher/AppLauncherPlugin.java:
 * pages and mail addresses.
 */
export const appLauncherModule = {
  AppLauncher: {
    async openUrl({ url }: { url: string }) {
      device.openedUrls.push(url);
      return { completed: device.canOpenUrls };
    },
  },
};

/**
 * Stand-in for @capacitor/app 8.1.2, after
 * android/src/main/java/com/capacitorjs/plugins/app/AppPlugin.java:
 * the back button and leaving the app.
 */
export const appModule = {
  App: {
    addListener: (event: string, listener: Listener) => device.events.add(`App.${event}`, listener),
    async minimizeApp() {
      device.minimized += 1;
    },
  },
};

/** Presses the phone's back button. */
export const pressBack = () => device.events.emit('App.backButton', { canGoBack: false });

/**
 * Stand-in for @capacitor-firebase/crashlytics 8.5.1, after
 * android/src/main/java/io/capawesome/capacitorjs/plugins/firebase/crashlytics/FirebaseCrashlyticsPlugin.java:
 * `recordException` takes a message and stack frames.
 */
export const crashlyticsModule = {
  FirebaseCrashlytics: {
    async recordException(report: { message: string; stacktrace?: unknown[] }) {
      device.crashReports.push(report);
    },
  },
};

/**
 * Stand-in for @capacitor-firebase/firestore 8.5.2, after
 * android/src/main/java/io/capawesome/capacitorjs/plugins/firebase/firestore/FirebaseFirestorePlugin.java:
 * one document by its path.
 */
export const firestoreModule = {
  FirebaseFirestore: {
    async getDocument({ reference }: { reference: string }) {
      const [collection, id] = reference.split('/');
      return {
        snapshot: {
          id,
          path: reference,
          data: device.firestore.get(reference) ?? null,
          collection,
        },
      };
    },
  },
};

/**
 * Stand-in for @capacitor-firebase/messaging 8.5.2, after
 * android/src/main/java/io/capawesome/capacitorjs/plugins/firebase/messaging/FirebaseMessagingPlugin.java:
 * topics, and "notificationReceived" for a message that arrives in the foreground.
 */
export const messagingModule = {
  FirebaseMessaging: {
    async subscribeToTopic({ topic }: { topic: string }) {
      call('FirebaseMessaging.subscribeToTopic');
      device.topics.push(topic);
    },
    addListener: (event: string, listener: Listener) =>
      device.events.add(`FirebaseMessaging.${event}`, listener),
  },
};

/** A push message arriving while the app is in the foreground. */
export const receivePush = (notification: Record<string, unknown>) =>
  device.events.emit('FirebaseMessaging.notificationReceived', { notification });

/**
 * Stand-in for @capacitor/local-notifications 8.3.1, after
 * android/src/main/kotlin/com/capacitorjs/plugins/localnotifications/LocalNotificationsPlugin.kt
 * and NotificationChannelManager.kt. `schedule` takes every notification as exact unless told
 * `isExactNotification: false`; from SDK 31 on, without the exact-alarm permission (which the
 * manifest removes), it first opens the "Alarms & reminders" settings page. Channel calls reject
 * as unavailable below SDK 26.
 */
function requireChannels(method: string) {
  call(`LocalNotifications.${method}`);
  if ((device.sdkLevel ?? 0) < 26)
    throw Object.assign(new Error('not available'), { code: 'UNAVAILABLE' });
}

export const localNotificationsModule = {
  LocalNotifications: {
    async requestPermissions() {
      return { display: device.notificationsEnabled ? 'granted' : 'denied' };
    },
    async listChannels() {
      requireChannels('listChannels');
      return { channels: device.channels.map((channel) => ({ ...channel })) };
    },
    async createChannel(channel: { id: string; name: string; importance?: number }) {
      requireChannels('createChannel');
      device.channels = [...device.channels.filter((c) => c.id !== channel.id), channel];
    },
    async schedule({
      notifications,
    }: {
      notifications: ((typeof device.localNotifications)[number] & {
        isExactNotification?: boolean;
      })[];
    }) {
      if (!device.notificationsEnabled)
        throw new Error('Notifications are not enabled on this device.');
      const wantsExact = notifications.some((n) => n.isExactNotification !== false);
      if (wantsExact && (device.sdkLevel ?? 0) >= 31 && !device.exactAlarmsAllowed)
        device.settingsPagesOpened.push('android.settings.REQUEST_SCHEDULE_EXACT_ALARM');
      device.localNotifications.push(...notifications);
      return { notifications: notifications.map(({ id }) => ({ id })) };
    },
  },
};

/**
 * Stand-in for @capacitor-community/admob 8.1.0, after
 * android/src/main/java/com/getcapacitor/community/admob/banner/BannerExecutor.java and
 * interstitial/AdInterstitialExecutor.java. The plugin keeps one banner view: a second
 * `showBanner` while it exists reloads it with its old size and place and never settles;
 * `removeBanner` resolves at once and destroys the view later, on the UI thread (a
 * `bannerAdSizeChanged` of 0×0 tells it is gone); a banner that fails is destroyed too. In
 * test mode ads load from Google's sample units and are filed under those ids.
 */
const BANNER_TESTER_ID = 'ca-app-pub-3940256099942544/6300978111';
const INTERSTITIAL_TESTER_ID = 'ca-app-pub-3940256099942544/1033173712';
const BANNER_SIZES: Record<string, { width: number; height: number }> = {
  BANNER: { width: 320, height: 50 },
  MEDIUM_RECTANGLE: { width: 300, height: 250 },
};

export interface NativeBannerView {
  adId: string;
  adSize: string;
  margin: number;
  /** Ad requests made for this view. */
  loads: number;
  loaded: boolean;
}

/** The web view's UI thread: plugin work posted there runs after the current task. */
const onUiThread = (task: () => void) => void setTimeout(task, 0);

function loadBannerAd(view: NativeBannerView) {
  view.loads += 1;
  if (device.adFill) {
    view.loaded = true;
    device.events.emit('AdMob.bannerAdSizeChanged', BANNER_SIZES[view.adSize]);
    device.events.emit('AdMob.bannerAdLoaded', {});
    return;
  }
  device.bannerView = undefined;
  device.events.emit('AdMob.bannerAdSizeChanged', { width: 0, height: 0 });
  device.events.emit('AdMob.bannerAdFailedToLoad', { code: 3, message: 'No fill' });
}

export const admobModule = {
  InterstitialAdPluginEvents: {
    Dismissed: 'interstitialAdDismissed',
    FailedToShow: 'interstitialAdFailedToShow',
  },
  BannerAdPluginEvents: {
    SizeChanged: 'bannerAdSizeChanged',
    Loaded: 'bannerAdLoaded',
    FailedToLoad: 'bannerAdFailedToLoad',
  },
  BannerAdPosition: { TOP_CENTER: 'TOP_CENTER' },
  BannerAdSize: { BANNER: 'BANNER', MEDIUM_RECTANGLE: 'MEDIUM_RECTANGLE' },
  AdMob: {
    showBanner(options: { adId: string; adSize: string; margin: number; isTesting?: boolean }) {
      call(`AdMob.showBanner ${options.adId} ${options.adSize} at ${options.margin}`);
      const existing = device.bannerView;
      if (existing) {
        onUiThread(() => {
          if (existing === device.bannerView) loadBannerAd(existing);
        });
        return new Promise<void>(() => undefined);
      }
      const view: NativeBannerView = {
        adId: options.isTesting ? BANNER_TESTER_ID : options.adId,
        adSize: options.adSize,
        margin: options.margin,
        loads: 0,
        loaded: false,
      };
      device.bannerView = view;
      onUiThread(() => {
        if (view === device.bannerView) loadBannerAd(view);
      });
      return Promise.resolve();
    },
    async removeBanner() {
      call('AdMob.removeBanner');
      if (!device.bannerView) return;
      onUiThread(() => {
        if (!device.bannerView) return;
        device.bannerView = undefined;
        device.events.emit('AdMob.bannerAdSizeChanged', { width: 0, height: 0 });
      });
    },
    async initialize() {
      call('AdMob.initialize');
    },
    async prepareInterstitial({ adId, isTesting }: { adId: string; isTesting?: boolean }) {
      call(`AdMob.prepareInterstitial ${adId}${isTesting ? ' (test mode)' : ''}`);
      const filedAs = isTesting ? INTERSTITIAL_TESTER_ID : adId;
      await new Promise((resolve) => onUiThread(() => resolve(undefined)));
      if (!device.adFill) {
        device.events.emit('AdMob.interstitialAdFailedToLoad', { code: 3, message: 'No fill' });
        throw new Error('No fill');
      }
      device.preparedInterstitials.add(filedAs);
      return { adUnitId: filedAs };
    },
    async showInterstitial({ adId }: { adId: string }) {
      call(`AdMob.showInterstitial ${adId}`);
      if (!device.preparedInterstitials.has(adId)) {
        const message =
          'No Interstitial can be shown. It was not prepared or maybe it failed to be prepared.';
        device.events.emit('AdMob.interstitialAdFailedToLoad', { code: -1, message });
        throw new Error(message);
      }
      device.shownInterstitial = adId;
    },
    addListener: (event: string, listener: Listener) =>
      device.events.add(`AdMob.${event}`, listener),
  },
};

/** The user closes the interstitial on screen. */
export function closeInterstitial() {
  const shown = device.shownInterstitial;
  if (shown === undefined) throw new Error('No interstitial is on screen');
  device.shownInterstitial = undefined;
  device.preparedInterstitials.delete(shown);
  device.events.emit('AdMob.interstitialAdDismissed', {});
}

/**
 * Stand-in for @capgo/capacitor-media-session 8.0.31, after
 * android/src/main/java/com/capgo/mediasession/MediaSessionPlugin.java:
 * metadata, playback state and the notification's buttons.
 */
export const mediaSessionModule = {
  MediaSession: {
    async setMetadata(metadata: typeof device.mediaSession.metadata) {
      device.mediaSession.metadata = metadata;
    },
    async setPlaybackState({ playbackState }: { playbackState: string }) {
      device.mediaSession.playbackState = playbackState;
    },
    async setPositionState(position: { position?: number; duration?: number }) {
      device.mediaSession.position = position;
    },
    async setActionHandler(
      { action }: { action: string },
      handler: (details: { action: string; seekTime?: number | null }) => void,
    ) {
      call(`MediaSession.setActionHandler ${action}`);
      device.mediaSession.handlers.set(action, handler);
    },
  },
};

/** A button of the media notification (or a headset's) pressed. */
export function pressNotification(action: string, seekTime?: number) {
  const handler = device.mediaSession.handlers.get(action);
  if (!handler) throw new Error(`The notification has no ${action} button`);
  handler({ action, seekTime });
}

/**
 * Stand-in for @capgo/capacitor-downloader 8.1.31, after
 * android/src/main/java/ee/forgr/capacitor/plugin/downloader/CapacitorDownloaderPlugin.java.
 * The system's download manager saves under the app's external folder (`destination` is
 * relative to it) and goes on whatever happens to the app; the plugin follows its downloads
 * in a map held in memory only, so once the app's process has died (`endAppProcess`) it knows
 * none of them: `checkStatus` and `stop` reject "Download not found" and no event arrives.
 */
export const DownloadStatus = { pending: 1, running: 2, paused: 4, successful: 8, failed: 16 };

export interface SystemDownload {
  id: string;
  url: string;
  destination: string;
  network?: string;
  status: number;
}

function followedDownload(id: string | undefined) {
  const task = id === undefined ? undefined : device.systemDownloads.find((d) => d.id === id);
  if (!task || !device.downloaderFollows.has(task.id)) throw new Error('Download not found');
  return task;
}

export const downloaderModule = {
  CapacitorDownloader: {
    async download(options: { id: string; url: string; destination: string; network?: string }) {
      if (!options.id || !options.url || !options.destination)
        throw new Error('Missing required parameters');
      if (device.refuseDownloads) throw new Error('Download manager unavailable');
      device.systemDownloads.push({ ...options, status: DownloadStatus.pending });
      device.downloaderFollows.add(options.id);
      return { id: options.id, status: DownloadStatus.pending };
    },
    async checkStatus({ id }: { id: string }) {
      const task = followedDownload(id);
      return { status: task.status, bytesDownloaded: 0, bytesTotal: 0 };
    },
    async stop({ id }: { id: string }) {
      const task = followedDownload(id);
      device.downloaderFollows.delete(id);
      device.systemDownloads = device.systemDownloads.filter((d) => d !== task);
      device.stoppedDownloads.push(id);
      // The system's manager deletes what it had saved.
      device.files.delete(joinPath(APP_EXTERNAL, task.destination));
      return { removed: true };
    },
    addListener: (event: string, listener: Listener) => {
      call(`CapacitorDownloader.addListener ${event}`);
      return device.events.add(`Downloader.${event}`, listener);
    },
  },
};

/** The system ends the app's process: the plugin's map and every page listener are gone. */
export function endAppProcess() {
  device.downloaderFollows.clear();
  device.events.clear();
}

/**
 * The system's download manager at work on the oldest unfinished download (or the one named):
 * progress as the
 * plugin reports it (a fraction, once a second, while it follows the download), then the file
 * in the app's folder.
 */
export function runDownload(
  fractions: number[],
  body: string,
  outcome: 'complete' | 'fail',
  id?: string,
) {
  const task = device.systemDownloads.find(
    (d) => d.status < DownloadStatus.successful && (id === undefined || d.id === id),
  );
  if (!task) throw new Error('No download was queued');
  const followed = () => device.downloaderFollows.has(task.id);
  task.status = DownloadStatus.running;
  for (const progress of fractions)
    if (followed()) device.events.emit('Downloader.downloadProgress', { id: task.id, progress });
  if (outcome === 'fail') {
    task.status = DownloadStatus.failed;
    if (followed())
      device.events.emit('Downloader.downloadFailed', { id: task.id, error: 'Download failed' });
    return task;
  }
  placeFile(joinPath(APP_EXTERNAL, task.destination), body);
  task.status = DownloadStatus.successful;
  if (followed()) device.events.emit('Downloader.downloadCompleted', { id: task.id });
  return task;
}
