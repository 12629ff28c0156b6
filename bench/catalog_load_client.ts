/**
 * Load generator for catalog_load.ts, several_instances.ts and the fresh-nonce flood of
 * open_service.ts, run in its own process so the load does not share a CPU-bound event loop
 * with the service. Hits one address kind for a fixed time (or until SIGTERM) and prints the
 * autocannon figures, and the CPU time the load cost this process, as one JSON line.
 */
import autocannon from 'autocannon';
import { signedCatalogPath } from './signed_catalog';

interface Job {
  base: string;
  kind: 'catalog' | 'static';
  staticPath: string;
  signingValue: string;
  target: string;
  seconds: number;
  /** Connections kept busy at once (10 unless told). */
  connections?: number;
}

const job = JSON.parse(process.argv[2]) as Job;
let errorAnswers = 0;
const startedUsage = process.cpuUsage();
const run = autocannon({
  url: job.base,
  connections: job.connections ?? 10,
  duration: job.seconds,
  requests: [
    job.kind === 'catalog'
      ? {
          setupRequest: (request) => ({ ...request, path: signedCatalogPath(job) }),
          onResponse: (_status, body) => {
            if (body.includes('"ERROR')) errorAnswers += 1;
          },
        }
      : { path: job.staticPath },
  ],
});
// What went wrong, by kind: a reset from the proxy and a time-out have different causes.
const errorKinds: Record<string, number> = {};
run.on('reqError', (error) => {
  const kind = error.code ?? error.message;
  errorKinds[kind] = (errorKinds[kind] ?? 0) + 1;
});
// Stopped from outside (a flood that lasts as long as a measurement), it still prints its figures.
process.once('SIGTERM', () => run.stop());
const result = await run;
const used = process.cpuUsage(startedUsage);

console.log(
  JSON.stringify({
    requestsPerSecond: result.requests.average,
    requests: result.requests.total,
    latencyP99Ms: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors,
    errorKinds,
    errorAnswers,
    // What the load itself cost this process: one near a core a second is the bottleneck.
    cpuSeconds: (used.user + used.system) / 1e6,
  }),
);
