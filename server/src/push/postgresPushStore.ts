/**
 * Push messages in PostgreSQL, shared by every instance. Storing a message also notifies
 * the channel `push_messages` in the same transaction, so each instance hears of every
 * message that was kept, and of none that was not (`postgresFanOut.ts` listens).
 * Times come from the database's clock, the one clock all instances share.
 */
import type pg from 'pg';
import { inTransaction } from '../postgres/postgresDatabase';
import type { PublishedMessage } from './pushMessage';
import { KEPT_PER_TOPIC, type PushStore, type StoredPushMessage } from './pushStore';

export const pushChannel = 'push_messages';

/** What a notification on the channel says: the message itself may be larger than a payload may. */
export interface PushNotice {
  topic: string;
  id: number;
}

const nowMs = `(extract(epoch FROM clock_timestamp()) * 1000)::bigint`;

export function postgresPushStore(
  pool: pg.Pool,
  { retentionMs }: { retentionMs: number },
): PushStore {
  return {
    append: (topic, message) =>
      inTransaction(pool, async (client): Promise<StoredPushMessage> => {
        // The topic's row stays locked until commit, so ids commit (and notify) in order.
        const { rows } = await client.query<{ last_id: number }>(
          `INSERT INTO push_topics (topic, last_id) VALUES ($1, 1)
           ON CONFLICT (topic) DO UPDATE SET last_id = push_topics.last_id + 1 RETURNING last_id`,
          [topic],
        );
        const id = rows[0]!.last_id;
        await client.query(
          `INSERT INTO push_messages (topic, id, sent_at, message) VALUES ($1, $2, ${nowMs}, $3)`,
          [topic, id, JSON.stringify(message)],
        );
        await client.query('DELETE FROM push_messages WHERE topic = $1 AND id <= $2', [
          topic,
          id - KEPT_PER_TOPIC,
        ]);
        await client.query(`DELETE FROM push_messages WHERE sent_at < ${nowMs} - $1`, [
          retentionMs,
        ]);
        const notice: PushNotice = { topic, id };
        await client.query('SELECT pg_notify($1, $2)', [pushChannel, JSON.stringify(notice)]);
        return { id, message };
      }),

    async replay(topic, afterId) {
      // One statement, one snapshot: the newest id and the messages up to it agree.
      const { rows } = await pool.query<{ latest: number; id: number | null; message: unknown }>(
        `WITH latest AS (SELECT coalesce(max(last_id), 0) AS latest FROM push_topics WHERE topic = $1)
         SELECT latest.latest, kept.id, kept.message
         FROM latest LEFT JOIN LATERAL (
           SELECT id, message FROM push_messages
           WHERE topic = $1 AND id > $2::bigint AND id <= latest.latest AND sent_at >= ${nowMs} - $3
           ORDER BY id LIMIT $4
         ) kept ON $2::bigint < latest.latest
         ORDER BY kept.id`,
        // Without an id (null) nothing joins: only new messages are for it.
        [topic, afterId, retentionMs, KEPT_PER_TOPIC],
      );
      const latestId = rows[0]?.latest ?? 0;
      return {
        latestId,
        missed: rows.flatMap(({ id, message }) =>
          id === null ? [] : [{ id, message: message as PublishedMessage }],
        ),
      };
    },
  } satisfies PushStore;
}
