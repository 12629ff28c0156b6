/**
 * Which catalog nonces were used, behind one asynchronous contract: files per time window
 * in DATA_DIR for one process (`nonceStore.ts`), or the shared PostgreSQL database, where a
 * nonce used through one instance is refused by every other (`postgresNonces.ts`).
 */
import type { NonceStore, NonceVerdict } from './nonceStore';

export interface UsedNonces {
  /** Records a fresh nonce; a replay is refused and changes nothing. */
  accept(nonce: string): Promise<NonceVerdict>;
  close(): Promise<void>;
}

export function fileNonces(store: NonceStore): UsedNonces {
  return {
    accept: async (nonce) => store.accept(nonce),
    close: async () => store.close(),
  } satisfies UsedNonces;
}
