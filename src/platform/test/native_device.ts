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
    localNotifications: [] as {
      id: number;
      title: string;
      body: string;
      channelId?: string;
      smallIcon?: string;
    }[],
    /** The next interstitial: loaded, or refused with this code and message. */
    adFill: true,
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
    downloads: [] as { id: string; url: string; destination: string; network?: string }[],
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

export const toastModule = {
  Toast: {
    async show(options: { text: string; duration?: string; position?: string }) {
      device.toasts.push(options);
    },
  },
};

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

export const deviceModule = {
  Device: {
    async getInfo() {
      return { platform: 'android', androidSDKVersion: device.sdkLevel };
    },
  },
};

export const nativeSettingsModule = {
  AndroidSettings: { ApplicationDetails: 'application_details' },
  NativeSettings: {
    async openAndroid({ option }: { option: string }) {
      if (option === 'application_details') device.settingsOpened += 1;
      return { status: true };
    },
  },
};

export const appLauncherModule = {
  AppLauncher: {
    async openUrl({ url }: { url: string }) {
      device.openedUrls.push(url);
      return { completed: device.canOpenUrls };
    },
  },
};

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

export const crashlyticsModule = {
  FirebaseCrashlytics: {
    async recordException(report: { message: string; stacktrace?: unknown[] }) {
      device.crashReports.push(report);
    },
  },
};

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

export const localNotificationsModule = {
  LocalNotifications: {
    async requestPermissions() {
      return { display: 'granted' };
    },
    async listChannels() {
      return { channels: device.channels.map((channel) => ({ ...channel })) };
    },
    async createChannel(channel: { id: string; name: string; importance?: number }) {
      call('LocalNotifications.createChannel');
      device.channels = [...device.channels.filter((c) => c.id !== channel.id), channel];
    },
    async schedule({
      notifications,
    }: {
      notifications: (typeof device.localNotifications)[number][];
    }) {
      device.localNotifications.push(...notifications);
      return { notifications: notifications.map(({ id }) => ({ id })) };
    },
  },
};

export const admobModule = {
  InterstitialAdPluginEvents: {
    Dismissed: 'interstitialAdDismissed',
    FailedToShow: 'interstitialAdFailedToShow',
  },
  BannerAdPluginEvents: { Loaded: 'bannerAdLoaded', FailedToLoad: 'bannerAdFailedToLoad' },
  BannerAdPosition: { TOP_CENTER: 'TOP_CENTER' },
  BannerAdSize: { BANNER: 'BANNER', MEDIUM_RECTANGLE: 'MEDIUM_RECTANGLE' },
  AdMob: {
    async showBanner(options: { adId: string; adSize: string; margin: number }) {
      call(`AdMob.showBanner ${options.adId} ${options.adSize} at ${options.margin}`);
      if (device.adFill) device.events.emit('AdMob.bannerAdLoaded', {});
      else device.events.emit('AdMob.bannerAdFailedToLoad', { code: 3, message: 'No fill' });
    },
    async removeBanner() {
      call('AdMob.removeBanner');
    },
    async initialize() {
      call('AdMob.initialize');
    },
    async prepareInterstitial({ adId, isTesting }: { adId: string; isTesting?: boolean }) {
      call(`AdMob.prepareInterstitial ${adId}${isTesting ? ' (test mode)' : ''}`);
      if (!device.adFill) throw { code: 3, message: 'No fill' };
      return { adUnitId: adId };
    },
    async showInterstitial() {
      call('AdMob.showInterstitial');
    },
    addListener: (event: string, listener: Listener) =>
      device.events.add(`AdMob.${event}`, listener),
  },
};

/** The user closes the interstitial on screen. */
export const closeInterstitial = () => device.events.emit('AdMob.interstitialAdDismissed', {});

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
      handler: ((details: { action: string; seekTime?: number | null }) => void) | null,
    ) {
      call(`MediaSession.setActionHandler ${action}`);
      // The bridge sends a missing callback as a dangling id, which the plugin counts as no handler.
      if (handler) device.mediaSession.handlers.set(action, handler);
      else device.mediaSession.handlers.delete(action);
    },
  },
};

/** A button of the media notification (or a headset's) pressed. */
export function pressNotification(action: string, seekTime?: number) {
  const handler = device.mediaSession.handlers.get(action);
  if (!handler) throw new Error(`The notification has no ${action} button`);
  handler({ action, seekTime });
}

export const downloaderModule = {
  CapacitorDownloader: {
    async download(options: { id: string; url: string; destination: string; network?: string }) {
      if (device.refuseDownloads) throw new Error('Download manager unavailable');
      device.downloads.push(options);
      return { id: options.id, progress: 0, state: 'PENDING' };
    },
    async stop({ id }: { id: string }) {
      device.stoppedDownloads.push(id);
    },
    addListener: (event: string, listener: Listener) => {
      call(`CapacitorDownloader.addListener ${event}`);
      return device.events.add(`Downloader.${event}`, listener);
    },
  },
};

/**
 * The system's download manager at work on the oldest queued download: progress as the
 * plugin reports it (a fraction, once a second), then the file in the app's folder.
 */
export function runDownload(fractions: number[], body: string, outcome: 'complete' | 'fail') {
  const task = device.downloads.shift();
  if (!task) throw new Error('No download was queued');
  for (const progress of fractions)
    device.events.emit('Downloader.downloadProgress', { id: task.id, progress });
  if (outcome === 'fail') {
    device.events.emit('Downloader.downloadFailed', { id: task.id, error: 'Download failed' });
    return task;
  }
  placeFile(joinPath(APP_EXTERNAL, task.destination), body);
  device.events.emit('Downloader.downloadCompleted', { id: task.id });
  return task;
}
