import Database from 'better-sqlite3';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CRASH_REPORTS_PER_MINUTE } from '../src/crash/crashRoutes';
import { startService, type RunningService } from './support/testService';

let running: RunningService;
beforeAll(async () => {
  running = await startService();
});
afterAll(() => running.stop());

function storedReports(): Record<string, unknown>[] {
  const db = new Database(path.join(running.dataDir, 'catalog.sqlite'), { readonly: true });
  try {
    return db.prepare('SELECT * FROM crash_reports ORDER BY id').all() as Record<string, unknown>[];
  } finally {
    db.close();
  }
}

const report = {
  appVersion: '72',
  platform: 'web',
  osVersion: 'Chromium',
  kind: 'framework',
  message: '<img src=x onerror=alert(1)> is not a function',
  stack: 'TypeError: x\n    at PlayerScreen (player_screen.tsx:10:3)',
  at: Date.UTC(2026, 0, 2, 3, 4, 5),
  repeats: 3,
};

const post = (body: unknown, ip = '127.0.0.1') =>
  running.service.app.inject({
    method: 'POST',
    url: '/crash',
    remoteAddress: ip,
    headers: { 'content-type': 'application/json' },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });

describe('crash reports', () => {
  it('stores a report as sent, with when it happened and when it arrived', async () => {
    const answer = await fetch(`${running.base}/crash`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(report),
    });
    expect(answer.status).toBe(201);
    expect(storedReports().at(-1)).toMatchObject({
      app_version: '72',
      platform: 'web',
      os_version: 'Chromium',
      kind: 'framework',
      message: report.message,
      stack: report.stack,
      occurred_at: '2026-01-02T03:04:05.000Z',
      repeats: 3,
    });
  });

  it('refuses reports of the wrong shape or size with a reason, and stores none of them', async () => {
    const before = storedReports().length;
    const cases: [unknown, number, RegExp][] = [
      ['{"broken', 400, /JSON/],
      [[report], 400, /JSON object/],
      [{ ...report, message: '' }, 400, /"message" must not be empty/],
      [{ ...report, message: 42 }, 400, /"message" must be text/],
      [{ ...report, appVersion: undefined }, 400, /"appVersion" must be text/],
      [{ ...report, kind: 'panic' }, 400, /"kind"/],
      [{ ...report, at: 'yesterday' }, 400, /"at"/],
      [{ ...report, repeats: 0.5 }, 400, /"repeats"/],
      [{ ...report, message: 'x'.repeat(2001) }, 400, /longer than 2000/],
      [{ ...report, stack: 'x'.repeat(40_000) }, 413, /./],
    ];
    for (const [body, status, reason] of cases) {
      const answer = await post(body, '10.0.0.1');
      expect(answer.statusCode, JSON.stringify(body).slice(0, 80)).toBe(status);
      expect(answer.json<{ error: string }>().error).toMatch(reason);
    }
    expect(storedReports()).toHaveLength(before);
  });

  it('limits each address to a bounded number of reports a minute', async () => {
    const statuses = [];
    for (let i = 0; i < CRASH_REPORTS_PER_MINUTE + 5; i++)
      statuses.push((await post(report, '10.0.0.2')).statusCode);
    expect(statuses.filter((status) => status === 201)).toHaveLength(CRASH_REPORTS_PER_MINUTE);
    const refused = await post(report, '10.0.0.2');
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await post(report, '10.0.0.3')).statusCode).toBe(201);
  });
});
