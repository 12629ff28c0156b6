/**
 * The remote configuration: the catalog host, the query-signing value and the stream key
 * come from one remote document, read again by each catalog controller when its copy is
 * a minute old, and once a second while no signing value has arrived.
 */
import { platform } from '../platform';
import type { ConfigDocument } from '../platform/remote_config/types';
import type { AppData } from './app_data';

/** Document fields and where they go, in the order they are written. */
const CONFIG_FIELDS = [
  ['q', 'apiHost'],
  ['p', 'requestSalt'],
  ['f', 'streamKey'],
] as const;

export const CONFIG_MAX_AGE_MS = 60_000;
export const SALT_RETRY_MS = 1_000;

/** Writes "q", "p", "f" in that order, stopping at the first one that is not a text. */
export function applyConfigDocument(appData: AppData, document: ConfigDocument): void {
  for (const [field, key] of CONFIG_FIELDS) {
    const value = document[field];
    if (typeof value !== 'string') return;
    appData[key] = value;
  }
}

export class Prime {
  constructor(private readonly appData: AppData) {}

  /** Starts a read and answers false at once; the values land in AppData when it arrives. */
  async getData(): Promise<boolean> {
    platform()
      .remoteConfig.readDocument('quran_data', 'main')
      .then(
        (document) => applyConfigDocument(this.appData, document),
        // Offline or refused: keep the values we have; the next query tries again.
        () => undefined,
      );
    return false;
  }
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The refresh rule run before every catalog query. Answers the new time of the last read.
 * Without a signing value no query can be signed, so it waits (retrying each second) until one arrives.
 */
export async function refreshRemoteConfig(
  appData: AppData,
  lastConfigRead: number,
): Promise<number> {
  const now = Date.now();
  const due = now >= lastConfigRead + CONFIG_MAX_AGE_MS || appData.requestSalt === '';
  if (!due) return lastConfigRead;
  const prime = new Prime(appData);
  if (appData.requestSalt === '') {
    while (appData.requestSalt === '') {
      void prime.getData();
      await pause(SALT_RETRY_MS);
    }
  } else {
    void prime.getData();
  }
  return now;
}
