import { Customer } from '../models/customer';
import { Entry } from '../models/entry';
import { FormatError } from '../models/format-error';
import { RecordFields } from '../models/record-fields';
import { Timestamp } from '../models/timestamp';
import type { SqliteDriver, SqlRow, SqlStatement, SqlValue } from '../platform/sqlite-driver';
import { isJsonObject, type JsonObject } from '../utils/is-json-object';

export type OutboxKind = 'customer.create' | 'customer.update' | 'customer.delete' | 'entry.create';

export type PendingOp = {
  op_id: string;
  kind: string;
  payload: Record<string, unknown>;
  client_ts: string;
};

/** How a unit of work begins, ends and is undone: a transaction, or a savepoint inside one. */
type Bracket = { begin: string; commit: string; rollback: string[] };

const SCHEMA: readonly string[] = [
  'CREATE TABLE customers(id TEXT PRIMARY KEY, server_id TEXT, name TEXT NOT NULL, phone TEXT, ' +
    'note TEXT, balance_paise INTEGER NOT NULL DEFAULT 0, last_activity_at TEXT, ' +
    'deleted INTEGER NOT NULL DEFAULT 0)',
  'CREATE TABLE entries(id TEXT PRIMARY KEY, server_id TEXT, customer_id TEXT NOT NULL, ' +
    'type TEXT NOT NULL, amount_paise INTEGER NOT NULL, note TEXT, entry_date TEXT NOT NULL, ' +
    'created_at TEXT NOT NULL, deleted INTEGER NOT NULL DEFAULT 0)',
  'CREATE TABLE outbox(op_id TEXT PRIMARY KEY, kind TEXT NOT NULL, payload TEXT NOT NULL, ' +
    'client_ts TEXT NOT NULL, seq INTEGER)',
  'CREATE TABLE meta(k TEXT PRIMARY KEY, v TEXT)',
  // Every merged row looks up its server id; without these a merge is quadratic in the table size.
  'CREATE INDEX customers_server_id ON customers(server_id)',
  'CREATE INDEX entries_server_id ON entries(server_id)',
  // A customer's ledger and the fold of an imported copy both read entries by customer.
  'CREATE INDEX entries_customer_id ON entries(customer_id)',
  'PRAGMA user_version = 1',
];

const TRANSACTION: Bracket = { begin: 'BEGIN', commit: 'COMMIT', rollback: ['ROLLBACK'] };
const SAVEPOINT: Bracket = {
  begin: 'SAVEPOINT nested',
  commit: 'RELEASE nested',
  rollback: ['ROLLBACK TO nested', 'RELEASE nested'],
};

const PUT_CUSTOMER =
  'INSERT OR REPLACE INTO customers (id, server_id, name, phone, note, balance_paise, ' +
  'last_activity_at, deleted) VALUES (?1, ?2, ?3, ?4, ?5, ?6, ?7, 0)';

const PUT_ENTRY =
  'INSERT OR REPLACE INTO entries (id, server_id, customer_id, type, amount_paise, note, ' +
  'entry_date, created_at, deleted) VALUES (?1, ?2, ?3, ?4, ?5, ?6, ?7, ?8, 0)';

// A merged row goes onto the local row that already carries its server id (deleted or not),
// else under its own id. The look-up sits inside the insert so a whole merge is one request to
// the database worker instead of two per row.
// A customer whose deletion is still waiting in the outbox stays hidden: a refresh that overtakes
// the delete would otherwise bring it back for good, since the server stops listing it afterwards.
const MERGE_CUSTOMER =
  'INSERT OR REPLACE INTO customers (id, server_id, name, phone, note, balance_paise, ' +
  'last_activity_at, deleted) ' +
  'SELECT target.id, ?2, ?3, ?4, ?5, ?6, ?7, EXISTS (SELECT 1 FROM outbox ' +
  "WHERE kind = 'customer.delete' AND json_extract(payload, '$.local_id') = target.id) " +
  'FROM (SELECT COALESCE((SELECT id FROM customers WHERE server_id = ?2 LIMIT 1), ?1) AS id) ' +
  'AS target';

const MERGE_ENTRY =
  'INSERT OR REPLACE INTO entries (id, server_id, customer_id, type, amount_paise, note, ' +
  'entry_date, created_at, deleted) VALUES (' +
  'COALESCE((SELECT id FROM entries WHERE server_id = ?2 LIMIT 1), ?1), ' +
  '?2, ?3, ?4, ?5, ?6, ?7, ?8, 0)';

