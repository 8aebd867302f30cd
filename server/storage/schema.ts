import { nationalDigits } from '../../src/contract/national-digits.ts';
import type { Dialect, Sql } from './database.ts';

// Ids are SQLite's rowid or PostgreSQL's identity column. A shop's own rows are keyed by
// (shop_id, id): in PostgreSQL that is their primary key, so the tables can be distributed by shop;
// in SQLite the rowid stays the key and (shop_id, id) is unique beside it. Everything else is
// written once for both.
const tokens: Record<Dialect, Record<string, string>> = {
  sqlite: {
    '{{id}}': 'INTEGER PRIMARY KEY',
    '{{shop_row_id}}': 'INTEGER PRIMARY KEY',
    '{{shop_row_key}}': 'UNIQUE (shop_id, id)',
  },
  postgres: {
    '{{id}}': 'BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY',
    '{{shop_row_id}}': 'BIGINT GENERATED ALWAYS AS IDENTITY',
    '{{shop_row_key}}': 'PRIMARY KEY (shop_id, id)',
  },
};

const render = (step: string, dialect: Dialect) =>
  Object.entries(tokens[dialect]).reduce((sql, [token, text]) => sql.replaceAll(token, text), step);

// Every shop table carries `shop_id` in its key and in its references, so that one shop's rows can
// live together on one node of a distributed database; `shops` itself is small and rarely written.
// Each limit and purge filters by an indexed column.
const firstStep = `
CREATE TABLE shops (
  id {{id}},
  phone TEXT NOT NULL UNIQUE,
  shop_name TEXT,
  owner_name TEXT,
  created_at TEXT NOT NULL
);
-- One row per shop, written by each of its operations: the lock they take turns on, and the sum of
-- the amounts of all its entries not deleted.
CREATE TABLE shop_totals (
  shop_id BIGINT PRIMARY KEY REFERENCES shops (id),
  turnover_paise BIGINT NOT NULL DEFAULT 0
);
CREATE TABLE customers (
  id {{shop_row_id}},
  shop_id BIGINT NOT NULL REFERENCES shops (id),
  name TEXT NOT NULL,
  phone TEXT,
  note TEXT,
  balance_paise BIGINT NOT NULL DEFAULT 0,
  last_activity_at TEXT,
  deleted INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  {{shop_row_key}}
);
CREATE INDEX customers_by_shop ON customers (shop_id, deleted);
CREATE TABLE entries (
  id {{shop_row_id}},
  shop_id BIGINT NOT NULL,
  customer_id BIGINT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('credit', 'payment')),
  amount_paise BIGINT NOT NULL CHECK (amount_paise > 0),
  note TEXT,
  entry_date TEXT NOT NULL,
  created_at TEXT NOT NULL,
  {{shop_row_key}},
  FOREIGN KEY (shop_id, customer_id) REFERENCES customers (shop_id, id)
);
CREATE INDEX entries_by_customer ON entries (shop_id, customer_id, entry_date, created_at);
CREATE INDEX entries_by_shop_date ON entries (shop_id, entry_date);
CREATE TABLE applied_ops (
  shop_id BIGINT NOT NULL REFERENCES shops (id),
  op_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  client_ts TEXT,
  result TEXT NOT NULL,
  applied_at TEXT NOT NULL,
  PRIMARY KEY (shop_id, op_id)
);
CREATE INDEX applied_ops_by_age ON applied_ops (applied_at);
CREATE TABLE reminders (
  id {{shop_row_id}},
  shop_id BIGINT NOT NULL,
  customer_id BIGINT NOT NULL,
  phone TEXT NOT NULL,
  balance_paise BIGINT NOT NULL,
  message TEXT NOT NULL,
  created_at TEXT NOT NULL,
  {{shop_row_key}},
  FOREIGN KEY (shop_id, customer_id) REFERENCES customers (shop_id, id)
);
CREATE INDEX reminders_by_age ON reminders (created_at);
CREATE TABLE otp_numbers (
  phone TEXT PRIMARY KEY,
  code_hash TEXT,
  expires_at BIGINT NOT NULL DEFAULT 0,
  failures INTEGER NOT NULL DEFAULT 0,
  lockouts INTEGER NOT NULL DEFAULT 0,
  locked_until BIGINT NOT NULL DEFAULT 0,
  keep_until BIGINT NOT NULL
);
CREATE INDEX otp_numbers_by_age ON otp_numbers (keep_until);
CREATE TABLE rate_counts (
  bucket TEXT PRIMARY KEY,
  hits BIGINT NOT NULL,
  resets_at BIGINT NOT NULL
);
CREATE INDEX rate_counts_by_age ON rate_counts (resets_at);
`;

// Where the shop's customers pay it by UPI; null until the shopkeeper sets one.
const shopUpiStep = `ALTER TABLE shops ADD COLUMN upi_id TEXT;`;

// The language the shop's reminders are written in; null: Hinglish.
const shopLanguageStep = `ALTER TABLE shops ADD COLUMN language TEXT;`;

