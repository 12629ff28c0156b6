/** Errors the user never sees reach the reporter, with their context. */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { device, resetDevice } from '../test/native_device';
import { capacitorCrashReporter, stackFramesOf } from './capacitor';
import { fakeCrashReporter } from './fake';
import { NEW_REPORTS_PER_MINUTE } from './flood_guard';
import type { CrashReporter } from './types';
import { webCrashReporter } from './web';

// Vitest hoists this call above the imports, so the factory loads the device module itself with a
// dynamic import instead of using the imported `device`.
vi.mock(
  '@capacitor-firebase/crashlytics',
  async () => (await import('../test/native_device')).crashlyticsModule,
);

const ORIGIN = 'http://127.0.0.1:9';
const app = { version: '72' };
/**
 * `installGlobalHandlers` is what sets the page's array, so before that call the fallback gives an
 * empty list.
 */
const inPage = () => (window.sadaluneCrashReports ?? []).map((report) => report.message);

/**
 * Each entry holds a factory that is called inside the test, so the reporter is built after
 * `beforeEach` has reset the device and stubbed `fetch`.
 */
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
  // `splice(0)` empties the array in place; the reporter that published it keeps pushing to that
  // same array.
  window.sadaluneCrashReports?.splice(0);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe.each(variants)('%s crash reporter', (_name, make) => {
  it('records a framework error with where it happened', async () => {
    const { reporter, reported } = make();
    reporter.installGlobalHandlers(app);
    reporter.recordFrameworkError(new Error('layout overflow'), 'player screen');
    // A value that is not an `Error` goes through `String()`, and without a context the message
    // gets no prefix.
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
    // A stack written by hand keeps the expected frames independent of the engine and of where
    // this test stands. Its second frame has no function name, the case that comes out as
    // `<anonymous>`.
    error.stack =
      'Error: uncaught\n    at play (https://localhost/assets/index.js:10:5)\n    at https://localhost/assets/index.js:20:1';
    window.dispatchEvent(new ErrorEvent('error', { error }));
    await Promise.resolve();
    expect(device.crashReports.at(-1)).toEqual({
      message: 'uncaught',
      stacktrace: [
        {
          functionName: 'play (column 5)',
          fileName: 'https://localhost/assets/index.js',
          lineNumber: 10,
        },
        {
          functionName: '<anonymous> (column 1)',
          fileName: 'https://localhost/assets/index.js',
          lineNumber: 20,
        },
      ],
    });
    expect(stackFramesOf(undefined)).toEqual([]);
  });

  it('marks the reports it sends to the crash store as coming from Android', async () => {
    // `ReportQueue` loads what is stored when it is built, so the storage has to be cleared before
    // the reporter exists.
    localStorage.clear();
    capacitorCrashReporter(ORIGIN).installGlobalHandlers(app);
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('on the phone') }));
    const sentBodies = () =>
      vi
        .mocked(fetch)
        .mock.calls.map(([, init]) => JSON.parse(String(init?.body)) as Record<string, unknown>);
    // `webCrashReporter` sends from a timer, up to 500 ms after an error is recorded, so the body
    // is polled for rather than read at once.
    await vi.waitFor(
      () =>
        expect(sentBodies()).toContainEqual(
          expect.objectContaining({ platform: 'android', message: 'on the phone' }),
        ),
      { timeout: 3000 },
    );
  });

  it('holds a flood back from Crashlytics: a repeated error once a minute, a bounded number of distinct ones', () => {
    let now = 0;
    const reporter = capacitorCrashReporter(ORIGIN, () => now);
    const fromCrashlytics = () => device.crashReports.map((report) => report.message);
    for (let i = 0; i < 500; i += 1) reporter.recordFrameworkError(new Error('loop'), 'list');
    expect(fromCrashlytics()).toEqual(['list: loop']);
    // The looped error took one of the ten places, so `error 0` to `error 8` fill the other nine
    // and the remaining 41 are held back.
    for (let i = 0; i < 50; i += 1)
      reporter.recordFrameworkError(new Error(`error ${i}`), undefined);
    expect(fromCrashlytics()).toHaveLength(NEW_REPORTS_PER_MINUTE);
    // An entry counts while its age is below 60,000 ms; at exactly 60,000 those taken at 0 no
    // longer do, and there is room again.
    now = 60_000;
    reporter.recordFrameworkError(new Error('loop'), 'list');
    expect(fromCrashlytics().at(-1)).toBe('list: loop');
  });
});
