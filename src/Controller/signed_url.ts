/**
 * Current addresses of recordings kept by their catalog path (favorites): signed addresses
 * expire, so an old one is exchanged for a fresh one, alone or many in a few requests.
 */
import { catalogAddress } from './address';
import { FetchData, isJsonObject } from './networking';

export const SIGNED_URL_PATH = '/apps/sadalune/api/v2/getUrl.php';

/** A current address for a catalog path, or undefined when none can be had. */
export async function getSignedUrl(path: string, host: string): Promise<string | undefined> {
  try {
    const document = await new FetchData(
      catalogAddress(host, SIGNED_URL_PATH, [['path', path]]),
    ).start();
    const url = isJsonObject(document) ? document.url : undefined;
    if (url === undefined || url === null) {
      console.log('Error: URL is null.');
      return undefined;
    }
    if (typeof url !== 'string') {
      console.log(`Unexpected error in getSignedUrl: "url" is a ${typeof url}, not a text`);
      return undefined;
    }
    return url;
  } catch (error) {
    if (error instanceof SyntaxError) console.log(`Error parsing URL: ${error.message}`);
    else console.log(`Error in getSignedUrl: ${String(error)}`);
    return undefined;
  }
}

/** Paths the service answers in one request; more go in requests side by side. */
export const PATHS_PER_REQUEST = 25;
/** Requests for fresh addresses that run at once. */
export const PARALLEL_REQUESTS = 4;

/**
 * Fresh addresses of many catalog paths: a map holding the ones the service knows. A service
 * that cannot answer lists gives none; each item then gets its own when it plays.
 */
export async function getSignedUrls(
  paths: readonly string[],
  host: string,
): Promise<Map<string, string>> {
  const unique = [...new Set(paths)];
  const batches: string[][] = [];
  for (let start = 0; start < unique.length; start += PATHS_PER_REQUEST)
    batches.push(unique.slice(start, start + PATHS_PER_REQUEST));
  const fresh = new Map<string, string>();
  const askNext = async (): Promise<void> => {
    const batch = batches.shift();
    if (batch === undefined) return;
    const urls = await askBatch(batch, host);
    batch.forEach((path, index) => {
      const url = urls[index];
      if (typeof url === 'string' && url !== '') fresh.set(path, url);
    });
    await askNext();
  };
  await Promise.all(Array.from({ length: PARALLEL_REQUESTS }, askNext));
  return fresh;
}

async function askBatch(paths: readonly string[], host: string): Promise<unknown[]> {
  try {
    const document = await new FetchData(
      catalogAddress(host, SIGNED_URL_PATH, [['paths', JSON.stringify(paths)]]),
    ).start();
    return isJsonObject(document) && Array.isArray(document.urls) ? document.urls : [];
  } catch (error) {
    console.log(`Could not renew ${paths.length} addresses: ${String(error)}`);
    return [];
  }
}

/** Seconds of margin: an address about to expire is renewed as well as an expired one. */
const EXPIRY_MARGIN_S = 60;

/**
 * A signed address of this service ("exp", Unix seconds) that has expired or is about to; an
 * address that tells no expiry is taken as good.
 */
export function hasExpired(address: string, nowMs = Date.now()): boolean {
  let expires: number;
  try {
    expires = Number(new URL(address).searchParams.get('exp') ?? NaN);
  } catch {
    return false;
  }
  return Number.isFinite(expires) && expires - EXPIRY_MARGIN_S < nowMs / 1000;
}
