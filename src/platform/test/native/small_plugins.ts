/** The small plugins' stand-ins: each names its plugin version and the source it models. */
import { fileAt } from './file_tree';
import { askSystem, call, device, type Listener } from './state';

/**
 * Stand-in for cordova-plugin-android-permissions 1.1.5, after
 * src/android/com/android/plugins/Permissions.java:
 * one runtime permission asked at a time; one already granted is not asked again.
 */
export function installCordovaPermissions() {
  window.cordova = {
    plugins: {
      permissions: {
        requestPermission(permission, granted) {
          call(`Permissions.requestPermission ${permission}`);
          if (!device.grantedPermissions.has(permission)) {
            if (permission !== 'android.permission.READ_MEDIA_AUDIO') askSystemOnce(permission);
            else if (device.mediaAudioAnswers.shift() ?? true)
              device.grantedPermissions.add(permission);
          }
          granted({ hasPermission: device.grantedPermissions.has(permission) });
        },
      },
    },
  };
}

/** The system's dialog; this plugin reports an undeclared permission as refused. */
function askSystemOnce(permission: string) {
  try {
    askSystem([permission]);
  } catch {
    // Left ungranted.
  }
}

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
