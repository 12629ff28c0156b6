/**
 * Open-service benchmark: what a fresh client gets (the configuration document, then a
 * freshly signed catalog query, each on a new connection from an address of its own, as
 * an app starting up) while others abuse only what the service openly offers. Each
 * scenario runs its attack while the probe measures; its p99 is printed as a ratio
 * against the idle p99 measured in the same run, its memory against the idle service's. The
 * service runs in its own process with its default limits, for the whole run, on a crash
 * table filled beforehand to just under its 200,000 rows as a long-running service's would
 * be; then again on a throwaway PostgreSQL cluster for the floods that cost a database its
 * work. Everything stays on loopback.
 *
 *   npx tsx bench/open_service.ts [seconds of probing per scenario, default 20] [only scenarios naming this]
 *
 * SERVICE_NODE_FLAGS passes Node flags to the service's process, e.g.
 * "--cpu-prof --cpu-prof-dir=/tmp/profiles" to see what it spends its time on.
 */
import { setMaxListeners } from 'node:events';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { CRASH_MAX_ROWS } from '../server/src/crash/crashRoutes';
import {
  crashReportFlood,
  crashReportsWithin,
  fillCrashTable,
  freshNonceFlood,
  type Target,
} from './floods';
import {
  catalogFlood,
  openFiles,
  quotaFillers,
  reconnectingSlowBodies,
  stalledDownloads,
} from './open_service_attacks';
import { firstLine, get, runNode, usageOf } from './processes';
import { startPostgres, type PostgresCluster } from '../server/test/support/postgresCluster';
import { pause, spread, stopped, wait } from './support';

const probeSeconds = Number(process.argv[2] ?? 20);
/** Only the scenarios whose names hold this text (all when absent); idle is always measured. */
const only = process.argv[3] ?? '';
const serviceNodeFlags = (process.env.SERVICE_NODE_FLAGS ?? '').split(' ').filter(Boolean);
const chosen = (list: Scenario[]) => list.filter(({ name }) => name.includes(only));
/** Attacks reach their full strength before the probe starts. */
const warmUpMs = 3000;
/** As full as the crash table may be with room left for the flood's reports (full, it refuses). */
const crashRows = CRASH_MAX_ROWS - crashReportsWithin(warmUpMs / 1000 + probeSeconds + 10);

interface Scenario {
  name: string;
  /**
   * Runs the attack until `stop` is aborted, then lets go of everything it holds; may
   * resolve to what the attack itself saw, in words.
   */
  attack(target: Target, stop: AbortSignal): Promise<string | void>;
}

const attackers = Array.from({ length: 16 }, (_, i) => `127.0.8.${i + 1}`);

/** Each attacking address tries to hold this many streams of each kind. */
const streamsPerKind = 256;

/**
 * 16 addresses each try to hold `perKind` push streams and as many live streams; a stream
 * that is let in is held until the benchmark stops, a refused one (503, or a connection
 * closed at once) is tried again after `retryMs(retryAfter)`.
 */
function holdStreams(retryMs: (retryAfterSeconds: number) => number, perKind = streamsPerKind) {
  return async (target: Target, stop: AbortSignal): Promise<void> => {
    const paths = ['/push/topics/latestquran2/events', '/media/live/0'];
    const holdOne = async (address: string, streamPath: string) => {
      while (!stop.aborted) {
        const answer = await get(`${target.base}${streamPath}`, address, 24 * 3600_000, stop);
        await pause(retryMs(Number(answer.retryAfter ?? 15)) * (0.5 + Math.random()), stop);
      }
    };
    await Promise.all(
      attackers.flatMap((address) =>
        paths.flatMap((streamPath) =>
          Array.from({ length: perKind }, () => holdOne(address, streamPath)),
        ),
      ),
    );
  };
}

/**
 * 16 addresses each keep 256 connections sending a request a byte a second and never
 * finishing it: half send 60 KB of headers first, half a body; a closed one comes back.
 */
