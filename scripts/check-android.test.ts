import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkAndroidProject } from './check-android';

const root = path.resolve(import.meta.dirname, '..');
const copied = [
  'package.json',
  'capacitor.config.ts',
  'android/build.gradle',
  'android/variables.gradle',
  'android/app/build.gradle',
  'android/app/src/main/java',
  'public/webview-outdated.html',
  'android/app/src/main/AndroidManifest.xml',
  'android/app/src/main/res',
  'android/app/src/debug/res',
  'android/capacitor.settings.gradle',
  'src/startup.ts',
  'src/platform/test/native',
];
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const DEBUG_NETWORK = 'android/app/src/debug/res/xml/network_security_config.xml';
const APP_GRADLE = 'android/app/build.gradle';
const CRASHLYTICS = "    apply plugin: 'com.google.firebase.crashlytics'\n";
const REPLAY_ICON = 'android/app/src/main/res/drawable/ic_baseline_replay_30_24.xml';

let copies: string[] = [];
afterEach(() => {
  for (const dir of copies) rmSync(dir, { recursive: true, force: true });
  copies = [];
});

/** A copy of the project's Android configuration with one file changed. */
function projectWith(file: string, change: (text: string) => string): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'android-check-'));
  copies.push(dir);
  for (const entry of copied)
    cpSync(path.join(root, entry), path.join(dir, entry), { recursive: true });
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  const target = path.join(dir, file);
  writeFileSync(target, change(readFileSync(target, 'utf8')));
  return dir;
}

