/**
 * Contact messages and error reports in the shared PostgreSQL database: the row bound and
 * the one-copy-a-day rule hold across instances, since the digest's row is taken (or found)
 * first and locks out a copy arriving at another instance meanwhile.
 */
import type pg from 'pg';
import { dropRowsBefore, keepRow } from '../postgres/boundedRows';
import { columns, duplicateWindowMs, identify, type FeedbackStore } from './feedbackStore';

export function postgresFeedbackStore(
  pool: pg.Pool,
  maxRows: number,
  now: () => number = Date.now,
): FeedbackStore {
  return {
    save: (kind, values) =>
      keepRow(pool, async ({ client, refuse, countRow }) => {
        const at = now();
        const { table, fields } = columns[kind];
        const { ordered, digest } = identify(kind, values);
        const { rowCount } = await client.query(
          `INSERT INTO feedback_digests (kind, digest, received_at) VALUES ($1, $2, $3)
           ON CONFLICT (kind, digest) DO UPDATE SET received_at = EXCLUDED.received_at
           WHERE feedback_digests.received_at < $4`,
          [kind, digest, at, at - duplicateWindowMs],
        );
        if (rowCount !== 1) refuse('duplicate');
        await countRow(table, maxRows);
        const names = Object.keys(fields);
        const places = names.map((_, at) => `$${at + 2}`).join(', ');
        await client.query(
          `INSERT INTO ${table} (received_at, ${names.join(', ')}) VALUES ($1, ${places})`,
          [new Date(at), ...ordered],
        );
      }),

    async dropArrivedBefore(cutoff) {
      await pool.query('DELETE FROM feedback_digests WHERE received_at < $1', [
        now() - duplicateWindowMs,
      ]);
      for (const { table } of Object.values(columns)) await dropRowsBefore(pool, table, cutoff);
    },
  };
}
