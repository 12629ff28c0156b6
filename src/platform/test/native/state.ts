/** The phone's state that the plugin stand-ins share: what a test reads and drives. */
import type { NativeBannerView } from './admob';
import type { SystemDownload } from './downloader';

export type Listener = (event: never) => void;
export type FsNode = { kind: 'directory' } | { kind: 'file'; data: Uint8Array };
type PermissionState = 'granted' | 'denied' | 'prompt';

export const SHARED_STORAGE = '/storage/emulated/0';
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
    /** The app's activity is on screen (the screen is on and nothing covers it). */
    appInForeground: true,
    /** Why the system ended the app's process, if it did. */
    crashed: undefined as string | undefined,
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
    /** Whose listener the window hands its insets to: Capacitor's (SystemBars) or AdMob's. */
    windowInsetsListener: 'Capacitor' as 'Capacitor' | 'AdMob',
    /** AdMob's one banner view, if it exists. */
    bannerView: undefined as NativeBannerView | undefined,
    /** Interstitials loaded and not yet shown, by the id the plugin filed them under. */
    preparedInterstitials: new Set<string>(),
    shownInterstitial: undefined as string | undefined,
    files: new Map<string, FsNode>(),
    /** The app's own foreground task (a long extraction) runs. */
    longTaskRunning: false,
    /** The shared volume's free bytes (StatFs); null while it is not mounted. */
    freeBytes: 8_000_000_000 as number | null,
    /** Answers to the storage permission dialogs, in order; granted once they run out. */
    storageAnswers: [] as (PermissionState | 'prompt-with-rationale')[],
    /** The runtime permissions the user granted. */
    grantedPermissions: new Set<string>(),
    mediaAudioAnswers: [] as boolean[],
    mediaSession: {
      metadata: undefined as
        | { title?: string; album?: string; artist?: string; artwork?: { src: string }[] }
        | undefined,
      playbackState: 'none',
      /** The plugin's foreground service, with the notification, runs. */
      serviceRunning: false,
      /** Every state the app sent, in order. */
      statesSent: [] as string[],
      /** Media sessions the service made, one per start. */
      sessionsMade: 0,
      position: undefined as { position?: number; duration?: number } | undefined,
      handlers: new Map<string, (details: { action: string; seekTime?: number | null }) => void>(),
    },
    /** The system download manager's list; it outlives the app's process. */
    systemDownloads: [] as SystemDownload[],
    lastSystemId: 0,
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

export const call = (name: string) => device.calls.push(name);

export const READ_STORAGE = 'android.permission.READ_EXTERNAL_STORAGE';
export const WRITE_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
/** The storage permissions' maxSdkVersion in the app's manifest. */
const DECLARED_UP_TO: Record<string, number> = { [READ_STORAGE]: 32, [WRITE_STORAGE]: 29 };

/**
 * The system's permission dialog for storage permissions, answered with the next of
 * `storageAnswers`: the manifest's permissions of this level are granted with a yes, the
 * others never. Capacitor then rejects the call that asked for an undeclared one.
 */
export function askSystem(permissions: string[]): PermissionState | 'prompt-with-rationale' {
  const answer = device.storageAnswers.shift() ?? 'granted';
  const level = device.sdkLevel ?? 34;
  const undeclared = permissions.filter((p) => level > (DECLARED_UP_TO[p] ?? Infinity));
  if (answer === 'granted')
    for (const permission of permissions)
      if (!undeclared.includes(permission)) device.grantedPermissions.add(permission);
  if (undeclared.length > 0)
    throw new Error(
      `Missing the following permissions in AndroidManifest.xml:\n${undeclared.join('\n')}\n`,
    );
  return answer;
}
