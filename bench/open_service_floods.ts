/**
 * Floods that use only what the service openly offers, each measured by a
 * fresh client's probe (configuration document, then a signed catalog
 * query, on a new connection from an address of its own) against the same
 * probe on the idle service in the same run:
 *   (b) one address sends signed fresh-nonce queries as fast as it can;
 *   (c) four addresses post crash reports at their allowed rate into a table
 *       of 200,000 rows.
 * The service runs in a child process with its default limits; loopback only.
 *
 *   npx tsx bench/open_service_floods.ts [seconds per measurement, default 60] [rounds, default 1]
 */
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { signatureOf, signedText } from '../server/src/catalog/requestSignature';
import { CRASH_REPORTS_PER_MINUTE } from '../server/src/crash/crashRoutes';
import { encodeFormPairs } from '../server/src/http/formQuery';
import { firstLine, runNode } from './processes';
import { median, spread, temporaryDirectory } from './support';

const catalogPath = '/apps/sadalune/api/v2/get.php';

/** A running service as the floods and the probe see it. */
export interface FloodTarget {
  base: string;
  signingValue: string;
  dataDir: string;
  pid: number;
}

export interface ProbeFigures {
  probes: number;
  /** Share of probes whose two answers were both good. */
  answeredShare: number;
  p99Ms: number;
  medianMs: number;
}

export interface FloodOutcome {
  probe: ProbeFigures;
  /** What the flood itself saw, in words. */
  flood: string;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function get(url: string, localAddress: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve) => {
    const request = http.get(url, { agent: false, localAddress, timeout: 10_000 }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      response.on('error', () => resolve({ status: 0, body }));
    });
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve({ status: 0, body: '' }));
  });
}

export function signedCatalogAddress(base: string, signingValue: string, target = 'd'): string {
  const m = randomBytes(52)
    .toString('base64')
    .replace(/[^A-Za-z0-9]/g, '')
    .slice(0, 69);
  const params = new Map([
    ['m', m.padEnd(69, 'x')],
    ['loc', 'ar'],
    ['code', '72'],
    ['v', '33'],
  ]);
  const { host, protocol } = new URL(base);
  const h = signatureOf(
    signedText({ scheme: protocol.replace(':', ''), host, path: catalogPath, params }),
    signingValue,
  );
  const query = encodeFormPairs([
    ...params,
    ['platform', 'Android'],
    ['t', target],
    ['query', ''],
    ['h', h],
  ]);
  return `${base}${catalogPath}?${query}`;
}

/** Probes one after another for `seconds`, each from the next of 100 loopback addresses. */
export async function probe(target: FloodTarget, seconds: number): Promise<ProbeFigures> {
  const times: number[] = [];
  let good = 0;
  const until = performance.now() + seconds * 1000;
  for (let i = 0; performance.now() < until; i += 1) {
    const from = `127.0.2.${(i % 100) + 1}`;
    const started = performance.now();
    const config = await get(`${target.base}/config/quran_data/main`, from);
    const signingValue =
      config.status === 200 ? (JSON.parse(config.body) as { p: string }).p : target.signingValue;
    const catalog = await get(signedCatalogAddress(target.base, signingValue), from);
    times.push(performance.now() - started);
    if (config.status === 200 && catalog.status === 200 && !catalog.body.includes('"ERROR'))
      good += 1;
    await sleep(20);
  }
  const sorted = [...times].sort((a, b) => a - b);
  return {
    probes: times.length,
    answeredShare: good / times.length,
    p99Ms: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))],
    medianMs: median(times),
  };
}

function writtenBytes(pid: number): number {
  return Number(/write_bytes: (\d+)/.exec(fs.readFileSync(`/proc/${pid}/io`, 'utf8'))?.[1] ?? 0);
}

/** (b) One address, ten connections, freshly signed queries back to back (autocannon, own process). */
export async function freshNonceFlood(target: FloodTarget, seconds: number): Promise<FloodOutcome> {
  const writtenBefore = writtenBytes(target.pid);
  const flood = runNode('bench/catalog_load_client.ts', [
    JSON.stringify({
      base: target.base,
      kind: 'catalog',
      signingValue: target.signingValue,
      target: 'd',
      staticPath: '/',
      seconds,
    }),
  ]);
  const figures = firstLine(flood);
  const probed = await probe(target, seconds);
  const seen = JSON.parse(await figures) as {
    requestsPerSecond: number;
    non2xx: number;
    errorAnswers: number;
  };
  const requests = seen.requestsPerSecond * seconds;
  const written = writtenBytes(target.pid) - writtenBefore;
  return {
    probe: probed,
    flood: `${seen.requestsPerSecond.toFixed(0)} req/s sent, ${seen.non2xx} refused (429); service wrote ${written} B to disk (${(written / requests).toFixed(2)} B per request)`,
  };
}