describe('the Android project check', () => {
  it('finds nothing wrong with the committed project', async () => {
    expect(await checkAndroidProject(root)).toEqual([]);
  });

  it.each([
    [
      'version code',
      APP_GRADLE,
      (t: string) => t.replace('versionCode 72', 'versionCode 71'),
      'versionCode is not 72',
    ],
    [
      'a missing permission',
      MANIFEST,
      (t: string) => t.replace('android.permission.WAKE_LOCK', 'android.permission.VIBRATE'),
      'WAKE_LOCK is not declared',
    ],
    [
      'a storage permission on every level',
      MANIFEST,
      (t: string) => t.replace('android:maxSdkVersion="32"', ''),
      'READ_EXTERNAL_STORAGE has maxSdkVersion null, not 32',
    ],
    [
      'the push channel',
      MANIFEST,
      (t: string) => t.replace('"high_importance_channel"', '"misc"'),
      'channel high_importance_channel',
    ],
    [
      'clear text to a remote host',
      DEBUG_NETWORK,
      (t: string) => t.replace('127.0.0.1', 'catalog.example'),
      'clear text to catalog.example',
    ],
    [
      'a coloured notification icon',
      'android/app/src/main/res/drawable/not_icon.xml',
      (t: string) => t.replace('#FFFFFF', '#F4B63F'),
      'not_icon is not white',
    ],
    [
      'the plugin icon in the media notification',
      'android/app/src/main/res/drawable/ic_baseline_volume_up_24.xml',
      (t: string) => t.replace('<vector', '<vector android:tint="#FF0000"'),
      "the plugin's own icon",
    ],
    [
      'the 30-second seek icon of the media plugin',
      REPLAY_ICON,
      () =>
        readFileSync(
          path.join(
            root,
            'node_modules/@capgo/capacitor-media-session/android/src/main/res/drawable/ic_baseline_replay_30_24.xml',
          ),
          'utf8',
        ),
      "the plugin's 30-second ic_baseline_replay_30_24",
    ],
    [
      'Crashlytics not applied with google-services.json',
      APP_GRADLE,
      (t: string) => t.replace(CRASHLYTICS, ''),
      'com.google.firebase.crashlytics is not applied when google-services.json is present',
    ],
    [
      'Crashlytics applied without google-services.json',
      APP_GRADLE,
      (t: string) => t.replace(CRASHLYTICS, '') + CRASHLYTICS.trim() + '\n',
      'com.google.firebase.crashlytics is applied without google-services.json',
    ],
    [
      'Crashlytics applied in the else branch too',
      APP_GRADLE,
      (t: string) => t.replace('} else {\n', '} else {\n' + CRASHLYTICS),
      'com.google.firebase.crashlytics is applied without google-services.json',
    ],
    [
      'the Crashlytics Gradle plugin missing from the class path',
      'android/build.gradle',
      (t: string) => t.replace(/.*firebase-crashlytics-gradle.*\n/, ''),
      'the Crashlytics Gradle plugin is not on the class path',
    ],
    [
      'a stand-in modelling another plugin version',
      'src/platform/test/native/admob.ts',
      (t: string) =>
        t.replace('@capacitor-community/admob 8.1.0', '@capacitor-community/admob 8.0.2'),
      '@capacitor-community/admob 8.1.0 is not the 8.0.2 its stand-in models',
    ],
    [
      'a stand-in naming a source file the plugin lacks',
      'src/platform/test/native/small_plugins.ts',
      (t: string) => t.replace('ToastPlugin.java', 'Toaster.java'),
      'the stand-in of @capacitor/toast models',
    ],
    [
      'a plugin without a stand-in',
      'src/platform/test/native/small_plugins.ts',
      (t: string) => t.replace('Stand-in for @capacitor/share', 'Share sheet of'),
      '@capacitor/share has no stand-in',
    ],
    [
      "the media plugin's media-button receiver kept",
      MANIFEST,
      (t: string) => t.replace(/<receiver\s+android:name="androidx[^>]*\/>/, ''),
      "the media plugin's androidx.media.session.MediaButtonReceiver is not removed",
    ],
    [
      'no media-button receiver of its own',
      MANIFEST,
      (t: string) => t.replace('.MediaButtonForwarder', '.Gone'),
      'the media-button receiver .Gone has no class',
    ],
    [
      'a foreground service without its permission',
      MANIFEST,
      (t: string) => t.replace(/.*FOREGROUND_SERVICE_DATA_SYNC.*\n/, ''),
      '.LongTaskService needs android.permission.FOREGROUND_SERVICE_DATA_SYNC',
    ],
    [
      'web views older than the bundle needs',
      'capacitor.config.ts',
      (t: string) => t.replace(/minWebViewVersion: \d+/, 'minWebViewVersion: 60'),
      'admits web views older than 108',
    ],
    [
      'no page for an old web view',
      'capacitor.config.ts',
      (t: string) => t.replace(/errorPath: '[^']*'/, "errorPath: 'gone.html'"),
      'no page for a web view too old',
    ],
    [
      'the bridge sides of two versions',
      'package.json',
      (t: string) => t.replace(/"@capacitor\/core": "[^"]*"/, '"@capacitor/core": "8.7.1"'),
      '@capacitor/core 8.7.1 and @capacitor/android',
    ],
    [
      'the compressed twins packed',
      APP_GRADLE,
      (t: string) => t.replace(':!*.br', ''),
      'the APK packs *.br',
    ],
    [
      'the ads SDK left to float',
      'android/variables.gradle',
      (t: string) =>
        t.replace(/playServicesAdsVersion = '[^']*'/, "playServicesAdsVersion = '25.4.+'"),
      'playServicesAdsVersion) is not pinned',
    ],
    [
      'an app plugin not registered',
      'android/app/src/main/java/app/sadalune/MainActivity.java',
      (t: string) => t.replace(/.*SystemDownloadsPlugin.*\n/, ''),
      "MainActivity does not register the app's SystemDownloadsPlugin",
    ],
    [
      'a stand-in of the shell modelling another version',
      'src/platform/test/native/filesystem.ts',
      (t: string) => t.replace('@capacitor/android 8.6.2', '@capacitor/android 8.5.0'),
      '@capacitor/android 8.6.2 is not the 8.5.0 its stand-in models',
    ],
    [
      'an unsynced plugin',
      'android/capacitor.settings.gradle',
      (t: string) => t.replaceAll('@capacitor/share', '@capacitor/gone'),
      '@capacitor/share is not in the Android project',
    ],
  ])('reports %s', async (_case, file, change, problem) => {
    const problems = await checkAndroidProject(projectWith(file, change));
    expect(problems.join('\n')).toContain(problem);
  });
});