export type SchemaTx = Sql & { exec(script: string): Promise<void> };

type Step = string | ((tx: SchemaTx) => Promise<void>);

// A deleted entry stays, marked with the time it went, so a resent delete still finds it. Phones are
// searched by their digits, kept beside them as written.
const entryDeletesAndPhoneDigits: Step = async (tx) => {
  await tx.exec(`
ALTER TABLE entries ADD COLUMN deleted_at TEXT;
ALTER TABLE customers ADD COLUMN phone_digits TEXT NOT NULL DEFAULT '';
`);
  const phones = await tx.all<{ shop_id: number; id: number; phone: string }>(
    'SELECT shop_id, id, phone FROM customers WHERE phone IS NOT NULL',
  );
  for (const row of phones) {
    await tx.run('UPDATE customers SET phone_digits = ? WHERE shop_id = ? AND id = ?', [
      nationalDigits(row.phone),
      row.shop_id,
      row.id,
    ]);
  }
};

// Every change to a customer takes the shop's next change number, so a phone can ask for what
// changed since the last one it saw. Rows from before start at 0.
const customerChangesStep = `
ALTER TABLE shop_totals ADD COLUMN change_seq BIGINT NOT NULL DEFAULT 0;
ALTER TABLE customers ADD COLUMN change_seq BIGINT NOT NULL DEFAULT 0;
CREATE INDEX customers_by_change ON customers (shop_id, change_seq, id);
`;

// Logout on the server: a token logged out is kept (by a hash) until it would have expired; a
// logout of every other phone moves the shop to a new token version, keeping the one token that
// asked for it.
const logoutStep = `
ALTER TABLE shops ADD COLUMN token_version INTEGER NOT NULL DEFAULT 0;
ALTER TABLE shops ADD COLUMN kept_token_id TEXT;
CREATE TABLE revoked_tokens (
  token_id TEXT PRIMARY KEY,
  expires_at BIGINT NOT NULL
);
CREATE INDEX revoked_tokens_by_age ON revoked_tokens (expires_at);
`;

// A party is a customer (who owes the shop) or a supplier (whom the shop owes); every row before
// this step is a customer's.
const partyKindStep = `
ALTER TABLE customers ADD COLUMN kind TEXT NOT NULL DEFAULT 'customer'
  CHECK (kind IN ('customer', 'supplier'));
CREATE INDEX customers_by_kind ON customers (shop_id, kind, deleted);
`;

// An entry's corrections: each earlier version is kept, with the time it was replaced (the one who
// changes anything is the shop itself); an entry corrected at least once carries when it last was.
// A deleted customer keeps the time it went, so it can be brought back within its days; customers
// deleted before this step count from their last change.
const correctionsStep = `
CREATE TABLE entry_versions (
  id {{shop_row_id}},
  shop_id BIGINT NOT NULL,
  entry_id BIGINT NOT NULL,
  customer_id BIGINT NOT NULL,
  type TEXT NOT NULL,
  amount_paise BIGINT NOT NULL,
  note TEXT,
  entry_date TEXT NOT NULL,
  replaced_at TEXT NOT NULL,
  {{shop_row_key}},
  FOREIGN KEY (shop_id, entry_id) REFERENCES entries (shop_id, id)
);
CREATE INDEX entry_versions_by_entry ON entry_versions (shop_id, entry_id, id);
CREATE INDEX entry_versions_by_customer ON entry_versions (shop_id, customer_id);
ALTER TABLE entries ADD COLUMN updated_at TEXT;
ALTER TABLE customers ADD COLUMN deleted_at TEXT;
UPDATE customers SET deleted_at = updated_at WHERE deleted = 1;
CREATE INDEX customers_by_deleted_at ON customers (shop_id, deleted_at);
`;

// Applied in order, each once; a database records how many it has had.
const steps: Step[] = [
  firstStep,
  shopUpiStep,
  entryDeletesAndPhoneDigits,
  customerChangesStep,
  logoutStep,
  shopLanguageStep,
  partyKindStep,
  correctionsStep,
];

// Brings a database up to step `upTo` (the newest unless given). The caller holds the schema lock.
export async function applySchemaSteps(
  tx: SchemaTx,
  dialect: Dialect,
  nowIso: string,
  upTo = steps.length,
): Promise<void> {
  await tx.exec(
    'CREATE TABLE IF NOT EXISTS schema_steps (step INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)',
  );
  const row = await tx.get<{ done: number | null }>('SELECT MAX(step) AS done FROM schema_steps');
  const done = row?.done ?? 0;
  if (done > steps.length) {
    throw new Error(`The database is at schema step ${done}; this backend knows ${steps.length}`);
  }
  for (let step = done + 1; step <= upTo; step++) {
    const work = steps[step - 1]!;
    await (typeof work === 'string' ? tx.exec(render(work, dialect)) : work(tx));
    await tx.run('INSERT INTO schema_steps (step, applied_at) VALUES (?, ?)', [step, nowIso]);
  }
}