// Recording server id ?2 on device row ?1. The other rows are those a refresh imported under the
// same id; they are folded in only while the device row exists, so nothing is lost to a stale id.
const OTHER_CUSTOMERS =
  'SELECT id FROM customers WHERE server_id = ?2 AND id <> ?1 ' +
  'AND EXISTS (SELECT 1 FROM customers WHERE id = ?1)';

// Indexed, so a create whose id no other row holds (the usual case) skips the fold's scans.
const ANOTHER_CUSTOMER = 'SELECT 1 FROM customers WHERE server_id = ?2 AND id <> ?1 LIMIT 1';
const SET_CUSTOMER_SERVER_ID = 'UPDATE customers SET server_id = ?2 WHERE id = ?1';

// json_set replaces a member in place, so the payload keeps its key order.
const FOLD_CUSTOMER = [
  `UPDATE entries SET customer_id = ?1 WHERE customer_id IN (${OTHER_CUSTOMERS})`,
  "UPDATE outbox SET payload = json_set(payload, '$.local_id', ?1) " +
    "WHERE kind IN ('customer.update', 'customer.delete') " +
    `AND json_extract(payload, '$.local_id') IN (${OTHER_CUSTOMERS})`,
  "UPDATE outbox SET payload = json_set(payload, '$.customer_local_id', ?1) " +
    "WHERE kind = 'entry.create' " +
    `AND json_extract(payload, '$.customer_local_id') IN (${OTHER_CUSTOMERS})`,
  'UPDATE customers SET deleted = 1 WHERE id = ?1 AND EXISTS (SELECT 1 FROM customers ' +
    `WHERE deleted = 1 AND id IN (${OTHER_CUSTOMERS}))`,
  `DELETE FROM customers WHERE id IN (${OTHER_CUSTOMERS})`,
  SET_CUSTOMER_SERVER_ID,
];

const FOLD_ENTRY = [
  'DELETE FROM entries WHERE server_id = ?2 AND id <> ?1 ' +
    'AND EXISTS (SELECT 1 FROM entries WHERE id = ?1)',
  'UPDATE entries SET server_id = ?2 WHERE id = ?1',
];

// One statement, so no other enqueue can read the same largest seq in between.
const ENQUEUE =
  'INSERT INTO outbox (op_id, kind, payload, client_ts, seq) ' +
  'SELECT ?, ?, ?, ?, MAX(?, COALESCE(MAX(seq) + 1, 0)) FROM outbox';

// Any other sort text means the recent order; a null last activity sorts last under DESC.
function orderFor(sort: string): string {
  if (sort === 'balance') return 'balance_paise DESC';
  if (sort === 'name') return 'name COLLATE NOCASE ASC';
  return 'last_activity_at DESC';
}

// After some failures SQLite has already ended the transaction itself; the cause is what the
// caller needs, not the complaint about a missing transaction.
async function undo(driver: SqliteDriver, sql: string): Promise<void> {
  await driver.exec(sql).catch(() => undefined);
}

/** Runs `body` between the bracket's begin and commit; on any failure undoes it and rethrows. */
async function atomically<T>(
  driver: SqliteDriver,
  bracket: Bracket,
  body: () => Promise<T>,
): Promise<T> {
  await driver.exec(bracket.begin);
  try {
    const result = await body();
    await driver.exec(bracket.commit);
    return result;
  } catch (error) {
    for (const sql of bracket.rollback) await undo(driver, sql);
    throw error;
  }
}

const CUSTOMER_COLUMNS = [
  'id',
  'server_id',
  'name',
  'phone',
  'note',
  'balance_paise',
  'last_activity_at',
] as const;

const ENTRY_COLUMNS = [
  'id',
  'server_id',
  'customer_id',
  'type',
  'amount_paise',
  'note',
  'entry_date',
  'created_at',
] as const;

// A list comes back as one JSON text that SQLite builds itself: taking thousands of rows out of
// the database value by value costs several times as much, and a list of 10,000 customers is
// read again on every keystroke of a search. SQLite keeps the order of the inner query for an
// aggregate whose result depends on it, and sorting plain columns there is far cheaper than the
// aggregate's own ORDER BY, which sorts the built arrays.
function listQuery(columns: readonly string[], from: string, order: string): string {
  const names = columns.join(', ');
  return (
    `SELECT json_group_array(json_array(${names})) AS list ` +
    `FROM (SELECT ${names} FROM ${from} ORDER BY ${order})`
  );
}

