/**
 * Load generator for catalog_load.ts, run in its own process so the load
 * does not share a CPU-bound event loop with the service. Hits one address
 * kind for a fixed time and prints the autocannon figures as one JSON line.
 */
import autocannon from 'autocannon';
import { randomBytes } from 'node:crypto';
import { encodeFormPairs } from '../server/src/http/formQuery';
import { signatureOf, signedText } from '../server/src/catalog/requestSignature';

interface Job {
  base: string;
  kind: 'catalog' | 'static';
  staticPath: string;
  signingValue: string;
  target: string;
  seconds: number;
}

const job = JSON.parse(process.argv[2]) as Job;
const catalogPath = '/apps/sadalune/api/v2/get.php';

/** A freshly signed catalog address; nonces can never repeat, so every request gets its own. */
function signedCatalogPath(): string {
  const m = randomBytes(52)
    .toString('base64')
    .replace(/[^A-Za-z0-9]/g, '')
    .padEnd(69, 'x')
    .slice(0, 69);
  const params = new Map([
    ['m', m],
    ['loc', 'ar'],
    ['code', '72'],
    ['v', '33'],
  ]);
  const { host } = new URL(job.base);
  const h = signatureOf(
    signedText({ scheme: 'http', host, path: catalogPath, params }),
    job.signingValue,
  );
  const query = encodeFormPairs([
    ...params,
    ['platform', 'Android'],
    ['t', job.target],
    ['query', ''],
    ['h', h],
  ]);
  return `${catalogPath}?${query}`;
}

let errorAnswers = 0;
const result = await autocannon({
  url: job.base,
  connections: 10,
  duration: job.seconds,
  requests: [
    job.kind === 'catalog'
      ? {
          setupRequest: (request) => ({ ...request, path: signedCatalogPath() }),
          onResponse: (_status, body) => {
            if (body.includes('"ERROR')) errorAnswers += 1;
          },
        }
      : { path: job.staticPath },
  ],
});

console.log(
  JSON.stringify({
    requestsPerSecond: result.requests.average,
    latencyP99Ms: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors,
    errorAnswers,
  }),
);