async function slowSenders(target: Target, stop: AbortSignal): Promise<void> {
  const { hostname, port } = new URL(target.base);
  const sendSlowly = async (address: string, slowBody: boolean) => {
    while (!stop.aborted) {
      const socket = net.connect({ host: hostname, port: Number(port), localAddress: address });
      socket.on('error', () => {});
      const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
      socket.write(
        slowBody
          ? 'POST /crash HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 30000\r\n\r\n{'
          : `GET /config/quran_data/main HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Padding: ${'a'.repeat(60_000)}`,
      );
      const trickle = setInterval(() => socket.write(slowBody ? ' ' : 'a'), 1000);
      await Promise.race([closed, stopped(stop)]);
      clearInterval(trickle);
      socket.destroy();
      await pause(1000, stop);
    }
  };
  await Promise.all(
    attackers.flatMap((address) =>
      Array.from({ length: 256 }, (_, n) => sendSlowly(address, n % 2 === 1)),
    ),
  );
}

const idle: Scenario = { name: 'idle', attack: (_target, stop) => stopped(stop) };

/** The attacks, each measured against the idle service. */
const scenarios: Scenario[] = [
  {
    name: '16 addresses × (256 push + 256 live streams), refused ones again after Retry-After',
    attack: holdStreams((seconds) => seconds * 1000),
  },
  {
    name: 'the same, refused ones again every second',
    attack: holdStreams(() => 1000),
  },
  { name: '16 addresses × 256 slow senders (headers of 60 KB, or a body)', attack: slowSenders },
  {
    name: 'one address sending signed fresh-nonce queries as fast as it can',
    // Bounded a minute past its measurement, should the benchmark die without stopping it.
    attack: freshNonceFlood(warmUpMs / 1000 + probeSeconds + 60),
  },
  {
    name: `4 addresses posting crash reports at their allowed rate into ${crashRows.toLocaleString('en')}+ rows`,
    attack: crashReportFlood,
  },
  {
    name: '17 addresses × 256 downloads of the largest archive that never read',
    attack: stalledDownloads,
  },
  {
    name: '16 addresses × (120 push + 120 live streams, under the connection cap), refused ones again at once',
    attack: holdStreams(() => 0, 120),
  },
  {
    name: '16 addresses × 64 slow bodies past MAX_UNFINISHED_BYTES, back at once when dropped',
    attack: reconnectingSlowBodies,
  },
  // Last: the hour's rows it takes stay taken.
  {
    name: '100 addresses sending contact messages at their allowed rate, then a new user',
    attack: quotaFillers,
  },
];

/** On PostgreSQL, where each refused query cost a transaction before. */
const postgresScenarios: Scenario[] = [
  {
    name: 'PostgreSQL: one address × 10 connections of signed queries back to back',
    attack: catalogFlood(1),
  },
  {
    name: 'PostgreSQL: 4 addresses × 10 connections of signed queries back to back',
    attack: catalogFlood(4),
  },
];

function p99(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? NaN;
}

interface ProbeFigures {
  latenciesMs: number[];
  answered: number;
  tried: number;
}

/** Fresh clients for `probeSeconds`, from a process of their own so the attack's load is not theirs. */
async function probe(target: Target): Promise<ProbeFigures> {
  const job = JSON.stringify({ ...target, seconds: probeSeconds });
  return JSON.parse(await firstLine(runNode('bench/open_service_probe.ts', [job]))) as ProbeFigures;
}

interface Service {
  target: Target;
  stop(): Promise<void>;
}

/** The service with its default limits (and `env`), in a process of its own on `dataDir`. */
async function startService(dataDir: string, env: Record<string, string> = {}): Promise<Service> {
  const child = runNode(
    'server/src/main.ts',
    [],
    {
      ...process.env,
      PORT: '0',
      DATA_DIR: dataDir,
      APP_DIR: path.join(dataDir, 'no-app'),
      LOG_LEVEL: 'error',
      ...env,
    },
    serviceNodeFlags,
  );
  const base = (await firstLine(child)).replace(/^.* on /, '');
  const { p } = (await (await fetch(`${base}/config/quran_data/main`)).json()) as { p: string };
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // A benchmark that dies on the way leaves no service behind.
  process.once('exit', () => child.kill('SIGKILL'));
  return {
    target: { base, signingValue: p, pid: child.pid! },
    stop: () => {
      child.kill('SIGTERM');
      return exited;
    },
  };
}

