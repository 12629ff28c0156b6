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
  // 3: what users send, with the rows of each table counted in \`row_counts\` as they are kept
  // and dropped: counting a large table on every insert would cost a scan.
  `CREATE TABLE contact_messages (
     id bigserial PRIMARY KEY,
     received_at timestamptz NOT NULL,
     loc text NOT NULL,
     app_version text NOT NULL,
     os_version text NOT NULL,
     platform text NOT NULL,
     name text NOT NULL,
     email text NOT NULL,
     message text NOT NULL
   );
   CREATE INDEX contact_messages_by_age ON contact_messages (received_at);
   CREATE TABLE error_reports (
     id bigserial PRIMARY KEY,
     received_at timestamptz NOT NULL,
     app_version text NOT NULL,
     os_version text NOT NULL,
     platform text NOT NULL,
     error text NOT NULL
   );
   CREATE INDEX error_reports_by_age ON error_reports (received_at);
   CREATE TABLE feedback_digests (
     kind text NOT NULL,
     digest bytea NOT NULL,
     received_at bigint NOT NULL,
     PRIMARY KEY (kind, digest)
   );
   CREATE INDEX feedback_digests_by_age ON feedback_digests (received_at);
   CREATE TABLE crash_reports (
     id bigserial PRIMARY KEY,
     received_at timestamptz NOT NULL,
     occurred_at text NOT NULL,
     app_version text NOT NULL,
     platform text NOT NULL,
     os_version text NOT NULL,
     kind text NOT NULL,
     message text NOT NULL,
     stack text NOT NULL,
     repeats integer NOT NULL,
     digest bytea NOT NULL UNIQUE
   );
   CREATE INDEX crash_reports_by_age ON crash_reports (received_at);
   CREATE TABLE row_counts (name text PRIMARY KEY, n integer NOT NULL);
   INSERT INTO row_counts (name, n) VALUES ('contact_messages', 0), ('error_reports', 0), ('crash_reports', 0);`,
  // 4: rate limits and quotas counted for all instances together.
  `CREATE TABLE send_rates (
     scope text NOT NULL,
     client text NOT NULL,
     minute_start bigint NOT NULL,
     minute_count integer NOT NULL,
     day_start bigint NOT NULL,
     day_count integer NOT NULL,
     PRIMARY KEY (scope, client)
   );
   CREATE INDEX send_rates_by_age ON send_rates (day_start);
   CREATE TABLE hourly_rows (
     scope text NOT NULL,
     hour_start bigint NOT NULL,
     n integer NOT NULL,
     PRIMARY KEY (scope, hour_start)
   );`,
  // 5: the catalog, replaced whole when the seed or its media change; `catalog_state` holds
  // the digest of what is stored. Sizes may pass 2 GiB (whole recitations).
  `CREATE TABLE directories (
     id integer PRIMARY KEY,
     address text NOT NULL UNIQUE,
     parent_address text,
     position integer NOT NULL,
     name text NOT NULL,
     subname_ar text NOT NULL,
     subname_en text NOT NULL,
     search_text text NOT NULL,
     archive_file text,
     archive_size bigint
   );
   CREATE INDEX directories_by_parent ON directories (parent_address, position);
   CREATE TABLE recordings (
     id integer PRIMARY KEY,
     directory_address text NOT NULL,
     position integer NOT NULL,
     name text NOT NULL,
     subname_ar text NOT NULL,
     subname_en text NOT NULL,
     external_url text,
     demo_file text,
     size bigint,
     search_text text NOT NULL
   );
   CREATE INDEX recordings_by_directory ON recordings (directory_address, position);
   CREATE TABLE stations (
     position integer PRIMARY KEY,
     name text NOT NULL,
     subname_ar text NOT NULL,
     subname_en text NOT NULL,
     external_url text,
     search_text text NOT NULL
   );
   CREATE TABLE notifications (
     id integer PRIMARY KEY,
     name text NOT NULL,
     subname text NOT NULL,
     url text NOT NULL,
     clickable integer NOT NULL,
     outside integer NOT NULL,
     flutter_class text NOT NULL
   );
   CREATE TABLE catalog_state (
     only_row boolean PRIMARY KEY DEFAULT true CHECK (only_row),
     digest text NOT NULL
   );`,
  // 6: English names beside the Arabic ones, and English notification texts; the next
  // seeding fills them (the catalog's digest changed with them).
  `ALTER TABLE directories ADD COLUMN name_en text NOT NULL DEFAULT '';
   ALTER TABLE recordings ADD COLUMN name_en text NOT NULL DEFAULT '';
   ALTER TABLE stations ADD COLUMN name_en text NOT NULL DEFAULT '';
   ALTER TABLE notifications ADD COLUMN name_en text NOT NULL DEFAULT '';
   ALTER TABLE notifications ADD COLUMN subname_en text NOT NULL DEFAULT '';`,
];
