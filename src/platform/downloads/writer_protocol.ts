/** Messages between the download worker and the writer worker it starts for the file. */

export type WriterRequest =
  /** Opens the partial file under `key`; `keep` false empties it first. */
  | { type: 'open'; key: string; keep: boolean }
  | { type: 'write'; chunk: Uint8Array; at: number }
  | { type: 'truncate'; size: number }
  /** Answered once everything asked before is on disk. */
  | { type: 'flush' }
  | { type: 'close' };

export type WriterReply =
  | { type: 'opened'; size: number }
  | { type: 'written'; bytes: number }
  | { type: 'flushed' }
  | { type: 'closed' }
  /** The first failure; every later request but `close` is dropped. */
  | { type: 'failed'; name: string; message: string };
