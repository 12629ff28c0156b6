/** The shape of one crash report on the wire, and its checks. */
import { characterCount, withoutControlCharacters } from '../characters';

export const CRASH_BODY_LIMIT = 32 * 1024;

export interface CrashReportBody {
  appVersion: string;
  platform: string;
  osVersion: string;
  kind: 'framework' | 'uncaught';
  message: string;
  stack: string;
  /** When it happened, ms since the epoch (it may have waited offline). */
  at: number;
  /** How many identical reports the app folded into this one. */
  repeats: number;
}

const kinds = ['framework', 'uncaught'] as const;

class BadReport extends Error {}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(body: Record<string, unknown>, name: string, max: number, optional = false): string {
  const value = body[name] ?? (optional ? '' : undefined);
  if (typeof value !== 'string') throw new BadReport(`"${name}" must be text`);
  if (characterCount(value) > max)
    throw new BadReport(`"${name}" is longer than ${max} characters`);
  return withoutControlCharacters(value);
}

function readReport(body: Record<string, unknown>): CrashReportBody {
  const message = text(body, 'message', 2000);
  if (message.trim() === '') throw new BadReport('"message" must not be empty');
  const kind = kinds.find((known) => known === body.kind);
  if (kind === undefined) throw new BadReport(`"kind" must be one of ${kinds.join(', ')}`);
  const at = body.at;
  if (typeof at !== 'number' || !Number.isFinite(at) || at < 0 || at > Date.now() + 86_400_000)
    throw new BadReport('"at" must be a time in ms since the epoch');
  const repeats = body.repeats ?? 1;
  if (typeof repeats !== 'number' || !Number.isInteger(repeats) || repeats < 1 || repeats > 1e9)
    throw new BadReport('"repeats" must be a whole number from 1');
  return {
    appVersion: text(body, 'appVersion', 50),
    platform: text(body, 'platform', 50),
    osVersion: text(body, 'osVersion', 200, true),
    message,
    stack: text(body, 'stack', 16000, true),
    kind,
    at,
    repeats,
  };
}

/** The report when it is well formed, else a message saying what is wrong. */
export function checkCrashReport(body: unknown): CrashReportBody | string {
  if (!isRecord(body)) return 'a crash report is a JSON object';
  try {
    return readReport(body);
  } catch (error) {
    if (error instanceof BadReport) return error.message;
    throw error;
  }
}
