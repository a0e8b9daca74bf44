/*
 * Opens the SQLite file that holds the server's state and brings its tables up to the shape the
 * code expects. Opening creates the folder and file, sets up the connection, creates whatever
 * tables and indexes are absent, and then upgrades an older history table. Each step can be
 * repeated on an existing database, so the same path serves a first start and later ones.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

export const DATABASE_FILE = 'quorvane.sqlite';

/**
 * Runs at every opening, so each statement must tolerate what already exists. IF NOT EXISTS leaves
 * an existing table as it is: a column added here reaches new databases only, and older ones need
 * a step of their own, as addEventSizes does for size.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  role TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  company TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  permissions TEXT NOT NULL,
  fcm_token TEXT,
  submissions INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS settings (
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (user_id, name)
);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_expiry ON tokens (expires_at);
CREATE TABLE IF NOT EXISTS ratecards (
  id INTEGER PRIMARY KEY,
  body TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS claims (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  ratecard_id INTEGER NOT NULL REFERENCES ratecards(id),
  status TEXT NOT NULL,
  position INTEGER NOT NULL,
  body TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS claims_by_user ON claims (user_id, status, position);
CREATE TABLE IF NOT EXISTS claim_events (
  id INTEGER PRIMARY KEY,
  claim_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  payload TEXT NOT NULL,
  created_at TEXT NOT NULL,
  size INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS claim_events_by_claim ON claim_events (claim_id);
CREATE TABLE IF NOT EXISTS request_keys (
  user_id INTEGER NOT NULL REFERENCES users(id),
  key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  status INTEGER NOT NULL,
  content_type TEXT,
  body BLOB NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX IF NOT EXISTS request_keys_by_age ON request_keys (created_at);
CREATE TABLE IF NOT EXISTS image_owners (
  path TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id)
);
CREATE INDEX IF NOT EXISTS image_owners_by_user ON image_owners (user_id);
CREATE TABLE IF NOT EXISTS notices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  published_at TEXT NOT NULL,
  acknowledged_at TEXT
);
CREATE INDEX IF NOT EXISTS notices_by_user ON notices (user_id, acknowledged_at);
CREATE TABLE IF NOT EXISTS push_messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  data TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS push_messages_by_user ON push_messages (user_id, id);
`;

/** Opens (and creates when needed) the server's database in its data folder. */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, DATABASE_FILE));
  // With a write-ahead log, readers do not block the writer. Together with synchronous NORMAL, a
  // power cut may lose the latest commits but does not corrupt the file.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  // SQLite keeps this setting per connection and not in the file, so it is set at each opening for
  // the REFERENCES clauses to be enforced.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  // Must follow the schema, which makes sure that claim_events exists. In a new database the
  // column is already there and nothing happens.
  addEventSizes(db);
  return db;
}

/** A database from before the history kept the size of each entry is given it once. */
function addEventSizes(db: Db): void {
  const columns = db.prepare<[], { name: string }>("SELECT name FROM pragma_table_info('claim_events')").all();
  if (columns.some((column) => column.name === 'size')) return;
  // Column and sizes are committed together. If only the column were kept, the check above would
  // return early from then on and the old entries would stay at 0.
  db.transaction(() => {
    db.exec('ALTER TABLE claim_events ADD COLUMN size INTEGER NOT NULL DEFAULT 0');
    // The cast makes length count bytes instead of characters: in UTF-8 a payload text of one "é"
    // has length 1, but 2 as a blob.
    db.exec('UPDATE claim_events SET size = length(CAST(payload AS BLOB))');
  })();
}