function decodeList(columns: readonly string[], [row]: SqlRow[]): SqlRow[] {
  const lists = JSON.parse(String(row?.list)) as SqlValue[][];
  return lists.map((values) => {
    const decoded: SqlRow = {};
    for (let i = 0; i < columns.length; i++) decoded[columns[i]!] = values[i] ?? null;
    return decoded;
  });
}

function decodeObject(text: SqlValue | undefined, field: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(String(text));
  } catch {
    throw new FormatError(field, 'not valid JSON');
  }
  if (!isJsonObject(value)) throw new FormatError(field, 'not a JSON object');
  return value;
}

function customerValues(customer: Customer): SqlValue[] {
  const row = customer.toDb();
  return [
    row.id,
    row.server_id,
    row.name,
    row.phone,
    row.note,
    row.balance_paise,
    row.last_activity_at,
  ];
}

function entryValues(entry: Entry): SqlValue[] {
  const row = entry.toDb();
  return [
    row.id,
    row.server_id,
    row.customer_id,
    row.type,
    row.amount_paise,
    row.note,
    row.entry_date,
    row.created_at,
  ];
}

function nowIso(clock: () => number): string {
  return Timestamp.fromMicros(clock()).toIso();
}

/**
 * Writes gathered to run together by `LocalDb.write`. Each reads the clock when it is added,
 * as the same call on `LocalDb` would.
 */
class LocalWrites {
  readonly statements: SqlStatement[] = [];

  constructor(private readonly _clock: () => number) {}

  putCustomer(customer: Customer): void {
    this._add(PUT_CUSTOMER, customerValues(customer));
  }

  putEntry(entry: Entry): void {
    this._add(PUT_ENTRY, entryValues(entry));
  }

  adjustBalance(id: string, deltaPaise: number): void {
    this._add(
      'UPDATE customers SET balance_paise = balance_paise + ?, last_activity_at = ? WHERE id = ?',
      [deltaPaise, nowIso(this._clock), id],
    );
  }

  softDeleteCustomer(id: string): void {
    this._add('UPDATE customers SET deleted = 1 WHERE id = ?', [id]);
  }

  updateCustomerDetails(id: string, name: string, phone: string | null, note: string | null): void {
    this._add('UPDATE customers SET name = ?, phone = ?, note = ?, deleted = 0 WHERE id = ?', [
      name,
      phone,
      note,
      id,
    ]);
  }

  enqueue(opId: string, kind: OutboxKind, payload: JsonObject): void {
    this._add(ENQUEUE, [opId, kind, JSON.stringify(payload), nowIso(this._clock), this._clock()]);
  }

  private _add(sql: string, params: SqlValue[]): void {
    this.statements.push({ sql, params });
  }
}

async function prepare(driver: SqliteDriver): Promise<void> {
  await driver.exec('PRAGMA foreign_keys = ON');
  const [row] = await driver.exec('PRAGMA user_version');
  if (Number(row?.user_version ?? 0) === 0) {
    await driver.transaction(SCHEMA.map((sql) => ({ sql })));
  }
}

/**
 * The one owner of the local SQLite database: customers, entries, the outbox and cached server
 * objects. Opens on first use. Statements run one at a time in call order; `transaction` gets
 * the connection to itself until its work settles.
 */
export class LocalDb {
  private _opening: Promise<SqliteDriver> | null = null;
  private _tail: Promise<unknown> = Promise.resolve();
  protected readonly _clock: () => number;

  /** `clock` reads the wall clock in microseconds since the epoch. */
  constructor(
    private readonly _openDriver: () => Promise<SqliteDriver>,
    options: { clock?: () => number } = {},
  ) {
    this._clock = options.clock ?? Timestamp.nowMicros;
  }

  private _database(): Promise<SqliteDriver> {
    this._opening ??= this._open().catch((error: unknown) => {
      this._opening = null;
      throw error;
    });
    return this._opening;
  }

  private async _open(): Promise<SqliteDriver> {
    const driver = await this._openDriver();
    try {
      await prepare(driver);
    } catch (error) {
      // Give the file back so the next attempt can take it again.
      await driver.close().catch(() => undefined);
      throw error;
    }
    return driver;
  }

