/**
 * The PostgreSQL schema, one step per version, applied in order and never edited once
 * released: a database records the last version it took, and a new step is appended here.
 */
export const migrations: readonly string[] = [
  // 1: push messages, numbered per topic by a counter kept apart from the messages, so ids
  // keep increasing after every kept message has expired. `json` keeps the text as sent.
  `CREATE TABLE push_topics (
     topic text PRIMARY KEY,
     last_id integer NOT NULL
   );
   CREATE TABLE push_messages (
     topic text NOT NULL,
     id integer NOT NULL,
     sent_at bigint NOT NULL,
     message json NOT NULL,
     PRIMARY KEY (topic, id)
   );
   CREATE INDEX push_messages_by_age ON push_messages (sent_at);`,
  // 2: used catalog nonces, by a digest of the signing value and the nonce.
  `CREATE TABLE used_nonces (
     digest bytea PRIMARY KEY,
     used_at bigint NOT NULL
   );
   CREATE INDEX used_nonces_by_age ON used_nonces (used_at);`,
];
