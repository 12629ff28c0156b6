/**
 * Crash reports on Android: every error is kept and sent as in the browser (console,
 * `window.sadaluneCrashReports`, the catalog service's crash store) and also sent to
 * Firebase Crashlytics. Without a Firebase
 * project in the build the plugin refuses, and the report stays local.
 */
import { FirebaseCrashlytics, type StackFrame } from '@capacitor-firebase/crashlytics';
import { describeError, type CrashReporter } from './types';
import { webCrashReporter } from './web';

/** Frames of a V8 stack ("    at name (file:line:column)"), as Crashlytics takes them. */
export function stackFramesOf(stack: string | undefined): StackFrame[] {
  return (stack ?? '').split('\n').flatMap((line) => {
    const frame = /^\s*at (?:(.+?) \()?(.+?):(\d+):\d+\)?$/.exec(line);
    return frame
      ? [
          {
            functionName: frame[1] ?? '<anonymous>',
            fileName: frame[2],
            lineNumber: Number(frame[3]),
          },
        ]
      : [];
  });
}

function sendToCrashlytics(error: unknown, context?: string) {
  const { message, stack } = describeError(error);
  FirebaseCrashlytics.recordException({
    message: context ? `${context}: ${message}` : message,
    stacktrace: stackFramesOf(stack),
  }).catch(() => undefined);
}

export function capacitorCrashReporter(catalogOrigin: string) {
  const local = webCrashReporter(catalogOrigin);
  return {
    recordFrameworkError(error, context) {
      local.recordFrameworkError(error, context);
      sendToCrashlytics(error, context);
    },
    installGlobalHandlers(app) {
      local.installGlobalHandlers(app);
      window.addEventListener('error', (event) => sendToCrashlytics(event.error ?? event.message));
      window.addEventListener('unhandledrejection', (event) => sendToCrashlytics(event.reason));
    },
  } satisfies CrashReporter;
}
