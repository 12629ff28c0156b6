/**
 * The fresh clients of open_service.ts, run in their own process so that the attack's
 * load is not theirs: one after another, each from an address of its own, asks for the
 * configuration document and then a freshly signed catalog query, for a fixed time.
 * Prints the answered ones' latencies as one JSON line.
 */
import { signedCatalogPath } from './signed_catalog';
import { get } from './processes';

interface Job {
  base: string;
  signingValue: string;
  seconds: number;
}

const job = JSON.parse(process.argv[2]) as Job;
const timeoutMs = 10_000;
const latenciesMs: number[] = [];
let tried = 0;
const endAt = Date.now() + job.seconds * 1000;
while (Date.now() < endAt) {
  const address = `127.0.9.${(tried % 250) + 1}`;
  tried += 1;
  const startedAt = performance.now();
  const config = await get(`${job.base}/config/quran_data/main`, address, timeoutMs);
  const catalog =
    config.status === 200
      ? await get(`${job.base}${signedCatalogPath({ ...job, target: 'd' })}`, address, timeoutMs)
      : config;
  if (catalog.status === 200 && !catalog.body.includes('"ERROR'))
    latenciesMs.push(performance.now() - startedAt);
  await new Promise((resolve) => setTimeout(resolve, 100));
}
console.log(JSON.stringify({ latenciesMs, answered: latenciesMs.length, tried }));
