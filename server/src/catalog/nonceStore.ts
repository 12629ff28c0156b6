/**
 * Used catalog nonces, kept in SQLite so a captured request stays refused
 * across restarts. A signed request carries no time, so it could be replayed
 * for as long as its signing value is accepted: nonces are kept until that
 * value changes, and when the store is full new requests are refused rather
 * than old nonces forgotten.
 */
import { createHash } from 'node:crypto';
import type { Db } from '../database';

export type NonceVerdict = 'fresh' | 'replayed' | 'full';

/** 16 bytes of SHA-256 name a nonce: a fraction of its text's size, collisions out of reach. */
function digestOf(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest().subarray(0, 16);
}

export class NonceStore {
  private readonly insert;
  private readonly exists;
  private count: number;

  constructor(
    db: Db,
    signingValue: string,
    private readonly capacity: number,
  ) {
    const signing = digestOf(signingValue).toString('hex');
    const kept = db.prepare(`SELECT value FROM meta WHERE key = 'nonce_signing'`).get() as
      { value: string } | undefined;
    if (kept?.value !== signing) {
      // Requests signed with another value can no longer be answered, so their nonces need no keeping.
      db.transaction(() => {
        db.prepare('DELETE FROM used_nonces').run();
        db.prepare(
          `INSERT INTO meta (key, value) VALUES ('nonce_signing', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
        ).run(signing);
      })();
    }
    this.insert = db.prepare('INSERT OR IGNORE INTO used_nonces (digest) VALUES (?)');
    this.exists = db.prepare('SELECT 1 FROM used_nonces WHERE digest = ?');
    this.count = (db.prepare('SELECT COUNT(*) AS n FROM used_nonces').get() as { n: number }).n;
  }

  /** Records a fresh nonce; a replay or a full store is refused and changes nothing. */
  accept(nonce: string): NonceVerdict {
    const digest = digestOf(nonce);
    if (this.count >= this.capacity) {
      return this.exists.get(digest) === undefined ? 'full' : 'replayed';
    }
    try {
      if (this.insert.run(digest).changes === 0) return 'replayed';
    } catch (error) {
      // A full disk refuses the request like a full store: no nonce may go unrecorded.
      if (error instanceof Error && 'code' in error && error.code === 'SQLITE_FULL') return 'full';
      throw error;
    }
    this.count += 1;
    return 'fresh';
  }
}