async function measure(target: Target, scenario: Scenario) {
  const stop = new AbortController();
  setMaxListeners(Infinity, stop.signal); // one listener per attacking request
  const attacking = scenario.attack(target, stop.signal);
  await wait(warmUpMs);
  const before = usageOf(target.pid);
  const figures = await probe(target);
  const after = usageOf(target.pid);
  const files = openFiles(target.pid);
  stop.abort();
  const seen = await attacking;
  await wait(2000); // the service closes what the attack left
  const cpuShare = (100 * (after.cpuSeconds - before.cpuSeconds)) / probeSeconds;
  return { ...figures, p99: p99(figures.latenciesMs), cpuShare, rssMiB: after.rssMiB, files, seen };
}

/** Each scenario against the idle service measured first on the same service. */
async function runScenarios(target: Target, list: Scenario[]): Promise<void> {
  const reference = await measure(target, idle);
  for (const scenario of [idle, ...list]) {
    const figures = scenario === idle ? reference : await measure(target, scenario);
    console.log(
      `${scenario.name}: answered ${figures.answered}/${figures.tried} (${((100 * figures.answered) / figures.tried).toFixed(1)} %, aim 100 %), ` +
        `p99 ${figures.p99.toFixed(1)} ms = ${(figures.p99 / reference.p99).toFixed(2)}× idle (aim ≤ 3×)\n` +
        `  latency ${figures.latenciesMs.length > 0 ? `${spread(figures.latenciesMs, 1)} ms` : 'none answered'}; service CPU ${figures.cpuShare.toFixed(0)} % of one core, ` +
        `RSS ${figures.rssMiB.toFixed(0)} MiB = ${(figures.rssMiB / reference.rssMiB).toFixed(2)}× idle (aim ≤ 1.5×), ${figures.files} open files (idle ${reference.files})` +
        (figures.seen ? `\n  the attack itself: ${figures.seen}` : ''),
    );
  }
}

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'sadalune-bench-'));
const dataDir = path.join(scratch, 'data');
let service: Service | undefined;
let cluster: PostgresCluster | undefined;
try {
  // Started once so that its schema exists; the table is filled while no service holds it.
  await (await startService(dataDir)).stop();
  const fillingAt = performance.now();
  fillCrashTable(dataDir, crashRows);
  const startingAt = performance.now();
  service = await startService(dataDir);
  const started = performance.now();
  console.log(
    `crash table filled with ${crashRows.toLocaleString('en')} rows (room left for the crash reports to come; it holds ${CRASH_MAX_ROWS.toLocaleString('en')}) ` +
      `in ${((startingAt - fillingAt) / 1000).toFixed(1)} s while the service was stopped; ` +
      `it started on them in ${((started - startingAt) / 1000).toFixed(1)} s and serves the whole run, idle included`,
  );
  console.log(`fresh clients: configuration + signed catalog query, ${probeSeconds} s each`);
  await runScenarios(service.target, chosen(scenarios));
  await service.stop();
  service = undefined;
  const onPostgres = chosen(postgresScenarios);
  if (onPostgres.length > 0) {
    cluster = await startPostgres();
    const databaseUrl = await cluster.createDatabase('sadalune');
    service = await startService(path.join(scratch, 'postgres-data'), {
      DATABASE_URL: databaseUrl,
    });
    console.log('the same service on a throwaway PostgreSQL 15 cluster (its own idle reference):');
    await runScenarios(service.target, onPostgres);
    await service.stop();
    service = undefined;

    // Every refusal answered by the rate counter itself, as when the flood's requests are spread
    // over many connections the hold sees as they come.
    service = await startService(path.join(scratch, 'postgres-no-hold'), {
      DATABASE_URL: await cluster.createDatabase('sadalune_no_hold'),
      MAX_REFUSALS_PER_SECOND: '0',
    });
    console.log(
      'on PostgreSQL with the hold of refused clients turned off (MAX_REFUSALS_PER_SECOND=0):',
    );
    await runScenarios(service.target, onPostgres);
  }
} finally {
  await service?.stop();
  await cluster?.stop();
  fs.rmSync(scratch, { recursive: true, force: true });
}
// Something the attacks open (not found yet) keeps the event loop alive once all is printed.
process.exit();
