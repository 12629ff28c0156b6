/**
 * Catalog load benchmark: starts the service in a child process with a
 * throwaway data directory and a tiny built app, with its default limits on,
 * then measures requests per second for freshly signed catalog queries and
 * for a static app file, each from a separate load process for a bounded
 * time; then holds 500 live listeners and prints the service's CPU share
 * and memory for them alone, and the catalog's figures meanwhile. Loopback only.
 *
 *   npx tsx bench/catalog_load.ts [seconds per measurement, default 10]
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { firstLine, runNode, usageOf } from './processes';

const seconds = Number(process.argv[2] ?? 10);
const target = 'quran full/مرتل/عبد الباسط عبد الصمد';
const staticPath = '/assets/app.js';

interface Figures {
  requestsPerSecond: number;
  latencyP99Ms: number;
  non2xx: number;
  errors: number;
  errorAnswers: number;
}

async function measure(job: Record<string, unknown>): Promise<Figures> {
  return JSON.parse(
    await firstLine(runNode('bench/catalog_load_client.ts', [JSON.stringify(job)])),
  ) as Figures;
}

const liveListeners = 500;
/** Ten listeners to a loopback address, so the default per-address caps (streams too) stay on. */
const listenerAddresses = Array.from({ length: 50 }, (_, i) => `127.0.0.${i + 2}`);

interface Listener {
  bytes: number;
  close(): void;
}

function listen(url: string, localAddress: string): Promise<Listener> {
  return new Promise((resolve, reject) => {
    const listener: Listener = { bytes: 0, close: () => request.destroy() };
    const request = http.get(url, { agent: false, localAddress }, (response) => {
      if (response.statusCode !== 200) reject(new Error(`${url} answered ${response.statusCode}`));
      response.on('data', (chunk: Buffer) => (listener.bytes += chunk.length));
      response.on('error', () => {});
      resolve(listener);
    });
    request.on('error', reject);
  });
}

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'sadalune-bench-'));
const appDir = path.join(scratch, 'app');
fs.mkdirSync(path.join(appDir, 'assets'), { recursive: true });
fs.writeFileSync(
  path.join(appDir, 'index.html'),
  '<!doctype html><script src="/assets/app.js"></script>',
);
fs.writeFileSync(
  path.join(appDir, 'assets', 'app.js'),
  `export const greeting = ${JSON.stringify('السلام عليكم '.repeat(40))};\n`,
);

const startedAt = performance.now();
const server = runNode('server/src/main.ts', [], {
  ...process.env,
  PORT: '0',
  DATA_DIR: path.join(scratch, 'data'),
  APP_DIR: appDir,
  LOG_LEVEL: 'error',
  // One load process is one address: the per-address catalog rate would refuse most of it.
  CATALOG_QUERIES_PER_MINUTE: '0',
});
try {
  const base = (await firstLine(server)).replace(/^.* on /, '');
  console.log(
    `service ready at ${base} after ${((performance.now() - startedAt) / 1000).toFixed(1)} s (first start, media generated)`,
  );
  const { p: signingValue } = (await (await fetch(`${base}/config/quran_data/main`)).json()) as {
    p: string;
  };

  const load = (kind: 'catalog' | 'static') =>
    measure({ base, kind, signingValue, target, staticPath, seconds });
  const catalog = await load('catalog');
  const asset = await load('static');
  const show = (name: string, f: Figures) =>
    console.log(
      `${name.padEnd(22)} ${f.requestsPerSecond.toFixed(0).padStart(7)} req/s  p99 ${f.latencyP99Ms} ms  (non-2xx ${f.non2xx}, errors ${f.errors}, error answers ${f.errorAnswers})`,
    );
  show('signed catalog query', catalog);
  show(`static ${staticPath}`, asset);
  console.log(
    `ratio catalog/static   ${(catalog.requestsPerSecond / asset.requestsPerSecond).toFixed(2)}  (aim ≥ 0.5)`,
  );

  // The generated stations; outside ones (seeded with a url) answer 404 here.
  const reachable: string[] = [];
  for (let n = 0; n < 20; n += 1) {
    const response = await fetch(`${base}/media/live/${n}`);
    if (response.ok) reachable.push(`${base}/media/live/${n}`);
    await response.body?.cancel();
  }
  const listeners = await Promise.all(
    Array.from({ length: liveListeners }, (_, i) =>
      listen(reachable[i % reachable.length], listenerAddresses[i % listenerAddresses.length]),
    ),
  );
  await new Promise((resolve) => setTimeout(resolve, 3000)); // past the start-up burst
  const heard = () => listeners.reduce((sum, l) => sum + l.bytes, 0);

  // The listeners alone: what serving them costs.
  const idleStart = { usage: usageOf(server.pid!), bytes: heard(), at: performance.now() };
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  const idleSeconds = (performance.now() - idleStart.at) / 1000;
  const listening = usageOf(server.pid!);
  const cpuShare = (100 * (listening.cpuSeconds - idleStart.usage.cpuSeconds)) / idleSeconds;
  console.log(
    `${liveListeners} live listeners     ${((heard() - idleStart.bytes) / idleSeconds / liveListeners / 125).toFixed(1)} kbit/s each on average, ${listeners.filter((l) => l.bytes === 0).length} stalled`,
  );
  console.log(
    `service for them       CPU ${cpuShare.toFixed(0)} % of one core (aim ≤ 25 %), RSS ${listening.rssMiB.toFixed(0)} MiB`,
  );

  const meanwhile = await load('catalog');
  const afterLoad = usageOf(server.pid!);
  for (const listener of listeners) listener.close();
  console.log(
    `service meanwhile      RSS ${afterLoad.rssMiB.toFixed(0)} MiB under the catalog load`,
  );
  show('catalog meanwhile', meanwhile);

  if (catalog.errorAnswers + catalog.non2xx + asset.non2xx + meanwhile.non2xx > 0) {
    console.error('some requests were refused: the figures above do not measure real answers');
    process.exitCode = 1;
  }
} finally {
  server.kill('SIGTERM');
  fs.rmSync(scratch, { recursive: true, force: true });
}
