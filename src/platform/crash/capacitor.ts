/**
 * Crash reports on Android: every error is kept and sent as in the browser (console,
 * `window.sadaluneCrashReports`, the catalog service's crash store, marked platform
 * "android") and also sent to Firebase Crashlytics, behind the same flood guard. Without a
 * Firebase project in the build the plugin refuses, and the report stays local.
 */
import { FirebaseCrashlytics, type StackFrame } from '@capacitor-firebase/crashlytics';
import { FloodGuard, signature } from './flood_guard';
import { describeError, type CrashReport, type CrashReporter } from './types';
import { webCrashReporter } from './web';

/**
 * Frames of a V8 stack ("    at name (file:line:column)"), as Crashlytics takes them. Its
 * frames have no column, and the minified bundle is a few long lines: the column goes with the
 * function's name, so a frame still points at one place.
 */
export function stackFramesOf(stack: string | undefined): StackFrame[] {
  return (stack ?? '').split('\n').flatMap((line) => {
    const frame = /^\s*at (?:(.+?) \()?(.+?):(\d+):(\d+)\)?$/.exec(line);
    return frame
      ? [
          {
            functionName: `${frame[1] ?? '<anonymous>'} (column ${frame[4]})`,
            fileName: frame[2],
            lineNumber: Number(frame[3]),
          },
        ]
      : [];
  });
}

/** Sends each error to Crashlytics, unless the flood guard holds it back. */
function crashlyticsSender(guard: FloodGuard) {
  return (kind: CrashReport['kind'], error: unknown, context?: string) => {
    const { message: bare, stack } = describeError(error);
    const message = context ? `${context}: ${bare}` : bare;
    if (!guard.admits(signature({ kind, message, stack }))) return;
    FirebaseCrashlytics.recordException({ message, stacktrace: stackFramesOf(stack) }).catch(
      () => undefined,
    );
  };
}

export function capacitorCrashReporter(catalogOrigin: string, now: () => number = Date.now) {
  const local = webCrashReporter(catalogOrigin, 'android');
  const send = crashlyticsSender(new FloodGuard(now));
  return {
    recordFrameworkError(error, context) {
      local.recordFrameworkError(error, context);
      send('framework', error, context);
    },
    installGlobalHandlers(app) {
      local.installGlobalHandlers(app);
      window.addEventListener('error', (event) => send('uncaught', event.error ?? event.message));
      window.addEventListener('unhandledrejection', (event) => send('uncaught', event.reason));
    },
  } satisfies CrashReporter;
}
