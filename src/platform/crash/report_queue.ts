/**
 * The reports waiting to be sent, kept in storage so reports made offline survive a reload.
 * An error repeated in a loop is folded into the report already waiting; past that, the
 * flood guard decides (dropped once that one is sent, until a minute has passed, and at
 * most a few distinct reports a minute).
 */
import { FloodGuard, signature } from './flood_guard';
import type { CrashReport } from './types';

export { NEW_REPORTS_PER_MINUTE } from './flood_guard';

export interface QueueStorage {
  read(): string | null;
  write(text: string): void;
}

export const MAX_WAITING = 20;
const MAX_MESSAGE = 2000;
const MAX_STACK = 16000;

function isReport(value: unknown): value is CrashReport {
  const report = value as CrashReport;
  return (
    typeof report === 'object' &&
    report !== null &&
    typeof report.message === 'string' &&
    typeof report.at === 'number' &&
    typeof report.repeats === 'number'
  );
}

export class ReportQueue {
  private waiting: CrashReport[];
  private readonly guard: FloodGuard;

  constructor(
    private readonly storage: QueueStorage,
    now: () => number = Date.now,
  ) {
    this.guard = new FloodGuard(now);
    this.waiting = this.load();
  }

  /** Takes a report: waiting, folded into an identical one, or dropped as a flood. */
  add(report: CrashReport): 'waiting' | 'folded' | 'dropped' {
    const trimmed: CrashReport = {
      ...report,
      message: report.message.slice(0, MAX_MESSAGE) || '(no message)',
      stack: report.stack?.slice(0, MAX_STACK),
    };
    const key = signature(trimmed);
    const same = this.waiting.find((waiting) => signature(waiting) === key);
    if (same) {
      same.repeats += trimmed.repeats;
      this.save();
      return 'folded';
    }
    if (!this.guard.admits(key)) return 'dropped';
    this.waiting.push(trimmed);
    if (this.waiting.length > MAX_WAITING) this.waiting.shift();
    this.save();
    return 'waiting';
  }

  /** The oldest waiting report. */
  first(): CrashReport | undefined {
    return this.waiting[0];
  }

  /** Forgets a report once it was sent (or refused for good). */
  remove(report: CrashReport): void {
    this.waiting = this.waiting.filter((waiting) => waiting !== report);
    this.save();
  }

  private load(): CrashReport[] {
    try {
      const stored: unknown = JSON.parse(this.storage.read() ?? '[]');
      return Array.isArray(stored) ? stored.filter(isReport).slice(-MAX_WAITING) : [];
    } catch {
      return [];
    }
  }

  private save(): void {
    try {
      this.storage.write(JSON.stringify(this.waiting));
    } catch {
      // Storage full or refused: the reports still go out from memory.
    }
  }
}
