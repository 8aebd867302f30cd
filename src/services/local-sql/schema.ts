import type { SqliteDriver } from '../../platform/sqlite-driver';
import { CUSTOMER_LOCAL_ID, FROM_CUSTOMER_LOCAL_ID, LOCAL_ID } from './payload-ids';

// Each step takes the file from the user version before it to the next, keeping what it holds.
const SCHEMA_STEPS: readonly (readonly string[])[] = [
  [
    `CREATE TABLE customers(
      id TEXT PRIMARY KEY, server_id TEXT, name TEXT NOT NULL, phone TEXT, note TEXT,
      balance_paise INTEGER NOT NULL DEFAULT 0, last_activity_at TEXT,
      deleted INTEGER NOT NULL DEFAULT 0)`,
    `CREATE TABLE entries(
      id TEXT PRIMARY KEY, server_id TEXT, customer_id TEXT NOT NULL, type TEXT NOT NULL,
      amount_paise INTEGER NOT NULL, note TEXT, entry_date TEXT NOT NULL, created_at TEXT NOT NULL,
      deleted INTEGER NOT NULL DEFAULT 0)`,
    `CREATE TABLE outbox(
      op_id TEXT PRIMARY KEY, kind TEXT NOT NULL, payload TEXT NOT NULL, client_ts TEXT NOT NULL,
      seq INTEGER)`,
    `CREATE TABLE meta(k TEXT PRIMARY KEY, v TEXT)`,
    // Every merged row looks up its server id; without these a merge is quadratic in the table size.
    `CREATE INDEX customers_server_id ON customers(server_id)`,
    `CREATE INDEX entries_server_id ON entries(server_id)`,
    // A customer's ledger and the fold of an imported copy both read entries by customer.
    `CREATE INDEX entries_customer_id ON entries(customer_id)`,
  ],
  [
    // Operations the server refused, and those that depend on them, with the server's reason.
    `CREATE TABLE sync_problems(
      op_id TEXT PRIMARY KEY, kind TEXT NOT NULL, payload TEXT NOT NULL, client_ts TEXT NOT NULL,
      seq INTEGER, reason TEXT NOT NULL, blocked_by TEXT)`,
    // A merge rebases every customer on the operations still queued for it.
    `CREATE INDEX outbox_local_id ON outbox(${LOCAL_ID})`,
    `CREATE INDEX outbox_customer_local_id ON outbox(${CUSTOMER_LOCAL_ID})`,
    `CREATE INDEX sync_problems_local_id ON sync_problems(${LOCAL_ID})`,
  ],
  [
    // A party is a customer or a supplier; every one kept before is a customer.
    `ALTER TABLE customers ADD COLUMN kind TEXT NOT NULL DEFAULT 'customer'`,
  ],
  [
    // A merge rebases a customer on the corrections moving entries away from it too.
    `CREATE INDEX outbox_from_customer_local_id ON outbox(${FROM_CUSTOMER_LOCAL_ID})`,
  ],
];

/** Brings a newly opened file up to the current schema, one step per transaction. */
export async function prepareSchema(driver: SqliteDriver): Promise<void> {
  await driver.exec('PRAGMA foreign_keys = ON');
  const [row] = await driver.exec('PRAGMA user_version');
  const version = Number(row?.user_version ?? 0);
  for (let step = version; step < SCHEMA_STEPS.length; step++) {
    const statements = [...SCHEMA_STEPS[step]!, `PRAGMA user_version = ${step + 1}`];
    await driver.transaction(statements.map((sql) => ({ sql })));
  }
}
