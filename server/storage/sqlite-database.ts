import { chmodSync, closeSync, openSync } from 'node:fs';
import BetterSqlite3 from 'better-sqlite3';
import { classified, type Database, type Sql, type SqlValue } from './database.ts';
import { applySchemaSteps, type SchemaTx } from './schema.ts';

const memory = ':memory:';

// Another process holding the file, a full disk, a failed read or write of it.
const isTransient = (error: unknown) =>
  typeof (error as { code?: unknown })?.code === 'string' &&
  /^SQLITE_(BUSY|LOCKED|FULL|IOERR)/.test((error as { code: string }).code);

// A file made before schema steps were recorded holds the first layout.
function firstLayoutUpgrade(db: BetterSqlite3.Database): boolean {
  const tables = new Set(
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[],
  );
  return tables.has('shops') && !tables.has('schema_steps');
}

// The first layout (user version 1) had no shop-wide keys, turnover or login state; its ledger rows
// move over as they are, its pending codes are dropped.
const moveFirstLayout = `
DROP INDEX customers_by_shop;
DROP INDEX entries_by_customer;
DROP INDEX entries_by_shop_date;
DROP TABLE otp_codes;
DROP TABLE otp_sends;
ALTER TABLE shops RENAME TO first_shops;
ALTER TABLE customers RENAME TO first_customers;
ALTER TABLE entries RENAME TO first_entries;
ALTER TABLE applied_ops RENAME TO first_applied_ops;
ALTER TABLE reminders RENAME TO first_reminders;
`;
const copyFirstLayout = `
INSERT INTO shops (id, phone, shop_name, owner_name, created_at)
  SELECT id, phone, shop_name, owner_name, created_at FROM first_shops;
INSERT INTO shop_totals (shop_id, turnover_paise)
  SELECT s.id, (SELECT COALESCE(SUM(e.amount_paise), 0) FROM first_entries e WHERE e.shop_id = s.id)
  FROM first_shops s;
INSERT INTO customers (id, shop_id, name, phone, note, balance_paise, last_activity_at, deleted,
    created_at, updated_at)
  SELECT id, shop_id, name, phone, note, balance_paise, last_activity_at, deleted, created_at,
    updated_at FROM first_customers;
INSERT INTO entries (id, shop_id, customer_id, type, amount_paise, note, entry_date, created_at)
  SELECT id, shop_id, customer_id, type, amount_paise, note, entry_date, created_at FROM first_entries;
INSERT INTO applied_ops (shop_id, op_id, kind, client_ts, result, applied_at)
  SELECT shop_id, op_id, kind, client_ts, result, applied_at FROM first_applied_ops;
INSERT INTO reminders (id, shop_id, customer_id, phone, balance_paise, message, created_at)
  SELECT id, shop_id, customer_id, phone, balance_paise, message, created_at FROM first_reminders;
DROP TABLE first_reminders;
DROP TABLE first_applied_ops;
DROP TABLE first_entries;
DROP TABLE first_customers;
DROP TABLE first_shops;
`;

// The embedded store: one better-sqlite3 connection. Its calls are synchronous, but a transaction's
// work awaits in between, so every statement and transaction takes turns on one queue: nothing from
// another request can fall into an open transaction.
export function openSqliteDatabase(path: string): Promise<Database> {
  if (path !== memory) {
    // Owner-only from the first byte; SQLite gives its -wal and -shm files the same mode.
    closeSync(openSync(path, 'a', 0o600));
    chmodSync(path, 0o600);
  }
  const db = new BetterSqlite3(path);
  if (path !== memory) db.pragma('journal_mode = WAL');
  // Short, so a file locked by another process turns into a "retry" answer, not a stalled loop.
  db.pragma('busy_timeout = 1000');

  const statements = new Map<string, BetterSqlite3.Statement>();
  const prepared = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  const direct: SchemaTx = {
    all: async <T>(sql: string, params: readonly SqlValue[] = []) =>
      prepared(sql).all(...params) as T[],
    get: async <T>(sql: string, params: readonly SqlValue[] = []) =>
      prepared(sql).get(...params) as T | undefined,
    run: async (sql: string, params: readonly SqlValue[] = []) =>
      prepared(sql).run(...params).changes,
    exec: async (script: string) => void db.exec(script),
  };

  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const turn = queue.then(work);
    queue = turn.catch(() => undefined);
    return turn;
  };
  const transaction = <T>(work: (tx: SchemaTx) => Promise<T>): Promise<T> =>
    inTurn(async () => {
      db.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(direct);
        db.exec('COMMIT');
        return result;
      } catch (error) {
        if (db.inTransaction) db.exec('ROLLBACK');
        throw error;
      }
    });

  const asTransient = <T>(work: () => Promise<T>) => classified(isTransient, work);
  const database: Database = {
    dialect: 'sqlite',
    all: (sql, params) => asTransient(() => inTurn(() => direct.all(sql, params))),
    get: (sql, params) => asTransient(() => inTurn(() => direct.get(sql, params))),
    run: (sql, params) => asTransient(() => inTurn(() => direct.run(sql, params))),
    transaction: <T>(work: (tx: Sql) => Promise<T>) => asTransient(() => transaction(work)),
    close: () => inTurn(async () => void db.close()),
  };

  return (async () => {
    try {
      const upgrade = firstLayoutUpgrade(db);
      // Foreign keys are checked at the end of the move, not table by table within it.
      if (upgrade) db.pragma('foreign_keys = OFF');
      await transaction(async (tx) => {
        const nowIso = new Date().toISOString();
        // The first layout's rows move into the first step's tables; later steps then apply to
        // them as to any file.
        if (upgrade) {
          db.exec(moveFirstLayout);
          await applySchemaSteps(tx, 'sqlite', nowIso, 1);
          db.exec(copyFirstLayout);
          if ((db.pragma('foreign_key_check') as unknown[]).length > 0) {
            throw new Error(`${path}: the first-layout rows do not fit together; left unchanged`);
          }
        }
        await applySchemaSteps(tx, 'sqlite', nowIso);
      });
      db.pragma('foreign_keys = ON');
      return database;
    } catch (error) {
      db.close();
      throw error;
    }
  })();
}
