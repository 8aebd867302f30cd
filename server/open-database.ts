/*
 * Opens a SQLite database, sets up the connection and, when the file is new, creates all tables.
 * The schema version stored in the file decides whether creation runs, so later opens leave
 * existing tables alone.
 */
import Database from 'better-sqlite3';

/**
 * Amounts are whole paise. An entry's amount is above zero, and its type tells whether it is
 * credit or payment. The key of `applied_ops` includes the shop, so two shops may use the same op
 * id.
 */
const schema = `
CREATE TABLE shops (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  shop_name TEXT,
  owner_name TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE customers (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  name TEXT NOT NULL,
  phone TEXT,
  note TEXT,
  balance_paise INTEGER NOT NULL DEFAULT 0,
  last_activity_at TEXT,
  deleted INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX customers_by_shop ON customers(shop_id, deleted);
CREATE TABLE entries (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  type TEXT NOT NULL CHECK (type IN ('credit', 'payment')),
  amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
  note TEXT,
  entry_date TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX entries_by_customer ON entries(customer_id, entry_date, created_at);
CREATE INDEX entries_by_shop_date ON entries(shop_id, entry_date);
CREATE TABLE applied_ops (
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  op_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  client_ts TEXT,
  result TEXT NOT NULL,
  applied_at TEXT NOT NULL,
  PRIMARY KEY (shop_id, op_id)
);
CREATE TABLE otp_codes (
  phone TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE otp_sends (
  phone TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX otp_sends_by_phone ON otp_sends(phone, sent_at);
CREATE TABLE reminders (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  phone TEXT NOT NULL,
  balance_paise INTEGER NOT NULL,
  message TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`;

// Opens (and on first use creates) the backend's database.
export function openDatabase(path: string): Database.Database {
  const db = new Database(path);
  // An in-memory database has no file to keep a write-ahead log beside.
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  // Short, so a locked file turns into a "retry" answer instead of a stalled event loop.
  db.pragma('busy_timeout = 1000');
  // Holds for this connection only and has no effect inside a transaction, so it is set at each
  // open, before the schema transaction.
  db.pragma('foreign_keys = ON');
  if (db.pragma('user_version', { simple: true }) === 0) {
    // Tables and version are committed together: a failure halfway leaves version 0 and no tables,
    // so the next open can start again.
    db.transaction(() => {
      db.exec(schema);
      db.pragma('user_version = 1');
    })();
  }
  return db;
}
