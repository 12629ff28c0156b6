/**
 * Push messages in SQLite. A topic's id counter lives apart from its messages,
 * so ids keep increasing when every kept message has expired: an app holding
 * an old id must never skip a new message that happens to reuse it.
 */
import type { Db } from '../database';
import type { PublishedMessage } from './pushMessage';
import { KEPT_PER_TOPIC, type PushStore, type Replay, type StoredPushMessage } from './pushStore';

const schema = `
CREATE TABLE IF NOT EXISTS push_topics (
  topic TEXT PRIMARY KEY,
  last_id INTEGER NOT NULL
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS push_messages (
  topic TEXT NOT NULL,
  id INTEGER NOT NULL,
  sent_at INTEGER NOT NULL,
  message TEXT NOT NULL,
  PRIMARY KEY (topic, id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS push_messages_by_age ON push_messages (sent_at);
`;

export function sqlitePushStore(db: Db, { retentionMs }: { retentionMs: number }): PushStore {
  db.exec(schema);
  const nextId = db.prepare<[string], { last_id: number }>(
    `INSERT INTO push_topics (topic, last_id) VALUES (?, 1)
     ON CONFLICT (topic) DO UPDATE SET last_id = last_id + 1 RETURNING last_id`,
  );
  const insert = db.prepare(
    'INSERT INTO push_messages (topic, id, sent_at, message) VALUES (?, ?, ?, ?)',
  );
  const dropBeyondCount = db.prepare('DELETE FROM push_messages WHERE topic = ? AND id <= ?');
  const dropExpired = db.prepare('DELETE FROM push_messages WHERE sent_at < ?');
  const latest = db.prepare<[string], { last_id: number }>(
    'SELECT last_id FROM push_topics WHERE topic = ?',
  );
  const kept = db.prepare<[string, number, number, number], { id: number; message: string }>(
    `SELECT id, message FROM push_messages WHERE topic = ? AND id > ? AND sent_at >= ?
     ORDER BY id LIMIT ?`,
  );

  const append = db.transaction((topic: string, message: PublishedMessage): StoredPushMessage => {
    const sentAt = Date.now();
    const id = nextId.get(topic)!.last_id;
    insert.run(topic, id, sentAt, JSON.stringify(message));
    dropBeyondCount.run(topic, id - KEPT_PER_TOPIC);
    dropExpired.run(sentAt - retentionMs);
    return { id, message };
  });

  const replay = db.transaction((topic: string, afterId: number | null): Replay => {
    const latestId = latest.get(topic)?.last_id ?? 0;
    if (afterId === null || afterId >= latestId) return { missed: [], latestId };
    const rows = kept.all(topic, afterId, Date.now() - retentionMs, KEPT_PER_TOPIC);
    return {
      missed: rows.map((row) => ({
        id: row.id,
        message: JSON.parse(row.message) as PublishedMessage,
      })),
      latestId,
    };
  });

  return {
    append: async (topic, message) => append(topic, message),
    replay: async (topic, afterId) => replay(topic, afterId),
  } satisfies PushStore;
}
