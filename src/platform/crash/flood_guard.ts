/**
 * The crash reporters' flood guard: an error repeated in a loop is taken once a minute, and
 * at most a few distinct errors a minute are taken at all, so a broken screen cannot fill a
 * crash store or spend the user's data.
 */
import type { CrashReport } from './types';

export const NEW_REPORTS_PER_MINUTE = 10;
const MINUTE_MS = 60_000;

/** What makes two reports the same error: kind, message and the first frame of the stack. */
export function signature(report: Pick<CrashReport, 'kind' | 'message' | 'stack'>): string {
  const firstFrame = report.stack?.split('\n').find((line) => line.trim().startsWith('at ')) ?? '';
  return `${report.kind}|${report.message}|${firstFrame.trim()}`;
}

export class FloodGuard {
  /** When each signature was last taken. */
  private readonly lastTaken = new Map<string, number>();
  private takenAt: number[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  /** Whether an error with this signature is taken now; taking it counts against the minute. */
  admits(key: string): boolean {
    const time = this.now();
    const last = this.lastTaken.get(key);
    this.takenAt = this.takenAt.filter((taken) => time - taken < MINUTE_MS);
    if (
      (last !== undefined && time - last < MINUTE_MS) ||
      this.takenAt.length >= NEW_REPORTS_PER_MINUTE
    )
      return false;
    this.lastTaken.set(key, time);
    this.takenAt.push(time);
    return true;
  }
}
