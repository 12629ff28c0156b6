/** Where errors the user never sees are reported. */
export interface CrashReport {
  kind: 'framework' | 'uncaught';
  message: string;
  stack?: string;
  at: number;
}

export interface CrashReporter {
  /** Errors the UI framework reports: rendering, layout, a failed navigation. */
  recordFrameworkError(error: unknown, context?: string): void;
  /** Routes uncaught errors and unhandled rejections of the whole page to this reporter. */
  installGlobalHandlers(): void;
}

export function describeError(error: unknown): { message: string; stack?: string } {
  if (error instanceof Error) return { message: error.message, stack: error.stack };
  return { message: String(error) };
}
