/**
 * Checks, without the Android tools, that the Android project says what the app needs:
 * ids, name and version, permissions (storage ones capped by SDK level), the network rules,
 * the notification channel and icons, that every Capacitor plugin is wired in, that Firebase's
 * Gradle plugins (google-services, Crashlytics) apply only with google-services.json, the
 * choices made against the plugins' merged manifests and the shell's defaults (the media-button
 * receiver, the oldest web view, the assets packed, pinned SDKs), that the app's own plugins
 * are registered, and that the unit tests' stand-in of each plugin and of @capacitor/android
 * models the version installed.
 *   npx tsx scripts/check-android.ts        (exits 1 and lists the problems)
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

export const APP_ID = 'app.sadalune';
export const APP_NAME = 'Sadalune';
export const VERSION_CODE = 72;
export const PUSH_CHANNEL = 'high_importance_channel';
export const NOTIFICATION_ICON = 'not_icon';
const MEDIA_PLUGIN = '@capgo/capacitor-media-session';
const MEDIA_PLUGIN_ICON = 'ic_baseline_volume_up_24';
/** The media notification's seek buttons: the plugin's resource names, for a 10-second step. */
const SEEK_ICONS = ['ic_baseline_replay_30_24', 'ic_baseline_forward_30_24'];
/** The unit tests' stand-ins of the plugins, one file per plugin or group of small ones. */
export const STAND_INS = 'src/platform/test/native';
/** The shell's native side, whose local server, bridge and permission checks the stand-ins model. */
const CAPACITOR_ANDROID = '@capacitor/android';
/** The oldest system web view the shell admits (the bundle needs 105: MUI's :has() styles). */
export const MIN_WEBVIEW = 108;
/** The app's own Java: its plugins and its media-button receiver. */
const APP_JAVA = 'android/app/src/main/java/app/sadalune';
const MEDIA_BUTTON = 'android.intent.action.MEDIA_BUTTON';
/** Asset names the shell never reads: the catalog service's compressed twins, the service worker. */
const UNPACKED_ASSETS = ['!*.br', '!*.gz', '!sw.js'];

/** Permission → the highest SDK level that needs it, or null when every level does. */
export const PERMISSIONS: Record<string, number | null> = {
  'android.permission.INTERNET': null,
  'android.permission.FOREGROUND_SERVICE': null,
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK': null,
  'android.permission.FOREGROUND_SERVICE_DATA_SYNC': null,
  'android.permission.POST_NOTIFICATIONS': null,
  'android.permission.WAKE_LOCK': null,
  'android.permission.READ_MEDIA_AUDIO': null,
  'android.permission.READ_EXTERNAL_STORAGE': 32,
  'android.permission.WRITE_EXTERNAL_STORAGE': 29,
};

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1']);

function elements(xml: string, tag: string): Record<string, string>[] {
  return [...xml.matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g'))].map(([, attributes]) =>
    Object.fromEntries(
      [...attributes.matchAll(/([\w:.]+)\s*=\s*"([^"]*)"/g)].map(([, key, value]) => [key, value]),
    ),
  );
}

function metaData(manifest: string, name: string): Record<string, string> | undefined {
  return elements(manifest, 'meta-data').find((entry) => entry['android:name'] === name);
}

/** The body of the first `if (…) {` line whose condition mentions `name`, up to its `}`, or null. */
function blockGuardedBy(script: string, name: string): string | null {
  const start = new RegExp(`if \\s*\\([^\\n]*\\b${name}\\b[^\\n]*\\)\\s*\\{`).exec(script);
  if (!start) return null;
  let depth = 1;
  for (let i = start.index + start[0].length; i < script.length; i += 1) {
    if (script[i] === '{') depth += 1;
    else if (script[i] === '}' && --depth === 0)
      return script.slice(start.index + start[0].length, i);
  }
  return null;
}

/**
 * Firebase's Gradle plugins go together and only with google-services.json: the Crashlytics
 * SDK refuses to start without the build id its plugin writes, and neither builds without
 * the file.
 */