  /** Runs `task` once every statement issued before it has finished. */
  protected _run<T>(task: (driver: SqliteDriver) => Promise<T>): Promise<T> {
    const opened = this._database();
    const run = this._tail.then(() => opened).then(task);
    this._tail = run.catch(() => undefined);
    return run;
  }

  private _query(sql: string, params?: SqlValue[]): Promise<SqlRow[]> {
    return this._run((driver) => driver.exec(sql, params));
  }

  private async _write(sql: string, params: SqlValue[]): Promise<void> {
    await this._query(sql, params);
  }

  /**
   * Runs `work` as one SQLite transaction: other callers' statements wait until it settles, and
   * any failure rolls back everything it did and is rethrown. Inside `work`, use only `tx`; a
   * call on this `LocalDb` would wait for the transaction and never run.
   */
  transaction<T>(work: (tx: LocalDb) => Promise<T>): Promise<T> {
    return this._run(async (driver) => {
      const tx = new TransactionDb(driver, this._clock);
      try {
        return await atomically(driver, TRANSACTION, () => work(tx));
      } finally {
        tx.end();
      }
    });
  }

  /**
   * Runs the writes `build` adds as one unit, all of them or on a failure none, in one request
   * to the database: the cheap form of `transaction` for work that reads nothing in between.
   */
  async write(build: (writes: LocalWrites) => void): Promise<void> {
    const writes = new LocalWrites(this._clock);
    build(writes);
    await this._atomic(writes.statements);
  }

  private async _writeOne(build: (writes: LocalWrites) => void): Promise<void> {
    const writes = new LocalWrites(this._clock);
    build(writes);
    for (const { sql, params } of writes.statements) await this._query(sql, params);
  }

  /** Runs the statements as one unit: all of them or, on a failure, none. */
  protected _atomic(statements: SqlStatement[]): Promise<void> {
    return this._run((driver) => this._unit(driver, statements));
  }

  /** `_atomic` on a connection already held. */
  protected _unit(driver: SqliteDriver, statements: SqlStatement[]): Promise<void> {
    return driver.transaction(statements);
  }

  async getCustomer(id: string): Promise<Customer | null> {
    const [row] = await this._query(
      'SELECT * FROM customers WHERE id = ? AND deleted = 0 LIMIT 1',
      [id],
    );
    return row ? Customer.fromDb(row) : null;
  }

  async getCustomers(query: string | null = null, sort = 'recent'): Promise<Customer[]> {
    let where = 'deleted = 0';
    const params: SqlValue[] = [];
    const trimmed = query?.trim();
    if (trimmed) {
      // Not escaped: "%" and "_" typed into the search act as wildcards.
      where += ' AND name LIKE ?';
      params.push(`%${trimmed}%`);
    }
    const list = await this._query(
      listQuery(CUSTOMER_COLUMNS, `customers WHERE ${where}`, orderFor(sort)),
      params,
    );
    return decodeList(CUSTOMER_COLUMNS, list).map((row) => Customer.fromDb(row));
  }

  async getEntries(customerId: string): Promise<Entry[]> {
    const list = await this._query(
      listQuery(
        ENTRY_COLUMNS,
        'entries WHERE customer_id = ? AND deleted = 0',
        'entry_date DESC, created_at DESC',
      ),
      [customerId],
    );
    return decodeList(ENTRY_COLUMNS, list).map((row) => Entry.fromDb(row));
  }

  putCustomer(customer: Customer): Promise<void> {
    return this._writeOne((w) => w.putCustomer(customer));
  }

  putEntry(entry: Entry): Promise<void> {
    return this._writeOne((w) => w.putEntry(entry));
  }

  /** Adds a signed amount to the balance and stamps the customer's last activity with now. */
  adjustBalance(id: string, deltaPaise: number): Promise<void> {
    return this._writeOne((w) => w.adjustBalance(id, deltaPaise));
  }

  softDeleteCustomer(id: string): Promise<void> {
    return this._writeOne((w) => w.softDeleteCustomer(id));
  }

  /** Writes the editable details only (and shows the customer again); balance and ids stay. */
  updateCustomerDetails(
    id: string,
    name: string,
    phone: string | null,
    note: string | null,
  ): Promise<void> {
    return this._writeOne((w) => w.updateCustomerDetails(id, name, phone, note));
  }

  /** Merges the server's customers onto local rows that carry the same server id. */
  upsertCustomers(customers: readonly Customer[]): Promise<void> {
    return this._atomic(customers.map((c) => ({ sql: MERGE_CUSTOMER, params: customerValues(c) })));
  }

