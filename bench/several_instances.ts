/**
 * Several-instances benchmark: catalog answers per second through nginx (the repository's
 * example configuration, server/test/support/proxiedInstances.ts) for one instance on
 * PostgreSQL, two instances on one PostgreSQL, and one instance on SQLite. The three run side
 * by side and are measured in turn, in rounds whose order rotates; each figure is a ratio
 * against one instance on PostgreSQL (and against SQLite) of the same round, min/median/max
 * over rounds. The load is freshly signed get.php queries, a new nonce each, from several load
 * processes at once (bench/catalog_load_client.ts); the CPU that each part used meanwhile
 * (instances, nginx, PostgreSQL, load processes) tells which one held the figure back.
 * Loopback only; needs nginx and PostgreSQL 15 (Debian's packages).
 *
 *   node --import tsx bench/several_instances.ts [rounds, default 5] [seconds per measurement, default 10] [load processes, default 4]
 */
import fs from 'node:fs';
import os from 'node:os';
import {
  startProxiedInstances,
  type ProxiedInstances,
} from '../server/test/support/proxiedInstances';
import { childrenOf, cpuSecondsOf, firstLine, listeningOn, runNode } from './processes';
import { median, spread } from './support';

const rounds = Number(process.argv[2] ?? 5);
const seconds = Number(process.argv[3] ?? 10);
const loadProcesses = Number(process.argv[4] ?? 4);
const warmUpSeconds = 3;
const target = 'quran full/مرتل/عبد الباسط عبد الصمد';

interface Setup {
  name: string;
  options: Parameters<typeof startProxiedInstances>[0];
  running?: ProxiedInstances;
  signingValue?: string;
}

const onePostgres: Setup = { name: 'one instance, PostgreSQL', options: { count: 1 } };
const twoPostgres: Setup = { name: 'two instances, one PostgreSQL', options: { count: 2 } };
const oneSqlite: Setup = {
  name: 'one instance, SQLite',
  options: { count: 1, database: 'sqlite' },
};
const setups = [onePostgres, twoPostgres, oneSqlite];

interface ClientFigures {
  requestsPerSecond: number;
  requests: number;
  non2xx: number;
  errors: number;
  errorKinds: Record<string, number>;
  errorAnswers: number;
  cpuSeconds: number;
}

/** Cores used during one measurement, by part. */
interface CpuShare {
  instances: number[];
  nginx: number;
  postgres: number;
  /** The busiest load process. */
  loadProcess: number;
}

interface Refused {
  non2xx: number;
  errorKinds: Record<string, number>;
  errorAnswers: number;
}

interface Measurement {
  requestsPerSecond: number;
  requests: number;
  refused: Refused;
  cpu: CpuShare;
  /** Share of the machine's CPU time its hypervisor gave to others meanwhile. */
  steal: number;
}

/** The machine's CPU time so far, and what of it was stolen (`steal` in /proc/stat). */
function machineTicks(): { total: number; steal: number } {
  const fields = fs.readFileSync('/proc/stat', 'utf8').split('\n')[0].split(/\s+/).slice(1, 9);
  const ticks = fields.map(Number);
  return { total: ticks.reduce((sum, n) => sum + n, 0), steal: ticks[7] };
}

function addKinds(into: Record<string, number>, from: Record<string, number>) {
  for (const [kind, count] of Object.entries(from)) into[kind] = (into[kind] ?? 0) + count;
  return into;
}

const portOf = (address: string) => Number(new URL(address).port);

/** The processes of each part of a setup, as they are now (database connections come and go). */
function processesOf(running: ProxiedInstances) {
  const postgres =
    running.databaseUrl === null
      ? []
      : listeningOn(portOf(running.databaseUrl)).flatMap((server) => [
          server,
          ...childrenOf(server),
        ]);
  return {
    instances: running.instances.map((instance) => listeningOn(portOf(instance.base))),
    nginx: listeningOn(portOf(running.proxy)),
    postgres,
  };
}

/**
 * Cores that `pids` used between two readings, over the load's own seconds (the load
 * processes' start-up falls between the readings too, and the setup idles meanwhile); a
 * process started in between counts from 0.
 */
