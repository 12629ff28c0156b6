/** Catalog queries signed the way the app signs them, for the benchmarks' clients. */
import { randomBytes } from 'node:crypto';
import { signatureOf, signedText } from '../server/src/catalog/requestSignature';
import { encodeFormPairs } from '../server/src/http/formQuery';

const catalogPath = '/apps/sadalune/api/v2/get.php';

/** A freshly signed catalog address; nonces can never repeat, so every request gets its own. */
export function signedCatalogPath(job: {
  base: string;
  signingValue: string;
  target: string;
}): string {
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
