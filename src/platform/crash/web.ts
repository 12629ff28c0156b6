/**
 * The browser's crash reporter: errors go to the console and stay in memory
 * (`window.sadaluneCrashReports`), where tests and a debugging user can read them.
 */
import { describeError, type CrashReport, type CrashReporter } from './types';

declare global {
  interface Window {
    sadaluneCrashReports?: CrashReport[];
  }
}

const reports: CrashReport[] = [];

function record(kind: CrashReport['kind'], error: unknown, context?: string) {
  const { message, stack } = describeError(error);
  const report: CrashReport = {
    kind,
    message: context ? `${context}: ${message}` : message,
    stack,
    at: Date.now(),
  };
  reports.push(report);
  console.error(`[crash:${kind}]`, report.message, stack ?? '');
}

export const webCrashReporter = {
  recordFrameworkError(error, context) {
    record('framework', error, context);
  },
  installGlobalHandlers() {
    window.sadaluneCrashReports = reports;
    window.addEventListener('error', (event) => record('uncaught', event.error ?? event.message));
    window.addEventListener('unhandledrejection', (event) => record('uncaught', event.reason));
  },
} satisfies CrashReporter;
