/**
 * Catalog load benchmark: starts the service in a child process with a
 * throwaway data directory and a tiny built app, then measures requests per
 * second for freshly signed catalog queries and for a static app file, each
 * from a separate load process for a bounded time. Loopback only.
 *
 *   npx tsx bench/catalog_load.ts [seconds per measurement, default 10]
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const seconds = Number(process.argv[2] ?? 10);
const target = 'quran full/مرتل/عبد الباسط عبد الصمد';
const staticPath = '/assets/app.js';

function runNode(
  script: string,
  args: string[],
  env: NodeJS.ProcessEnv = process.env,
): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
}

function firstLine(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('\n')) resolve(output.split('\n')[0]);
    });
    child.on('exit', (code) => reject(new Error(`process exited with ${code} before printing`)));
  });
}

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
});
try {
  const base = (await firstLine(server)).replace(/^.* on /, '');
  console.log(
    `service ready at ${base} after ${((performance.now() - startedAt) / 1000).toFixed(1)} s (first start, media generated)`,
  );
  const { p: signingValue } = (await (await fetch(`${base}/config/quran_data/main`)).json()) as {
    p: string;
  };

  const catalog = await measure({
    base,
    kind: 'catalog',
    signingValue,
    target,
    staticPath,
    seconds,
  });
  const asset = await measure({ base, kind: 'static', signingValue, target, staticPath, seconds });
  const show = (name: string, f: Figures) =>
    console.log(
      `${name.padEnd(22)} ${f.requestsPerSecond.toFixed(0).padStart(7)} req/s  p99 ${f.latencyP99Ms} ms  (non-2xx ${f.non2xx}, errors ${f.errors}, error answers ${f.errorAnswers})`,
    );
  show('signed catalog query', catalog);
  show(`static ${staticPath}`, asset);
  console.log(
    `ratio catalog/static   ${(catalog.requestsPerSecond / asset.requestsPerSecond).toFixed(2)}  (aim ≥ 0.5)`,
  );
  if (catalog.errorAnswers + catalog.non2xx + asset.non2xx > 0) {
    console.error('some requests were refused: the figures above do not measure real answers');
    process.exitCode = 1;
  }
} finally {
  server.kill('SIGTERM');
  fs.rmSync(scratch, { recursive: true, force: true });
}
