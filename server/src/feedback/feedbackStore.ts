/**
 * Stores contact messages and error reports within bounds: each table holds
 * at most `maxRows`, the same message within a day is kept once, old rows
 * can be dropped, and a full disk is an outcome like the others rather than
 * an exception.
 */
import { createHash } from 'node:crypto';
import type { Db } from '../database';
import { isDiskFull } from '../operatorNotice';

export type Kind = 'contact' | 'report';

export type SaveOutcome = 'stored' | 'duplicate' | 'table full' | 'disk full';

export const columns: Record<Kind, { table: string; fields: Record<string, string> }> = {
  contact: {
    table: 'contact_messages',
    fields: {
      loc: 'loc',
      app_version: 'appVersion',
      os_version: 'osVersion',
      platform: 'platform',
      name: 'name',
      email: 'email',
      message: 'message',
    },
  },
  report: {
    table: 'error_reports',
    fields: {
      app_version: 'appVersion',
      os_version: 'osVersion',
      platform: 'platform',
      error: 'error',
    },
  },
};

export const duplicateWindowMs = 24 * 60 * 60_000;

/** Where messages and reports are kept, in SQLite here or in PostgreSQL (`postgresFeedbackStore.ts`). */
export interface FeedbackStore {
  /** Keeps one message or report; `values` are the validated fields by their query names. */
  save(kind: Kind, values: Record<string, string>): Promise<SaveOutcome>;
  /** Drops the messages and reports that arrived before `cutoff` (ms since the epoch). */
  dropArrivedBefore(cutoff: number): Promise<void>;
}

/** The fields in column order, and what makes a message the same as one kept before. */
export function identify(kind: Kind, values: Record<string, string>) {
  const ordered = Object.values(columns[kind].fields).map((name) => values[name] ?? '');
  const digest = createHash('sha256').update(JSON.stringify(ordered)).digest().subarray(0, 16);
  return { ordered, digest };
}

interface TableWriter {
  insert: ReturnType<Db['prepare']>;
  dropArrivedBefore: ReturnType<Db['prepare']>;
  rows: number;
}

function tableWriter(db: Db, kind: Kind): TableWriter {
  const { table, fields } = columns[kind];
  const names = Object.keys(fields);
  return {
    insert: db.prepare(
      `INSERT INTO ${table} (received_at, ${names.join(', ')}) VALUES (?${', ?'.repeat(names.length)})`,
    ),
    dropArrivedBefore: db.prepare(`DELETE FROM ${table} WHERE received_at < ?`),
    rows: (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
  };
}

export function createFeedbackStore(
  db: Db,
  maxRows: number,
  now: () => number = Date.now,
): FeedbackStore {
  const forgetOld = db.prepare('DELETE FROM feedback_digests WHERE received_at < ?');
  const seen = db.prepare(
    'SELECT 1 FROM feedback_digests WHERE kind = ? AND digest = ? AND received_at >= ?',
  );
  const remember = db.prepare(
    `INSERT INTO feedback_digests (kind, digest, received_at) VALUES (?, ?, ?)
     ON CONFLICT (kind, digest) DO UPDATE SET received_at = excluded.received_at`,
  );
  const kinds: Record<Kind, TableWriter> = {
    contact: tableWriter(db, 'contact'),
    report: tableWriter(db, 'report'),
  };

  const save = db.transaction((kind: Kind, values: Record<string, string>): SaveOutcome => {
    const at = now();
    const target = kinds[kind];
    const { ordered, digest } = identify(kind, values);
    forgetOld.run(at - duplicateWindowMs);
    if (seen.get(kind, digest, at - duplicateWindowMs) !== undefined) return 'duplicate';
    if (target.rows >= maxRows) return 'table full';
    target.insert.run([new Date(at).toISOString(), ...ordered]);
    remember.run(kind, digest, at);
    return 'stored';
  });

  return {
    async save(kind, values) {
      try {
        const outcome = save(kind, values);
        if (outcome === 'stored') kinds[kind].rows += 1;
        return outcome;
      } catch (error) {
        if (isDiskFull(error)) return 'disk full';
        throw error;
      }
    },

    async dropArrivedBefore(cutoff) {
      for (const target of Object.values(kinds))
        target.rows -= target.dropArrivedBefore.run(new Date(cutoff).toISOString()).changes;
    },
  };
}
