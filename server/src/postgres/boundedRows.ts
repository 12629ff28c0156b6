/**
 * Keeping a row in a table of bounded size that several instances write to: the table's
 * count in `row_counts` is taken in the row's transaction (its lock orders concurrent
 * writers), and an outcome other than "stored" rolls the whole transaction back.
 */
import type pg from 'pg';
import { isDiskFull } from '../operatorNotice';
import { inTransaction } from './postgresDatabase';

export type RowOutcome = 'stored' | 'duplicate' | 'table full' | 'disk full';

class Refused extends Error {
  constructor(readonly outcome: RowOutcome) {
    super(outcome);
  }
}

export interface RowWriter {
  client: pg.PoolClient;
  /** Ends the transaction without keeping anything, answering `outcome`. */
  refuse(outcome: RowOutcome): never;
  /** Counts one more row of `table`, or refuses when it holds `maxRows`. */
  countRow(table: string, maxRows: number): Promise<void>;
}

export async function keepRow(
  pool: pg.Pool,
  write: (writer: RowWriter) => Promise<void>,
): Promise<RowOutcome> {
  const refuse = (outcome: RowOutcome): never => {
    throw new Refused(outcome);
  };
  try {
    await inTransaction(pool, (client) =>
      write({
        client,
        refuse,
        async countRow(table, maxRows) {
          const { rowCount } = await client.query(
            'UPDATE row_counts SET n = n + 1 WHERE name = $1 AND n < $2',
            [table, maxRows],
          );
          if (rowCount !== 1) refuse('table full');
        },
      }),
    );
    return 'stored';
  } catch (error) {
    if (error instanceof Refused) return error.outcome;
    if (isDiskFull(error)) return 'disk full';
    throw error;
  }
}

/** Drops the rows of `table` that arrived before `cutoff`, and their count with them. */
export async function dropRowsBefore(pool: pg.Pool, table: string, cutoff: number): Promise<void> {
  await pool.query(
    `WITH gone AS (DELETE FROM ${table} WHERE received_at < $1 RETURNING 1)
     UPDATE row_counts SET n = n - (SELECT count(*) FROM gone) WHERE name = $2`,
    [new Date(cutoff), table],
  );
}
