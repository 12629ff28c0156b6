/**
 * The browser's crash reporter: each error goes to the console, into `window.sadaluneCrashReports`
 * (for a debugging user and the tests), and to the catalog service's crash store. Reports wait
 * in local storage until the service has taken them, so those made offline go out later.
 */
import { ReportQueue } from './report_queue';
import { describeError, type CrashReport, type CrashReporter } from './types';

declare global {
  interface Window {
    sadaluneCrashReports?: CrashReport[];
  }
}

const STORAGE_KEY = 'sadalune.crash_reports';
const RETRY_MS = 30_000;
/** A short pause before sending, so a burst of errors is folded before the first one leaves. */
const SEND_DELAY_MS = 500;

type Outcome = 'sent' | 'refused' | 'later';

/** Where the report comes from, as the crash store files it. */
export type ReportingPlatform = 'web' | 'android';

async function send(
  origin: string,
  platform: ReportingPlatform,
  report: CrashReport,
  appVersion: string,
): Promise<Outcome> {
  try {
    const response = await fetch(`${origin}/crash`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        appVersion,
        platform,
        osVersion: navigator.userAgent.slice(0, 200),
        kind: report.kind,
        message: report.message,
        stack: report.stack ?? '',
        at: report.at,
        repeats: report.repeats,
      }),
      keepalive: true,
    });
    if (response.ok) return 'sent';
    // Too many, or the service is down: keep it. Anything else it will never take.
    return response.status === 429 || response.status >= 500 ? 'later' : 'refused';
  } catch {
    return 'later';
  }
}

export function webCrashReporter(catalogOrigin: string, platform: ReportingPlatform = 'web') {
  const recorded: CrashReport[] = [];
  const queue = new ReportQueue({
    read: () => localStorage.getItem(STORAGE_KEY),
    write: (text) => localStorage.setItem(STORAGE_KEY, text),
  });
  let appVersion: string | undefined;
  let sending = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const schedule = (delay: number) => {
    if (appVersion === undefined || timer !== undefined) return;
    timer = setTimeout(() => {
      timer = undefined;
      void flush();
    }, delay);
  };

  const flush = async () => {
    if (sending || appVersion === undefined) return;
    sending = true;
    try {
      for (let report = queue.first(); report; report = queue.first()) {
        const outcome = await send(catalogOrigin, platform, report, appVersion);
        if (outcome === 'later') return schedule(RETRY_MS);
        if (outcome === 'refused') console.warn('The crash store refused a report', report.message);
        queue.remove(report);
      }
    } finally {
      sending = false;
    }
  };

  const record = (kind: CrashReport['kind'], error: unknown, context?: string) => {
    const { message, stack } = describeError(error);
    const report: CrashReport = {
      kind,
      message: context ? `${context}: ${message}` : message,
      stack,
      at: Date.now(),
      repeats: 1,
    };
    recorded.push(report);
    if (recorded.length > 100) recorded.shift();
    console.error(`[crash:${kind}]`, report.message, stack ?? '');
    if (queue.add(report) !== 'dropped') schedule(SEND_DELAY_MS);
  };

  return {
    recordFrameworkError(error, context) {
      record('framework', error, context);
    },
    installGlobalHandlers(app) {
      appVersion = app.version;
      window.sadaluneCrashReports = recorded;
      window.addEventListener('error', (event) => record('uncaught', event.error ?? event.message));
      window.addEventListener('unhandledrejection', (event) => record('uncaught', event.reason));
      window.addEventListener('online', () => void flush());
      schedule(0);
    },
  } satisfies CrashReporter;
}