function coresBetween(
  before: Map<number, number>,
  after: Map<number, number>,
  pids: number[],
  loadSeconds: number,
): number {
  let used = 0;
  for (const pid of new Set(pids)) used += (after.get(pid) ?? 0) - (before.get(pid) ?? 0);
  return Math.max(0, used) / loadSeconds;
}

async function measure(setup: Setup, forSeconds: number): Promise<Measurement> {
  const running = setup.running!;
  const job = {
    base: running.proxy,
    kind: 'catalog',
    signingValue: setup.signingValue,
    target,
    staticPath: '',
    seconds: forSeconds,
  };
  const partsBefore = processesOf(running);
  const allOf = (parts: ReturnType<typeof processesOf>) => [
    ...parts.instances.flat(),
    ...parts.nginx,
    ...parts.postgres,
  ];
  const before = cpuSecondsOf(allOf(partsBefore));
  const machineBefore = machineTicks();
  const clients = await Promise.all(
    Array.from({ length: loadProcesses }, async () =>
      JSON.parse(await firstLine(runNode('bench/catalog_load_client.ts', [JSON.stringify(job)]))),
    ),
  );
  const partsAfter = processesOf(running);
  const after = cpuSecondsOf(allOf(partsAfter));
  const machineAfter = machineTicks();
  const figures = clients as ClientFigures[];
  const cores = (pick: (parts: ReturnType<typeof processesOf>) => number[]) =>
    coresBetween(before, after, [...pick(partsBefore), ...pick(partsAfter)], forSeconds);
  return {
    requestsPerSecond: figures.reduce((sum, f) => sum + f.requestsPerSecond, 0),
    requests: figures.reduce((sum, f) => sum + f.requests, 0),
    refused: {
      non2xx: figures.reduce((sum, f) => sum + f.non2xx, 0),
      errorKinds: figures.reduce((kinds, f) => addKinds(kinds, f.errorKinds), {}),
      errorAnswers: figures.reduce((sum, f) => sum + f.errorAnswers, 0),
    },
    steal: (machineAfter.steal - machineBefore.steal) / (machineAfter.total - machineBefore.total),
    cpu: {
      instances: partsBefore.instances.map((_, n) => cores((parts) => parts.instances[n])),
      nginx: cores((parts) => parts.nginx),
      postgres: cores((parts) => parts.postgres),
      loadProcess: Math.max(...figures.map((f) => f.cpuSeconds / forSeconds)),
    },
  };
}

const loadAverage = () => Number(fs.readFileSync('/proc/loadavg', 'utf8').split(' ')[0]);

