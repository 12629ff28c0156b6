/**
 * An in-process stand-in for the native side of the Capacitor plugins the app uses: each
 * keeps state as the phone would (a preference file, a file tree, a download queue, a media
 * session), so a Capacitor variant can be run in a unit test. Tests replace the plugin
 * modules with these through `vi.mock`, and read or drive the device through `device`.
 * Each plugin's stand-in (under `native/`) names the plugin version and the Android source it
 * models.
 */
export { APP_EXTERNAL, CACHE, DOCUMENTS, device, resetDevice } from './native/state';
export { fileText, placeFile } from './native/file_tree';
export * from './native/filesystem';
export * from './native/small_plugins';
export * from './native/firebase';
export * from './native/local_notifications';
export * from './native/admob';
export * from './native/media_session';
export * from './native/downloader';
export * from './native/app_plugins';