export function crashReport(message: string) {
  return {
    appVersion: '72',
    platform: 'web',
    osVersion: 'bench',
    kind: 'uncaught',
    message,
    stack: `Error: ${message}\n    at bench (open_service_floods.ts:1:1)`,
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

/** Crash-report posting times (ms) from `addresses`, each at its allowed rate, for `seconds`. */
async function postCrashesAtAllowedRate(
  base: string,
  addresses: string[],
  seconds: number,
): Promise<{ times: number[]; statuses: Map<number, number> }> {
  const times: number[] = [];
  const statuses = new Map<number, number>();
  // A little over the allowed gap, so timer jitter never makes it one too many in a minute.
  const gapMs = (60_000 / CRASH_REPORTS_PER_MINUTE) * 1.02;
  const until = performance.now() + seconds * 1000;
  await Promise.all(
    addresses.map(async (address) => {
      for (let i = 0; performance.now() < until; i += 1) {
        const started = performance.now();
        const status = await postCrash(
          base,
          address,
          crashReport(`${address} #${i} ${Date.now()}`),
        );
        times.push(performance.now() - started);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
        await sleep(Math.max(0, gapMs - (performance.now() - started)));
      }
    }),
  );
  return { times, statuses };
}

/** (c) Four addresses post crash reports at their allowed rate; the table already holds many rows. */
export async function crashReportFlood(
  target: FloodTarget,
  seconds: number,
): Promise<FloodOutcome> {
  const addresses = ['127.0.3.1', '127.0.3.2', '127.0.3.3', '127.0.3.4'];
  const [probed, posted] = await Promise.all([
    probe(target, seconds),
    postCrashesAtAllowedRate(target.base, addresses, seconds),
  ]);
  return {
    probe: probed,
    flood: `${posted.times.length} reports (${[...posted.statuses].map(([s, n]) => `${n}× ${s}`).join(', ')}), each ${spread(posted.times, 1)} ms`,
  };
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

/** The service with its default limits, in a child process on `dataDir`. */
async function startService(
  dataDir: string,
): Promise<{ target: FloodTarget; stop(): Promise<void> }> {
  const child = runNode('server/src/main.ts', [], {
    ...process.env,
    PORT: '0',
    DATA_DIR: dataDir,
    APP_DIR: path.join(dataDir, 'no-app'),
    LOG_LEVEL: 'error',
  });
  const base = (await firstLine(child)).replace(/^.* on /, '');
  const { p } = (await (await fetch(`${base}/config/quran_data/main`)).json()) as { p: string };
  return {
    target: { base, signingValue: p, dataDir, pid: child.pid! },
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

async function main(): Promise<void> {
  const seconds = Number(process.argv[2] ?? 60);
  const rounds = Number(process.argv[3] ?? 1);
  const dataDir = path.join(temporaryDirectory('sadalune-floods-'), 'data');
  const ratios: Record<'b' | 'c', number[]> = { b: [], c: [] };
  const answered: Record<'idle' | 'b' | 'c', number[]> = { idle: [], b: [], c: [] };
  const show = (name: string, figures: ProbeFigures, idle: ProbeFigures) =>
    console.log(
      `  ${name.padEnd(34)} p99 ${figures.p99Ms.toFixed(1).padStart(7)} ms (${(figures.p99Ms / idle.p99Ms).toFixed(2)}× idle)  median ${figures.medianMs.toFixed(1)} ms  answered ${(100 * figures.answeredShare).toFixed(1)} % of ${figures.probes}`,
    );
  try {
    for (let round = 1; round <= rounds; round += 1) {
      console.log(`round ${round} of ${rounds}, ${seconds} s per measurement`);
      fs.rmSync(dataDir, { recursive: true, force: true });
      let service = await startService(dataDir);
      const idle = await probe(service.target, seconds);
      show('idle', idle, idle);
      const small = await postCrashesAtAllowedRate(service.target.base, ['127.0.4.1'], 10);
      const b = await freshNonceFlood(service.target, seconds);
      show('(b) fresh-nonce flood, one address', b.probe, idle);
      console.log(`      flood: ${b.flood}`);
      await service.stop();

      fillCrashTable(dataDir, 199_800);
      const restartedAt = performance.now();
      service = await startService(dataDir);
      console.log(
        `  restart on 199,800 crash rows (digests added on the first start): ${((performance.now() - restartedAt) / 1000).toFixed(1)} s`,
      );
      const c = await crashReportFlood(service.target, seconds);
      show('(c) crash reports into 200,000 rows', c.probe, idle);
      console.log(`      flood: ${c.flood}`);
      console.log(`      a report into a nearly empty table: ${spread(small.times, 1)} ms`);
      await service.stop();

      ratios.b.push(b.probe.p99Ms / idle.p99Ms);
      ratios.c.push(c.probe.p99Ms / idle.p99Ms);
      answered.idle.push(100 * idle.answeredShare);
      answered.b.push(100 * b.probe.answeredShare);
      answered.c.push(100 * c.probe.answeredShare);
    }
    console.log(`over ${rounds} round(s) (aim: 100 % answered, p99 ≤ 3× idle):`);
    console.log(`  (b) p99 / idle p99: ${spread(ratios.b)}; answered ${spread(answered.b, 1)} %`);
    console.log(`  (c) p99 / idle p99: ${spread(ratios.c)}; answered ${spread(answered.c, 1)} %`);
    console.log(`  idle answered ${spread(answered.idle, 1)} %`);
  } finally {
    fs.rmSync(path.dirname(dataDir), { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
