/**
 * Opens the service's SQLite database and creates its tables: the catalog
 * (directories, recordings, stations, notifications, replaced on re-seed)
 * and what users send in (contact messages, error reports, kept forever).
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

const schema = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS directories (
  id INTEGER PRIMARY KEY,
  address TEXT NOT NULL UNIQUE,
  parent_address TEXT,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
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
  subname_ar TEXT NOT NULL,
  subname_en TEXT NOT NULL,
  external_url TEXT,
  demo_json TEXT,
  demo_file TEXT,
  size INTEGER,
  search_text TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS recordings_by_directory ON recordings (directory_address, position);
CREATE TABLE IF NOT EXISTS stations (
  position INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  subname_ar TEXT NOT NULL,
  subname_en TEXT NOT NULL,
  external_url TEXT,
  demo_json TEXT
);
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  subname TEXT NOT NULL,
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
`;

export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'catalog.sqlite'));
  db.pragma('journal_mode = WAL');
  db.exec(schema);
  return db;
}
