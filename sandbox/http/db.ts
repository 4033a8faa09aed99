// The sandbox's SQLite database (node:sqlite, built into Node 22: no native build). Every
// statement is prepared with bound parameters; no value is ever pasted into SQL text.
import { DatabaseSync } from 'node:sqlite'

/**
 * Opens the SQLite database, creates the tables that are missing, and offers a transaction helper
 * that the wipe also uses. openDatabase runs this schema on each open; because its statements say
 * IF NOT EXISTS, an existing file keeps its rows, but a column changed here does not reach a table
 * already created.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  user_id INTEGER PRIMARY KEY,
  mobile TEXT UNIQUE,
  wechat_open_id TEXT UNIQUE,
  password_hash TEXT,
  nick_name TEXT,
  head_icon TEXT,
  gender TEXT,
  remark TEXT,
  enable_state TEXT NOT NULL DEFAULT '1',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  last_login INTEGER
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_by_user ON sessions(user_id);
CREATE TABLE IF NOT EXISTS sms_codes (
  mobile TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS artworks (
  art_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  picture TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS artworks_by_user ON artworks(user_id, art_id);
CREATE TABLE IF NOT EXISTS reports (
  report_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  content TEXT NOT NULL,
  pictures TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS objects (
  key TEXT PRIMARY KEY,
  size INTEGER NOT NULL,
  hash TEXT NOT NULL,
  mime_type TEXT NOT NULL,
  fname TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS idempotent_answers (
  scoped_key TEXT PRIMARY KEY,
  body_hash TEXT NOT NULL,
  at INTEGER NOT NULL,
  status INTEGER NOT NULL,
  content_type TEXT,
  payload TEXT NOT NULL,
  size INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idempotent_answers_by_age ON idempotent_answers(at);
CREATE TABLE IF NOT EXISTS rate_windows (
  name TEXT NOT NULL,
  key TEXT NOT NULL,
  start INTEGER NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (name, key)
);
CREATE TABLE IF NOT EXISTS grants (
  key TEXT PRIMARY KEY,
  user_id INTEGER,
  client TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS password_attempts (
  mobile TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  since INTEGER NOT NULL,
  locked_until INTEGER NOT NULL
);
`

/** Tables emptied by a reset, children before parents. */
const TABLES = ['sessions', 'sms_codes', 'artworks', 'reports', 'objects', 'idempotent_answers', 'rate_windows', 'password_attempts', 'grants', 'users'] as const

export function openDatabase(file: string): DatabaseSync {
  const db = new DatabaseSync(file)
  // The setting belongs to the connection, not to the file, so it is made on each open. The ON
  // DELETE CASCADE clauses act only while it is on.
  db.exec('PRAGMA foreign_keys = ON')
  // Write-ahead logging needs a file on disk, so an in-memory database is left out.
  if (file !== ':memory:') db.exec('PRAGMA journal_mode = WAL')
  db.exec(SCHEMA)
  return db
}

export function clearDatabase(db: DatabaseSync): void {
  // One transaction around all the deletes: if one fails, no table is left emptied.
  transaction(db, () => {
    // Table names are the constants above, never input.
    for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run()
    // SQLite keeps the AUTOINCREMENT counters in this table and deleting rows does not reset them.
    // Without this step, art_id and report_id would go on from their old values after a reset.
    db.prepare('DELETE FROM sqlite_sequence').run()
  })
}

/** Runs `work` in one transaction. */
export function transaction<T>(db: DatabaseSync, work: () => T): T {
  // SQLite does not nest BEGIN, so `work` must not call transaction again on the same connection:
  // the inner BEGIN throws and the outer call rolls back.
  db.exec('BEGIN')
  try {
    // `work` must be synchronous. A promise would be returned unsettled, and COMMIT would run
    // before its later statements.
    const result = work()
    db.exec('COMMIT')
    return result
  } catch (error) {
    db.exec('ROLLBACK')
    throw error
  }
}