function firebaseGradleProblems(rootGradle: string, appGradle: string): string[] {
  const problems: string[] = [];
  if (
    !/classpath ['"]com\.google\.firebase:firebase-crashlytics-gradle:[\d.]+['"]/.test(rootGradle)
  )
    problems.push('android/build.gradle: the Crashlytics Gradle plugin is not on the class path');
  const fileVariable = /def (\w+) = file\(['"]google-services\.json['"]\)/.exec(appGradle)?.[1];
  const guarded = fileVariable ? (blockGuardedBy(appGradle, fileVariable) ?? '') : '';
  for (const plugin of ['com.google.gms.google-services', 'com.google.firebase.crashlytics']) {
    const applied = new RegExp(`apply plugin: ['"]${plugin.replaceAll('.', '\\.')}['"]`, 'g');
    const inside = guarded.match(applied)?.length ?? 0;
    if (inside === 0)
      problems.push(`build.gradle: ${plugin} is not applied when google-services.json is present`);
    if ((appGradle.match(applied)?.length ?? 0) > inside)
      problems.push(`build.gradle: ${plugin} is applied without google-services.json`);
  }
  return problems;
}

/** Each plugin's stand-in names the version and the source file of the behaviour it models. */
function standInProblems(root: string, standIns: string, plugins: string[]): string[] {
  const problems: string[] = [];
  const modelled = new Set<string>();
  for (const [, name, version, source] of standIns.matchAll(
    /Stand-in for (\S+) (\S+), after\s*(?:\*\s*)?([\w./-]+)/g,
  )) {
    modelled.add(name);
    const packageFile = path.join(root, 'node_modules', name, 'package.json');
    const installed = existsSync(packageFile)
      ? (JSON.parse(readFileSync(packageFile, 'utf8')) as { version?: string }).version
      : undefined;
    if (installed !== version)
      problems.push(
        `${name} ${installed ?? '(not installed)'} is not the ${version} its stand-in models: read its Android code again`,
      );
    else if (!existsSync(path.join(root, 'node_modules', name, source.replace(/[.:,]$/, ''))))
      problems.push(`the stand-in of ${name} models ${source}, which the plugin does not have`);
  }
  for (const plugin of plugins)
    if (!modelled.has(plugin)) problems.push(`${plugin} has no stand-in in ${STAND_INS}`);
  return problems;
}

interface ShellConfig {
  appId?: string;
  appName?: string;
  android?: { minWebViewVersion?: number };
  server?: { errorPath?: string };
  plugins?: { LocalNotifications?: { smallIcon?: string } };
}

/** Receivers, with what lies between their tags (their intent filters). */
function receivers(manifest: string): { attributes: Record<string, string>; body: string }[] {
  return [...manifest.matchAll(/<receiver\b([^>]*?)(?:\/>|>([\s\S]*?)<\/receiver>)/g)].map(
    ([, attributes, body = '']) => ({
      attributes: elements(`<receiver${attributes}>`, 'receiver')[0] ?? {},
      body,
    }),
  );
}

/**
 * The media-session plugin's receiver starts its service in the foreground even when the
 * service has no session (after the app's process died), and Android then ends the app: the
 * app removes it and takes media buttons with a receiver of its own.
 */
function mediaButtonProblems(root: string, manifest: string): string[] {
  const problems: string[] = [];
  const pluginManifest = path.join(
    root,
    'node_modules',
    MEDIA_PLUGIN,
    'android/src/main/AndroidManifest.xml',
  );
  const theirs = existsSync(pluginManifest) ? receivers(readFileSync(pluginManifest, 'utf8')) : [];
  const ours = receivers(manifest);
  for (const receiver of theirs.filter(({ body }) => body.includes(MEDIA_BUTTON))) {
    const name = receiver.attributes['android:name'];
    if (
      !ours.some(
        ({ attributes }) =>
          attributes['android:name'] === name && attributes['tools:node'] === 'remove',
      )
    )
      problems.push(`manifest: the media plugin's ${name} is not removed`);
  }
  const own = ours.filter(({ body }) => body.includes(MEDIA_BUTTON));
  if (own.length !== 1) problems.push('manifest: the app has no media-button receiver of its own');
  for (const { attributes } of own) {
    const file = path.join(
      root,
      APP_JAVA,
      `${attributes['android:name']?.replace(/^\./, '')}.java`,
    );
    if (!existsSync(file))
      problems.push(
        `manifest: the media-button receiver ${attributes['android:name']} has no class`,
      );
  }
  return problems;
}

/**
 * What the app relies on in Capacitor's own Android code: SystemInsetsPlugin calls SystemBars'
 * private initWindowInsetsListener (the AdMob plugin replaces that listener), and the banner's
 * margins are reckoned in the web view's pixels, which holds while the web view fills the
 * CoordinatorLayout the AdMob plugin adds its view to.
 */
function capacitorAndroidProblems(root: string): string[] {
  const source = (relative: string) => {
    const file = path.join(root, 'node_modules', CAPACITOR_ANDROID, 'capacitor/src/main', relative);
    return existsSync(file) ? readFileSync(file, 'utf8') : '';
  };
  const problems: string[] = [];
  if (
    !/\bvoid initWindowInsetsListener\(\)/.test(
      source('java/com/getcapacitor/plugin/SystemBars.java'),
    )
  )
    problems.push(
      `${CAPACITOR_ANDROID}'s SystemBars has no initWindowInsetsListener(), which SystemInsetsPlugin calls`,
    );
  const layout = source('res/layout/capacitor_bridge_layout_main.xml');
  const webView = elements(layout, 'com.getcapacitor.CapacitorWebView')[0] ?? {};
  if (
    !/^\s*(?:<\?xml[^>]*>\s*)?<androidx\.coordinatorlayout\.widget\.CoordinatorLayout\b/.test(
      layout,
    ) ||
    webView['android:layout_width'] !== 'fill_parent' ||
    webView['android:layout_height'] !== 'fill_parent'
  )
    problems.push(
      `${CAPACITOR_ANDROID}'s bridge layout is no longer a CoordinatorLayout the web view fills, which the banner's place assumes`,
    );
  return problems;
}

/**
 * Each of the app's own services is declared with its foreground type, and the permission of
 * that type (Android 14 refuses a foreground service without it).
 */
function appServiceProblems(root: string, manifest: string, declared: Set<string>): string[] {
  const javaDir = path.join(root, APP_JAVA);
  const services = existsSync(javaDir)
    ? readdirSync(javaDir).filter((name) => name.endsWith('Service.java'))
    : [];
  const entries = elements(manifest, 'service');
  return services.flatMap((file) => {
    const name = `.${file.replace(/\.java$/, '')}`;
    const type = entries.find((entry) => entry['android:name'] === name)?.[
      'android:foregroundServiceType'
    ];
    if (!type)
      return [`manifest: the app's ${name} is not declared with a foreground service type`];
    const permission = `android.permission.FOREGROUND_SERVICE_${type.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`;
    return declared.has(permission) ? [] : [`manifest: ${name} needs ${permission}`];
  });
}

/** Each of the app's own plugins is registered before the bridge starts and has a stand-in. */
function appPluginProblems(root: string, standIns: string): string[] {
  const problems: string[] = [];
  const javaDir = path.join(root, APP_JAVA);
  const activity = path.join(javaDir, 'MainActivity.java');
  const registered = existsSync(activity) ? readFileSync(activity, 'utf8') : '';
  const plugins = existsSync(javaDir)
    ? readdirSync(javaDir)
        .filter((name) => name.endsWith('Plugin.java'))
        .map((name) => name.replace(/\.java$/, ''))
    : [];
  const modelled = new Map(
    [
      ...standIns.matchAll(
        /Stand-in for the app's own (\w+) plugin, after\s*(?:\*\s*)?([\w./-]+)/g,
      ),
    ].map(([, name, source]) => [name, source.replace(/[.:,]$/, '')]),
  );
  for (const plugin of plugins) {
    const name = plugin.replace(/Plugin$/, '');
    if (!registered.includes(`registerPlugin(${plugin}.class)`))
      problems.push(`MainActivity does not register the app's ${plugin}`);
    if (!modelled.has(name)) problems.push(`the app's ${plugin} has no stand-in in ${STAND_INS}`);
  }
  for (const [name, source] of modelled)
    if (!existsSync(path.join(root, source)))
      problems.push(`the stand-in of the app's ${name} plugin models ${source}, which is missing`);
  return problems;
}

export async function checkAndroidProject(root: string): Promise<string[]> {
  const problems: string[] = [];
  const read = (relative: string) => {
    const file = path.join(root, relative);
    if (existsSync(file)) return readFileSync(file, 'utf8');
    problems.push(`${relative} is missing`);
    return '';
  };
  const expect = (holds: boolean, problem: string) => {
    if (!holds) problems.push(problem);
  };

  const packageJson = JSON.parse(read('package.json') || '{}') as {
    version?: string;
    dependencies?: Record<string, string>;
  };
  const configFile = path.join(root, 'capacitor.config.ts');
  const capacitorConfig: ShellConfig = existsSync(configFile)
    ? ((await import(pathToFileURL(configFile).href)) as { default: ShellConfig }).default
    : (problems.push('capacitor.config.ts is missing'), {});
  expect(capacitorConfig.appId === APP_ID, `the Capacitor app id is not ${APP_ID}`);
  expect(capacitorConfig.appName === APP_NAME, `the Capacitor app name is not ${APP_NAME}`);
  expect(
    capacitorConfig.plugins?.LocalNotifications?.smallIcon === NOTIFICATION_ICON,
    `local notifications do not use the small icon ${NOTIFICATION_ICON}`,
  );
  expect(
    (capacitorConfig.android?.minWebViewVersion ?? 0) >= MIN_WEBVIEW,
    `the shell admits web views older than ${MIN_WEBVIEW}, on which the app shows nothing`,
  );
  const errorPage = capacitorConfig.server?.errorPath;
  expect(
    errorPage !== undefined && existsSync(path.join(root, 'public', errorPage)),
    'the shell has no page for a web view too old (server.errorPath in public/)',
  );
  const dependencies = packageJson.dependencies ?? {};
  expect(
    dependencies['@capacitor/core'] === dependencies[CAPACITOR_ANDROID],
    `@capacitor/core ${dependencies['@capacitor/core']} and ${CAPACITOR_ANDROID} ${dependencies[CAPACITOR_ANDROID]} differ: the bridge's two sides must match`,
  );

  const gradle = read('android/app/build.gradle');
  expect(
    gradle.includes(`applicationId "${APP_ID}"`),
    `build.gradle: applicationId is not ${APP_ID}`,
  );
  expect(
    new RegExp(`\\bversionCode ${VERSION_CODE}\\b`).test(gradle),
    `build.gradle: versionCode is not ${VERSION_CODE}`,
  );
  expect(
    /versionName webPackage\.version\b/.test(gradle) &&
      gradle.includes("file('../../package.json')") &&
      typeof packageJson.version === 'string',
    "build.gradle: versionName is not package.json's version",
  );

  const assetPattern = /ignoreAssetsPattern\s*=?\s*['"]([^'"]*)['"]/.exec(gradle)?.[1] ?? '';
  for (const pattern of UNPACKED_ASSETS)
    expect(
      assetPattern.split(':').includes(pattern),
      `build.gradle: the APK packs ${pattern.slice(1)}, which the shell never reads`,
    );
  expect(
    /playServicesAdsVersion\s*=\s*['"]\d+(?:\.\d+)*['"]/.test(read('android/variables.gradle')),
    'variables.gradle: the ads SDK (playServicesAdsVersion) is not pinned to one version',
  );

  const strings = read('android/app/src/main/res/values/strings.xml');
  expect(
    strings.includes(`<string name="app_name">${APP_NAME}</string>`),
    `strings.xml: app_name is not ${APP_NAME}`,
  );

  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const declared = new Map(
    elements(manifest, 'uses-permission')
      .filter((entry) => entry['tools:node'] !== 'remove')
      .map((entry) => [
        entry['android:name'],
        entry['android:maxSdkVersion'] === undefined
          ? null
          : Number(entry['android:maxSdkVersion']),
      ]),
  );
  for (const [permission, maxSdk] of Object.entries(PERMISSIONS)) {
    if (!declared.has(permission)) problems.push(`manifest: ${permission} is not declared`);
    else if (declared.get(permission) !== maxSdk)
      problems.push(
        `manifest: ${permission} has maxSdkVersion ${declared.get(permission)}, not ${maxSdk}`,
      );
  }
  for (const permission of declared.keys())
    if (!(permission in PERMISSIONS)) problems.push(`manifest: ${permission} is not needed`);
  problems.push(...mediaButtonProblems(root, manifest));
  problems.push(...appServiceProblems(root, manifest, new Set(declared.keys())));

  const application = elements(manifest, 'application')[0] ?? {};
  expect(
    application['android:networkSecurityConfig'] === '@xml/network_security_config',
    'manifest: the application names no network security configuration',
  );
  expect(
    metaData(manifest, 'com.google.firebase.messaging.default_notification_channel_id')?.[
      'android:value'
    ] === PUSH_CHANNEL,
    `manifest: push messages do not default to the channel ${PUSH_CHANNEL}`,
  );
  expect(
    metaData(manifest, 'com.google.firebase.messaging.default_notification_icon')?.[
      'android:resource'
    ] === `@drawable/${NOTIFICATION_ICON}`,
    `manifest: push messages do not default to the icon ${NOTIFICATION_ICON}`,
  );

  const release = read('android/app/src/main/res/xml/network_security_config.xml');
  expect(
    !release.includes('cleartextTrafficPermitted="true"'),
    'release builds allow clear text traffic',
  );
  const debug = read('android/app/src/debug/res/xml/network_security_config.xml');
  expect(
    /<base-config[^>]*cleartextTrafficPermitted="false"/.test(debug),
    'debug builds allow clear text traffic to every host',
  );
  for (const [, domains] of debug.matchAll(
    /<domain-config[^>]*cleartextTrafficPermitted="true"[^>]*>([\s\S]*?)<\/domain-config>/g,
  ))
    for (const [, host] of domains.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g))
      expect(LOOPBACK_HOSTS.has(host.trim()), `debug builds allow clear text to ${host}`);

  const icon = read(`android/app/src/main/res/drawable/${NOTIFICATION_ICON}.xml`);
  expect(icon.includes('<vector'), `${NOTIFICATION_ICON} is not a vector drawable`);
  expect(
    [...icon.matchAll(/android:(?:fill|stroke)Color="([^"]+)"/g)].every(
      ([, colour]) => colour.toUpperCase() === '#FFFFFF',
    ),
    `${NOTIFICATION_ICON} is not white: the system shows only its shape`,
  );
  for (const launcher of ['mipmap-anydpi-v26/ic_launcher.xml', 'mipmap-anydpi/ic_launcher.xml'])
    read(`android/app/src/main/res/${launcher}`);
  // The media notification's icon: the audio service's setting, and the resource name the
  // media-session plugin draws with, which the app's own picture replaces.
  const audioIcon = /notificationIcon: 'drawable\/(\w+)'/.exec(read('src/startup.ts'))?.[1];
  expect(audioIcon === NOTIFICATION_ICON, `the audio service does not use ${NOTIFICATION_ICON}`);
  expect(
    read(`android/app/src/main/res/drawable/${MEDIA_PLUGIN_ICON}.xml`) === icon,
    `the media notification would show the plugin's own icon, not ${NOTIFICATION_ICON}`,
  );

  for (const name of SEEK_ICONS) {
    const own = read(`android/app/src/main/res/drawable/${name}.xml`);
    const pluginFile = path.join(
      root,
      'node_modules',
      MEDIA_PLUGIN,
      'android/src/main/res/drawable',
      `${name}.xml`,
    );
    expect(
      own.includes('<vector') &&
        (!existsSync(pluginFile) || readFileSync(pluginFile, 'utf8') !== own),
      `the media notification would show the plugin's 30-second ${name}, not a 10-second one`,
    );
  }

  problems.push(...firebaseGradleProblems(read('android/build.gradle'), gradle));

  const settings = read('android/capacitor.settings.gradle');
  const plugins = Object.keys(packageJson.dependencies ?? {}).filter(
    (name) =>
      /^@capacitor(-community|-firebase)?\/|^@capgo\//.test(name) &&
      name !== '@capacitor/core' &&
      existsSync(path.join(root, 'node_modules', name, 'android')),
  );
  for (const plugin of plugins)
    expect(
      settings.includes(`node_modules/${plugin}/android`),
      `${plugin} is not in the Android project: run npx cap sync android`,
    );
  const standInDir = path.join(root, STAND_INS);
  const standIns = existsSync(standInDir)
    ? readdirSync(standInDir)
        .filter((name) => name.endsWith('.ts'))
        .map((name) => readFileSync(path.join(standInDir, name), 'utf8'))
        .join('\n')
    : (problems.push(`${STAND_INS} is missing`), '');
  problems.push(...standInProblems(root, standIns, [...plugins, CAPACITOR_ANDROID]));
  problems.push(...appPluginProblems(root, standIns), ...capacitorAndroidProblems(root));
  return problems;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const problems = await checkAndroidProject(path.resolve(import.meta.dirname, '..'));
  for (const problem of problems) console.error(`android: ${problem}`);
  console.log(
    problems.length === 0
      ? 'The Android project holds the app id, version, permissions, channel, icons, Firebase plugins, manifest and shell choices, app plugins and stand-ins.'
      : `${problems.length} problem(s) in the Android project`,
  );
  if (problems.length > 0) process.exitCode = 1;
}