  /** Merges the server's entries onto local rows that carry the same server id. */
  upsertEntries(entries: readonly Entry[]): Promise<void> {
    return this._atomic(entries.map((e) => ({ sql: MERGE_ENTRY, params: entryValues(e) })));
  }

  async getMeta(key: string): Promise<JsonObject | null> {
    const [row] = await this._query('SELECT v FROM meta WHERE k = ? LIMIT 1', [key]);
    return row ? decodeObject(row.v, `meta ${key}`) : null;
  }

  setMeta(key: string, value: JsonObject): Promise<void> {
    return this._write('INSERT OR REPLACE INTO meta (k, v) VALUES (?, ?)', [
      key,
      JSON.stringify(value),
    ]);
  }

  clearAll(): Promise<void> {
    return this._atomic(
      ['customers', 'entries', 'outbox', 'meta'].map((table) => ({ sql: `DELETE FROM ${table}` })),
    );
  }

  /**
   * Appends an operation to the outbox. Its place in the queue is the wall clock, but always
   * after every queued operation, so a clock set back cannot jump it ahead of older ones.
   */
  enqueue(opId: string, kind: OutboxKind, payload: JsonObject): Promise<void> {
    return this._writeOne((w) => w.enqueue(opId, kind, payload));
  }

  /** The queued operations, oldest first, as they stand now. */
  async pendingOps(): Promise<PendingOp[]> {
    const rows = await this._query(
      'SELECT op_id, kind, payload, client_ts FROM outbox ORDER BY seq ASC',
    );
    return rows.map((row) => {
      const f = RecordFields.of(row, 'outbox');
      const opId = f.text('op_id');
      return {
        op_id: opId,
        kind: f.text('kind'),
        payload: decodeObject(row.payload, `outbox ${opId} payload`),
        client_ts: f.text('client_ts'),
      };
    });
  }

  removeOp(opId: string): Promise<void> {
    return this._write('DELETE FROM outbox WHERE op_id = ?', [opId]);
  }

  async outboxCount(): Promise<number> {
    const [row] = await this._query('SELECT COUNT(*) c FROM outbox');
    return Number(row?.c ?? 0);
  }

  /** Also answers for soft-deleted customers: their deletion still has to reach the server. */
  async customerServerId(id: string): Promise<string | null> {
    const [row] = await this._query('SELECT server_id FROM customers WHERE id = ? LIMIT 1', [id]);
    return typeof row?.server_id === 'string' ? row.server_id : null;
  }

  /**
   * Records the server's id on a device row. A row a refresh already imported under that id
   * (the create went through but its answer was lost) is folded into this one: its entries, its
   * queued operations and its deletion move over, and it goes.
   */
  setCustomerServerId(id: string, serverId: string): Promise<void> {
    const params = [id, serverId];
    return this._run(async (driver) => {
      const [another] = await driver.exec(ANOTHER_CUSTOMER, params);
      if (another)
        await this._unit(
          driver,
          FOLD_CUSTOMER.map((sql) => ({ sql, params })),
        );
      else await driver.exec(SET_CUSTOMER_SERVER_ID, params);
    });
  }

  /** Records the server's id on a device entry, dropping a copy a refresh imported under it. */
  setEntryServerId(id: string, serverId: string): Promise<void> {
    const params = [id, serverId];
    return this._atomic(FOLD_ENTRY.map((sql) => ({ sql, params })));
  }
}

/** The view of a `LocalDb` handed to a transaction's work: it runs on the held connection. */
class TransactionDb extends LocalDb {
  private _active = true;

  constructor(
    private readonly _driver: SqliteDriver,
    clock: () => number,
  ) {
    super(() => Promise.reject(new Error('A transaction does not open the database')), { clock });
  }

  end(): void {
    this._active = false;
  }

  protected override _run<T>(task: (driver: SqliteDriver) => Promise<T>): Promise<T> {
    if (!this._active) return Promise.reject(new Error('The transaction has already ended'));
    return task(this._driver);
  }

  // Nested units become savepoints, so a failure undoes only its own part.
  override transaction<T>(work: (tx: LocalDb) => Promise<T>): Promise<T> {
    return this._run((driver) => atomically(driver, SAVEPOINT, () => work(this)));
  }

  protected override _unit(driver: SqliteDriver, statements: SqlStatement[]): Promise<void> {
    return atomically(driver, SAVEPOINT, () => driver.batch(statements));
  }
}
