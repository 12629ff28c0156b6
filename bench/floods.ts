/**
 * Floods for open_service.ts that use only what the service openly offers: one address
 * sending signed fresh-nonce queries as fast as it can, and four addresses posting crash
 * reports at their allowed rate; and filling the crash table of a stopped service, so the
 * reports land in a table as large as a long-running service's.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import Database from 'better-sqlite3';
import { CRASH_REPORTS_PER_MINUTE } from '../server/src/crash/crashRoutes';
import { firstLine, runNode } from './processes';
import { pause, spread, stopped } from './support';

/** A running service as the attacks see it. */
export interface Target {
  base: string;
  signingValue: string;
  pid: number;
}

function writtenBytes(pid: number): number {
  return Number(/write_bytes: (\d+)/.exec(fs.readFileSync(`/proc/${pid}/io`, 'utf8'))?.[1] ?? 0);
}

/**
 * One address, ten connections, freshly signed queries back to back (autocannon, in its
 * own process, stopped with the benchmark; `atMostSeconds` bounds it should nothing stop
 * it). Resolves to what the flood saw, in words.
 */
export function freshNonceFlood(atMostSeconds: number) {
  return async (target: Target, stop: AbortSignal): Promise<string> => {
    const writtenBefore = writtenBytes(target.pid);
    const flood = runNode('bench/catalog_load_client.ts', [
      JSON.stringify({
        base: target.base,
        kind: 'catalog',
        signingValue: target.signingValue,
        target: 'd',
        staticPath: '/',
        seconds: atMostSeconds,
      }),
    ]);
    const figures = firstLine(flood);
    await Promise.race([figures, stopped(stop)]);
    flood.kill('SIGTERM'); // it prints its figures so far on the way out
    const seen = JSON.parse(await figures) as {
      requestsPerSecond: number;
      requests: number;
      non2xx: number;
    };
    const written = writtenBytes(target.pid) - writtenBefore;
    return `${seen.requestsPerSecond.toFixed(0)} req/s sent, ${seen.non2xx} of ${seen.requests} refused; service wrote ${written} B to disk (${(written / seen.requests).toFixed(2)} B per request)`;
  };
}

function crashReport(message: string) {
  return {
    appVersion: '72',
    platform: 'web',
    osVersion: 'bench',
    kind: 'uncaught',
    message,
    stack: `Error: ${message}\n    at bench (floods.ts:1:1)`,
    at: Date.now(),
    repeats: 1,
  };
}

function postCrash(base: string, localAddress: string, body: unknown): Promise<number> {
  return new Promise((resolve) => {
    const payload = JSON.stringify(body);
    const request = http.request(
      `${base}/crash`,
      {
        method: 'POST',
        agent: false,
        localAddress,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
        },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', () => resolve(0));
    request.end(payload);
  });
}

const crashSenders = ['127.0.3.1', '127.0.3.2', '127.0.3.3', '127.0.3.4'];

/** How many reports `crashReportFlood` posts at most in `seconds`. */
export function crashReportsWithin(seconds: number): number {
  return Math.ceil((crashSenders.length * CRASH_REPORTS_PER_MINUTE * seconds) / 60);
}

/**
 * Four addresses post crash reports, each at its allowed rate, until `stop`. Resolves to
 * how many were posted, their answers and how long each took.
 */
export async function crashReportFlood(target: Target, stop: AbortSignal): Promise<string> {
  const times: number[] = [];
  const statuses = new Map<number, number>();
  // A little over the allowed gap, so timer jitter never makes it one too many in a minute.
  const gapMs = (60_000 / CRASH_REPORTS_PER_MINUTE) * 1.02;
  await Promise.all(
    crashSenders.map(async (address) => {
      for (let i = 0; !stop.aborted; i += 1) {
        const started = performance.now();
        const status = await postCrash(
          target.base,
          address,
          crashReport(`${address} #${i} ${Date.now()}`),
        );
        times.push(performance.now() - started);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
        await pause(Math.max(0, gapMs - (performance.now() - started)), stop);
      }
    }),
  );
  const answers = [...statuses].map(([status, n]) => `${n}× ${status}`).join(', ');
  return `${times.length} reports (${answers}), each ${spread(times, 1)} ms`;
}

/** Fills crash_reports of a stopped service's data folder up to `rows`, as an app would have sent them. */
export function fillCrashTable(dataDir: string, rows: number): void {
  const db = new Database(path.join(dataDir, 'catalog.sqlite'));
  const have = (db.prepare('SELECT COUNT(*) AS n FROM crash_reports').get() as { n: number }).n;
  const insert = db.prepare(
    `INSERT INTO crash_reports (received_at, occurred_at, app_version, platform, os_version, kind, message, stack, repeats)
     VALUES (?, ?, '72', 'web', 'bench', 'uncaught', ?, ?, 1)`,
  );
  const now = new Date().toISOString();
  db.transaction(() => {
    for (let i = have; i < rows; i += 1) {
      const message = `TypeError ${createHash('md5').update(String(i)).digest('hex')} is not a function`;
      insert.run(now, new Date(Date.now() - i * 1000).toISOString(), message, `at x (${i})`);
    }
  })();
  db.close();
}
