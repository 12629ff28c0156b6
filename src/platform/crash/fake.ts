import { describeError, type CrashReporter } from './types';

export function fakeCrashReporter() {
  const frameworkErrors: string[] = [];
  return {
    frameworkErrors,
    globalHandlersInstalled: false,
    recordFrameworkError(error: unknown, context?: string) {
      const { message } = describeError(error);
      frameworkErrors.push(context ? `${context}: ${message}` : message);
    },
    installGlobalHandlers() {
      this.globalHandlersInstalled = true;
    },
  } satisfies CrashReporter & { frameworkErrors: string[]; globalHandlersInstalled: boolean };
}
