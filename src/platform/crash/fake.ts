/*
 * Collects framework errors in an array for tests to read, prefixing the context as the Android
 * reporter does.
 */
import { describeError, type CrashReporter } from './types';

export function fakeCrashReporter() {
  const frameworkErrors: string[] = [];
  return {
    frameworkErrors,
    appVersion: undefined as string | undefined,
    recordFrameworkError(error: unknown, context?: string) {
      const { message } = describeError(error);
      frameworkErrors.push(context ? `${context}: ${message}` : message);
    },
    installGlobalHandlers(app: { version: string }) {
      // Uses `this`, so call it on the reporter, not detached.
      this.appVersion = app.version;
    },
  } satisfies CrashReporter & { frameworkErrors: string[]; appVersion: string | undefined };
}
