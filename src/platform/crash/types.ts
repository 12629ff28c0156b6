/**
 * Where errors the user never sees are reported. Variants send what they record: Firebase
 * Crashlytics on Android when configured, otherwise the catalog service's crash store.
 */
export interface CrashReport {
  kind: 'framework' | 'uncaught';
  message: string;
  stack?: string;
  /** When it happened, ms since the epoch. */
  at: number;
  /** Identical reports folded into this one (1 when it happened once). */
  repeats: number;
}

export interface CrashReporter {
  /** Errors the UI framework reports: rendering, layout, a failed navigation. */
  recordFrameworkError(error: unknown, context?: string): void;
  /**
   * Routes uncaught errors and unhandled rejections of the whole page to this reporter and
   * starts sending; reports recorded earlier go out then, carrying the app's version.
   */
  installGlobalHandlers(app: { version: string }): void;
}

export function describeError(error: unknown): { message: string; stack?: string } {
  if (error instanceof Error) return { message: error.message, stack: error.stack };
  return { message: String(error) };
}
