/**
 * The reports waiting to be sent, kept in storage so reports made offline survive a reload,
 * and the flood guard: an error repeated in a loop is folded into the report already
 * waiting (or dropped once that one is sent, until a minute has passed), and at most a few
 * distinct reports a minute are taken at all.
 */
import type { CrashReport } from './types';

export interface QueueStorage {
  read(): string | null;
  write(text: string): void;
}

export const MAX_WAITING = 20;
export const NEW_REPORTS_PER_MINUTE = 10;
const MINUTE_MS = 60_000;
const MAX_MESSAGE = 2000;
const MAX_STACK = 16000;

function signature(report: CrashReport): string {
  const firstFrame = report.stack?.split('\n').find((line) => line.trim().startsWith('at ')) ?? '';
  return `${report.kind}|${report.message}|${firstFrame.trim()}`;
}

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
  /** When each signature was last taken as a new report. */
  private readonly lastTaken = new Map<string, number>();
  private takenAt: number[] = [];

  constructor(
    private readonly storage: QueueStorage,
    private readonly now: () => number = Date.now,
  ) {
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
    const time = this.now();
    const same = this.waiting.find((waiting) => signature(waiting) === key);
    if (same) {
      same.repeats += trimmed.repeats;
      this.save();
      return 'folded';
    }
    const last = this.lastTaken.get(key);
    this.takenAt = this.takenAt.filter((taken) => time - taken < MINUTE_MS);
    if (
      (last !== undefined && time - last < MINUTE_MS) ||
      this.takenAt.length >= NEW_REPORTS_PER_MINUTE
    )
      return 'dropped';
    this.lastTaken.set(key, time);
    this.takenAt.push(time);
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