try {
  const startedAt = performance.now();
  await Promise.all(
    setups.map(async (setup) => {
      setup.running = await startProxiedInstances({
        ...setup.options,
        // One proxy is one client address: the per-address catalog rate would refuse most of it.
        env: { CATALOG_QUERIES_PER_MINUTE: '0', LOG_LEVEL: 'error' },
      });
      const settings = await fetch(`${setup.running.proxy}/config/quran_data/main`);
      setup.signingValue = ((await settings.json()) as { p: string }).p;
    }),
  );
  console.log(
    `three setups ready after ${((performance.now() - startedAt) / 1000).toFixed(1)} s; ` +
      `${rounds} rounds of ${seconds} s each, ${loadProcesses} load processes of 10 connections, ` +
      `${os.availableParallelism()} cores, load average ${loadAverage()}`,
  );
  for (const setup of setups) await measure(setup, warmUpSeconds);

  const results = new Map<Setup, Measurement[]>(setups.map((setup) => [setup, []]));
  const loads: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const order = setups.map((_, n) => setups[(n + round) % setups.length]);
    const line: string[] = [];
    for (const setup of order) {
      const result = await measure(setup, seconds);
      results.get(setup)!.push(result);
      loads.push(loadAverage());
      line.push(
        `${setup.name} ${result.requestsPerSecond.toFixed(0)}/s (steal ${(100 * result.steal).toFixed(0)} %)`,
      );
    }
    console.log(`round ${round + 1}: ${line.join(', ')}`);
  }

  const perSecond = (setup: Setup) => results.get(setup)!.map((m) => m.requestsPerSecond);
  const ratio = (over: Setup, under: Setup) =>
    perSecond(over).map((value, round) => value / perSecond(under)[round]);
  console.log('');
  for (const setup of setups)
    console.log(`${setup.name.padEnd(30)} ${spread(perSecond(setup), 0)} answers/s`);
  console.log(
    `two / one instance, PostgreSQL  ${spread(ratio(twoPostgres, onePostgres))}  (aim ≥ 1.6)`,
  );
  console.log(`SQLite / PostgreSQL, one each   ${spread(ratio(oneSqlite, onePostgres))}`);
  console.log(`two on PostgreSQL / SQLite      ${spread(ratio(twoPostgres, oneSqlite))}`);
  // Stolen time is not counted as the instances' own, so this one holds when the hypervisor
  // takes cores away: how much each answer costs the instances.
  const perCore = (setup: Setup) =>
    results.get(setup)!.map((m) => m.requestsPerSecond / m.cpu.instances.reduce((a, b) => a + b));
  const perCoreRatio = (over: Setup, under: Setup) =>
    perCore(over).map((value, round) => value / perCore(under)[round]);
  console.log('');
  for (const setup of setups)
    console.log(
      `${setup.name.padEnd(30)} ${spread(perCore(setup), 0)} answers per instance core-second`,
    );
  console.log(
    `two / one instance, PostgreSQL  ${spread(perCoreRatio(twoPostgres, onePostgres))}  per core`,
  );
  console.log(
    `SQLite / PostgreSQL, one each   ${spread(perCoreRatio(oneSqlite, onePostgres))}  per core`,
  );
  console.log('');
  console.log('cores used while measured (median over rounds):');
  for (const setup of setups) {
    const cpu = results.get(setup)!.map((m) => m.cpu);
    const middle = (pick: (share: CpuShare) => number) => median(cpu.map(pick)).toFixed(2);
    const instances = cpu[0].instances.map((_, n) => middle((share) => share.instances[n]));
    console.log(
      `${setup.name.padEnd(30)} instances ${instances.join(' + ')}, nginx ${middle((s) => s.nginx)}, ` +
        `PostgreSQL ${middle((s) => s.postgres)}, busiest load process ${middle((s) => s.loadProcess)}`,
    );
  }
  console.log(`load average (1 min) while measured: ${spread(loads, 1)}`);

  const steals = setups.flatMap((setup) => results.get(setup)!.map((m) => 100 * m.steal));
  console.log(`CPU time stolen by the hypervisor while measured: ${spread(steals, 0)} %`);

  for (const setup of setups) {
    const refused = results
      .get(setup)!
      .map((m) => m.refused)
      .reduce(
        (all, r) => ({
          non2xx: all.non2xx + r.non2xx,
          errorKinds: addKinds(all.errorKinds, r.errorKinds),
          errorAnswers: all.errorAnswers + r.errorAnswers,
        }),
        { non2xx: 0, errorKinds: {}, errorAnswers: 0 },
      );
    const errors = Object.entries(refused.errorKinds);
    if (refused.non2xx + errors.length + refused.errorAnswers === 0) continue;
    const kinds = errors.map(([kind, count]) => `${count} ${kind}`).join(', ') || 'none';
    const requests = results.get(setup)!.reduce((sum, m) => sum + m.requests, 0);
    console.error(
      `${setup.name}: ${refused.non2xx} non-2xx, errors: ${kinds}, ${refused.errorAnswers} error answers, of ${requests} requests`,
    );
    // A few connection resets in a run of hundreds of thousands leave the figures standing
    // (seen through nginx only, cause not found); a refusal or an error answer does not.
    const errorCount = errors.reduce((sum, [, count]) => sum + count, 0);
    if (refused.non2xx + refused.errorAnswers > 0 || errorCount > requests / 10_000)
      process.exitCode = 1;
  }
} finally {
  await Promise.all(setups.map((setup) => setup.running?.stop()));
}
