/**
 * Opens the service's SQLite database and creates its tables: the catalog
 * (directories, recordings, stations, notifications, replaced on re-seed)
 * what users send in (contact messages, error reports, kept for their
 * retention) and
 * the bookkeeping that guards them (recent feedback digests; used nonces
 * were kept here once and now have their own files).
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { ConfigError } from './config';
import { privateFileMode } from './dataDirectory';

export type Db = Database.Database;

const schema = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS directories (
  id INTEGER PRIMARY KEY,
  address TEXT NOT NULL UNIQUE,
  parent_address TEXT,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  name_en TEXT NOT NULL DEFAULT '',
  subname_ar TEXT NOT NULL,
  subname_en TEXT NOT NULL,
  search_text TEXT NOT NULL,
  archive_file TEXT,
  archive_size INTEGER
);
CREATE INDEX IF NOT EXISTS directories_by_parent ON directories (parent_address, position);
CREATE TABLE IF NOT EXISTS recordings (
  id INTEGER PRIMARY KEY,
  directory_address TEXT NOT NULL,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  name_en TEXT NOT NULL DEFAULT '',
  subname_ar TEXT NOT NULL,
  subname_en TEXT NOT NULL,
  external_url TEXT,
  demo_file TEXT,
  size INTEGER,
  search_text TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS recordings_by_directory ON recordings (directory_address, position);
CREATE TABLE IF NOT EXISTS stations (
  position INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  name_en TEXT NOT NULL DEFAULT '',
  subname_ar TEXT NOT NULL,
  subname_en TEXT NOT NULL,
  external_url TEXT,
  search_text TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  name_en TEXT NOT NULL DEFAULT '',
  subname TEXT NOT NULL,
  subname_en TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL,
  clickable INTEGER NOT NULL,
  outside INTEGER NOT NULL,
  flutter_class TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS contact_messages (
  id INTEGER PRIMARY KEY,
  received_at TEXT NOT NULL,
  loc TEXT NOT NULL,
  app_version TEXT NOT NULL,
  os_version TEXT NOT NULL,
  platform TEXT NOT NULL,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  message TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS error_reports (
  id INTEGER PRIMARY KEY,
  received_at TEXT NOT NULL,
  app_version TEXT NOT NULL,
  os_version TEXT NOT NULL,
  platform TEXT NOT NULL,
  error TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS contact_messages_by_age ON contact_messages (received_at);
CREATE INDEX IF NOT EXISTS error_reports_by_age ON error_reports (received_at);
DROP TABLE IF EXISTS used_nonces;
DELETE FROM meta WHERE key IN ('nonce_signing', 'seed_hash');
CREATE TABLE IF NOT EXISTS feedback_digests (
  kind TEXT NOT NULL,
  digest BLOB NOT NULL,
  received_at INTEGER NOT NULL,
  PRIMARY KEY (kind, digest)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS feedback_digests_by_age ON feedback_digests (received_at);
`;

/**
 * SQLite gives its -wal and -shm files the mode of the database file, so
 * creating that one owner-only (and tightening an older one) covers all three.
 */
function makePrivate(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', privateFileMode));
  for (const name of [file, `${file}-wal`, `${file}-shm`]) {
    if (fs.existsSync(name)) fs.chmodSync(name, privateFileMode);
  }
}

/** Columns added after a table's first release; the next seed fills them. */
const laterColumns = [
  ['stations', 'search_text'],
  ['directories', 'name_en'],
  ['recordings', 'name_en'],
  ['stations', 'name_en'],
  ['notifications', 'name_en'],
  ['notifications', 'subname_en'],
] as const;

function addLaterColumns(db: Db): void {
  for (const [table, column] of laterColumns) {
    const columns = db.pragma(`table_info(${table})`) as { name: string }[];
    if (!columns.some(({ name }) => name === column))
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} TEXT NOT NULL DEFAULT ''`);
  }
}

/** Opens (or creates) DATA_DIR/catalog.sqlite; the directory must exist and be writable. */
export function openDatabase(dataDir: string): Db {
  const file = path.join(dataDir, 'catalog.sqlite');
  try {
    makePrivate(file);
    const db = new Database(file);
    db.pragma('journal_mode = WAL');
    // In WAL mode this loses no consistency, only the last commits on a power cut, and keeps writes cheap.
    db.pragma('synchronous = NORMAL');
    db.exec(schema);
    addLaterColumns(db);
    return db;
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new ConfigError(`DATA_DIR ${dataDir}: catalog.sqlite cannot be opened (${reason})`);
  }
}
