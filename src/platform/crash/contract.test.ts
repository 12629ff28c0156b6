/** Errors the user never sees reach the reporter, with their context. */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { device, resetDevice } from '../test/native_device';
import { capacitorCrashReporter, stackFramesOf } from './capacitor';
import { fakeCrashReporter } from './fake';
import type { CrashReporter } from './types';
import { webCrashReporter } from './web';

vi.mock(
  '@capacitor-firebase/crashlytics',
  async () => (await import('../test/native_device')).crashlyticsModule,
);

const ORIGIN = 'http://127.0.0.1:9';
const app = { version: '72' };
const inPage = () => (window.sadaluneCrashReports ?? []).map((report) => report.message);

const variants: [string, () => { reporter: CrashReporter; reported(): string[] }][] = [
  [
    'fake',
    () => {
      const reporter = fakeCrashReporter();
      return { reporter, reported: () => reporter.frameworkErrors };
    },
  ],
  ['web', () => ({ reporter: webCrashReporter(ORIGIN), reported: inPage })],
  [
    'Android (Crashlytics)',
    () => ({
      reporter: capacitorCrashReporter(ORIGIN),
      reported: () => device.crashReports.map((r) => r.message),
    }),
  ],
];

beforeEach(() => {
  resetDevice();
  // The reports' trip to the service is not what these tests look at.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(null, { status: 204 })),
  );
  window.sadaluneCrashReports?.splice(0);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe.each(variants)('%s crash reporter', (_name, make) => {
  it('records a framework error with where it happened', async () => {
    const { reporter, reported } = make();
    reporter.installGlobalHandlers(app);
    reporter.recordFrameworkError(new Error('layout overflow'), 'player screen');
    reporter.recordFrameworkError('plain text');
    await Promise.resolve();
    expect(reported().slice(-2)).toEqual(['player screen: layout overflow', 'plain text']);
  });
});

describe('Android crash reporter', () => {
  it('keeps the report in the page too, for a build without a Firebase project', () => {
    const reporter = capacitorCrashReporter(ORIGIN);
    reporter.installGlobalHandlers(app);
    reporter.recordFrameworkError(new Error('no project'), undefined);
    expect(inPage().at(-1)).toBe('no project');
  });

  it('sends uncaught errors with their stack frames', async () => {
    capacitorCrashReporter(ORIGIN).installGlobalHandlers(app);
    const error = new Error('uncaught');
    error.stack =
      'Error: uncaught\n    at play (https://localhost/assets/index.js:10:5)\n    at https://localhost/assets/index.js:20:1';
    window.dispatchEvent(new ErrorEvent('error', { error }));
    await Promise.resolve();
    expect(device.crashReports.at(-1)).toEqual({
      message: 'uncaught',
      stacktrace: [
        { functionName: 'play', fileName: 'https://localhost/assets/index.js', lineNumber: 10 },
        {
          functionName: '<anonymous>',
          fileName: 'https://localhost/assets/index.js',
          lineNumber: 20,
        },
      ],
    });
    expect(stackFramesOf(undefined)).toEqual([]);
  });
});
