import { Customer } from '../models/customer';
import { Entry } from '../models/entry';
import { FormatError } from '../models/format-error';
import { RecordFields } from '../models/record-fields';
import { outboxKind, type OutboxKind } from '../models/outbox-kind';
import type { SortKey } from '../models/sort-key';
import type { SyncProblem } from '../models/sync-problem';
import { Timestamp } from '../models/timestamp';
import type { SqliteDriver, SqlRow, SqlStatement, SqlValue } from '../platform/sqlite-driver';
import { isJsonObject, type JsonObject } from '../utils/is-json-object';

// The members of a payload that name its row and its customer; the indexes use these exact texts.
// A payload that is not JSON names nothing, rather than failing every statement that looks.
const LOCAL_ID = "(CASE WHEN json_valid(payload) THEN json_extract(payload, '$.local_id') END)";
const CUSTOMER_LOCAL_ID =
  "(CASE WHEN json_valid(payload) THEN json_extract(payload, '$.customer_local_id') END)";
const SIGNED_AMOUNT =
  "CASE WHEN json_extract(payload, '$.type') = 'credit' THEN json_extract(payload, '$.amount_paise') " +
  "ELSE -json_extract(payload, '$.amount_paise') END";

// The operations queued for customer ?1: its own and its entries'.
const OPS_OF_CUSTOMER =
  `(${LOCAL_ID} = ?1 AND kind IN ('customer.create', 'customer.update', 'customer.delete')) ` +
  `OR (${CUSTOMER_LOCAL_ID} = ?1 AND kind = 'entry.create')`;

export type PendingOp = {
  op_id: string;
  /** Null for a kind this app does not know. */
  kind: OutboxKind | null;
  payload: Record<string, unknown>;
  client_ts: string;
};

/** Runs one statement on the connection already held. */
type Read = (sql: string, params?: SqlValue[]) => Promise<SqlRow[]>;

// Each step takes the file from the user version before it to the next, keeping what it holds.
const SCHEMA_STEPS: readonly (readonly string[])[] = [
  [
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
  ],
  [
    // Operations the server refused, and those that depend on them, with the server's reason.
    'CREATE TABLE sync_problems(op_id TEXT PRIMARY KEY, kind TEXT NOT NULL, payload TEXT NOT NULL, ' +
      'client_ts TEXT NOT NULL, seq INTEGER, reason TEXT NOT NULL, blocked_by TEXT)',
    // A merge rebases every customer on the operations still queued for it.
    `CREATE INDEX outbox_local_id ON outbox(${LOCAL_ID})`,
    `CREATE INDEX outbox_customer_local_id ON outbox(${CUSTOMER_LOCAL_ID})`,
    `CREATE INDEX sync_problems_local_id ON sync_problems(${LOCAL_ID})`,
  ],
];

const PUT_CUSTOMER =
  'INSERT OR REPLACE INTO customers (id, server_id, name, phone, note, balance_paise, ' +
  'last_activity_at, deleted) VALUES (?1, ?2, ?3, ?4, ?5, ?6, ?7, 0)';

const PUT_ENTRY =
  'INSERT OR REPLACE INTO entries (id, server_id, customer_id, type, amount_paise, note, ' +
  'entry_date, created_at, deleted) VALUES (?1, ?2, ?3, ?4, ?5, ?6, ?7, ?8, 0)';

// A merged row goes onto the local row that already carries its server id (deleted or not),
// else under its own id. The look-up sits inside the insert so a whole merge is one request to
// the database worker instead of two per row.
// The server's row is rebased on what is still queued for the customer, since the server has not
// seen that yet: hidden while its deletion waits, its queued entries added to the balance (and
// its last activity kept), and the details of its latest queued update.
const MERGE_CUSTOMER =
  'INSERT OR REPLACE INTO customers (id, server_id, name, phone, note, balance_paise, ' +
  'last_activity_at, deleted) ' +
  'SELECT id, ?2, ' +
  "CASE WHEN edit IS NULL THEN ?3 ELSE json_extract(edit, '$.name') END, " +
  "CASE WHEN edit IS NULL THEN ?4 ELSE json_extract(edit, '$.phone') END, " +
  "CASE WHEN edit IS NULL THEN ?5 ELSE json_extract(edit, '$.note') END, " +
  '?6 + COALESCE(queued, 0), CASE WHEN queued IS NULL THEN ?7 ELSE activity END, gone ' +
  'FROM (SELECT target.id AS id, ' +
  `(SELECT payload FROM outbox WHERE ${LOCAL_ID} = target.id AND kind = 'customer.update' ` +
  'ORDER BY seq DESC LIMIT 1) AS edit, ' +
  `(SELECT SUM(${SIGNED_AMOUNT}) FROM outbox WHERE ${CUSTOMER_LOCAL_ID} = target.id ` +
  "AND kind = 'entry.create') AS queued, " +
  `EXISTS (SELECT 1 FROM outbox WHERE ${LOCAL_ID} = target.id ` +
  "AND kind = 'customer.delete') AS gone, " +
  '(SELECT last_activity_at FROM customers WHERE id = target.id) AS activity ' +
  'FROM (SELECT COALESCE((SELECT id FROM customers WHERE server_id = ?2 LIMIT 1), ?1) AS id) ' +
  'AS target)';

// A complete list (?1: its server ids as a JSON array) is the server's whole truth: a known
// customer it leaves out was deleted there, unless something queued here still concerns it.
const HIDE_UNLISTED =
  'UPDATE customers SET deleted = 1 WHERE deleted = 0 AND server_id IS NOT NULL ' +
  'AND server_id NOT IN (SELECT value FROM json_each(?1)) ' +
  `AND NOT EXISTS (SELECT 1 FROM outbox WHERE ${LOCAL_ID} = customers.id ` +
  "AND kind IN ('customer.update', 'customer.delete')) " +
  `AND NOT EXISTS (SELECT 1 FROM outbox WHERE ${CUSTOMER_LOCAL_ID} = customers.id ` +
  "AND kind = 'entry.create')";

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

// A null last activity sorts last under DESC; a text that is no sort key means the recent order.
function orderFor(sort: SortKey): string {
  if (sort === 'balance') return 'balance_paise DESC';
  if (sort === 'name') return 'name COLLATE NOCASE ASC';
  return 'last_activity_at DESC';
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

function pendingOp(row: SqlRow): PendingOp {
  const f = RecordFields.of(row, 'outbox');
  const opId = f.text('op_id');
  return {
    op_id: opId,
    kind: outboxKind(f.text('kind')),
    payload: decodeObject(row.payload, `outbox ${opId} payload`),
    client_ts: f.text('client_ts'),
  };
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

function pendingWhere(read: Read, where: string, params: SqlValue[]): Promise<PendingOp[]> {
  return read(
    `SELECT op_id, kind, payload, client_ts FROM outbox WHERE ${where} ORDER BY seq`,
    params,
  ).then((rows) => rows.map(pendingOp));
}

/** A problem and those waiting on it, oldest first. */
function problemGroup(read: Read, opId: string): Promise<PendingOp[]> {
  return read(
    'SELECT op_id, kind, payload, client_ts FROM sync_problems ' +
      'WHERE op_id = ?1 OR blocked_by = ?1 ORDER BY seq',
    [opId],
  ).then((rows) => rows.map(pendingOp));
}

/** The writes that move a queued operation to the sync problems, its entry out of the balance. */
function moveToProblems(op: PendingOp, reason: string, blockedBy: string | null): SqlStatement[] {
  return [
    {
      sql:
        'INSERT INTO sync_problems (op_id, kind, payload, client_ts, seq, reason, blocked_by) ' +
        'SELECT op_id, kind, payload, client_ts, seq, ?2, ?3 FROM outbox WHERE op_id = ?1',
      params: [op.op_id, reason, blockedBy],
    },
    ...balanceFor(op, -1),
    { sql: 'DELETE FROM outbox WHERE op_id = ?', params: [op.op_id] },
  ];
}

/** Adds (+1) or takes away (-1) an entry operation's amount from its customer's balance. */
function balanceFor(op: PendingOp, direction: 1 | -1): SqlStatement[] {
  if (op.kind !== 'entry.create') return [];
  const f = RecordFields.of(op.payload, op.kind);
  const customerId = f.optionalText('customer_local_id');
  if (customerId === null) return [];
  const amount = f.paise('amount_paise');
  const signed = f.optionalText('type') === 'credit' ? amount : -amount;
  return [
    {
      sql: 'UPDATE customers SET balance_paise = balance_paise + ? WHERE id = ?',
      params: [direction * signed, customerId],
    },
  ];
}

async function prepare(driver: SqliteDriver): Promise<void> {
  await driver.exec('PRAGMA foreign_keys = ON');
  const [row] = await driver.exec('PRAGMA user_version');
  const version = Number(row?.user_version ?? 0);
  for (let step = version; step < SCHEMA_STEPS.length; step++) {
    const statements = [...SCHEMA_STEPS[step]!, `PRAGMA user_version = ${step + 1}`];
    await driver.transaction(statements.map((sql) => ({ sql })));
  }
}

/**
 * The one owner of the local SQLite database: customers, entries, the outbox and cached server
 * objects. Opens on first use. Statements run one at a time in call order; a change of several
 * statements runs as one transaction in one request to the database.
 */
export class LocalDb {
  private _opening: Promise<SqliteDriver> | null = null;
  private _tail: Promise<unknown> = Promise.resolve();
  private readonly _clock: () => number;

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
  private _run<T>(task: (driver: SqliteDriver) => Promise<T>): Promise<T> {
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
   * Runs the writes `build` adds as one unit, all of them or on a failure none, in one request
   * to the database.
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
  private _atomic(statements: SqlStatement[]): Promise<void> {
    return this._run((driver) => driver.transaction(statements));
  }

  /**
   * Lets `work` read what it needs on the held connection, then runs the writes it gathered as
   * one unit: nothing from another caller falls in between, and a failure leaves none of them.
   */
  private _readThenWrite<T>(work: (read: Read, writes: SqlStatement[]) => Promise<T>): Promise<T> {
    return this._run(async (driver) => {
      const writes: SqlStatement[] = [];
      const result = await work((sql, params) => driver.exec(sql, params), writes);
      if (writes.length > 0) await driver.transaction(writes);
      return result;
    });
  }

  async getCustomer(id: string): Promise<Customer | null> {
    const [row] = await this._query(
      'SELECT * FROM customers WHERE id = ? AND deleted = 0 LIMIT 1',
      [id],
    );
    return row ? Customer.fromDb(row) : null;
  }

  async getCustomers(query: string | null = null, sort: SortKey = 'recent'): Promise<Customer[]> {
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

  /** A customer's live entries, newest first, each marked when its creation is a sync problem. */
  async getEntries(customerId: string): Promise<Entry[]> {
    const list = await this._query(
      listQuery(
        [...ENTRY_COLUMNS, 'sync_problem'],
        '(SELECT *, EXISTS (SELECT 1 FROM sync_problems ' +
          `WHERE ${LOCAL_ID} = entries.id AND kind = 'entry.create') AS sync_problem ` +
          'FROM entries WHERE customer_id = ? AND deleted = 0)',
        'entry_date DESC, created_at DESC',
      ),
      [customerId],
    );
    return decodeList([...ENTRY_COLUMNS, 'sync_problem'], list).map((row) => Entry.fromDb(row));
  }

  /** Every live entry of every live customer, by customer and then oldest first. */
  async getAllEntries(): Promise<Entry[]> {
    const list = await this._query(
      listQuery(
        ENTRY_COLUMNS,
        'entries WHERE deleted = 0 AND customer_id IN (SELECT id FROM customers WHERE deleted = 0)',
        'customer_id, entry_date, created_at',
      ),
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

  /**
   * Merges the server's customers onto local rows that carry the same server id, rebased on the
   * operations still queued for each. A `complete` list is every live customer the server has:
   * known customers it leaves out, with nothing queued, are hidden.
   */
  upsertCustomers(
    customers: readonly Customer[],
    { complete = false }: { complete?: boolean } = {},
  ): Promise<void> {
    const merges = customers.map((c) => ({ sql: MERGE_CUSTOMER, params: customerValues(c) }));
    if (!complete) return this._atomic(merges);
    const listed = JSON.stringify(customers.map((c) => c.serverId));
    return this._atomic([...merges, { sql: HIDE_UNLISTED, params: [listed] }]);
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
      ['customers', 'entries', 'outbox', 'meta', 'sync_problems'].map((table) => ({
        sql: `DELETE FROM ${table}`,
      })),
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
    return rows.map(pendingOp);
  }

  /**
   * Moves a refused operation out of the outbox into the sync problems, with the server's reason;
   * for a customer's creation, every operation queued for that customer goes with it. A moved
   * entry leaves its customer's balance, as the server never counted it. Gives the ids moved.
   */
  refuseOp(opId: string, reason: string): Promise<string[]> {
    return this._readThenWrite(async (read, writes) => {
      const [op] = await pendingWhere(read, 'op_id = ?1', [opId]);
      if (!op) return [];
      const moved = [op];
      if (op.kind === 'customer.create') {
        const customerId = RecordFields.of(op.payload, op.kind).text('local_id');
        const rest = await pendingWhere(read, `op_id <> ?2 AND (${OPS_OF_CUSTOMER})`, [
          customerId,
          opId,
        ]);
        moved.push(...rest);
      }
      for (const each of moved) {
        writes.push(...moveToProblems(each, reason, each === op ? null : opId));
      }
      return moved.map((each) => each.op_id);
    });
  }

  /**
   * Moves an operation whose customer's creation is a sync problem next to it, so it does not
   * wait in the outbox for ever. False when that creation is not a problem.
   */
  holdBehindRefusedCreate(opId: string, customerId: string): Promise<boolean> {
    return this._readThenWrite(async (read, writes) => {
      const [cause] = await read(
        `SELECT op_id, reason FROM sync_problems WHERE ${LOCAL_ID} = ?1 ` +
          "AND kind = 'customer.create' LIMIT 1",
        [customerId],
      );
      if (!cause) return false;
      const [op] = await pendingWhere(read, 'op_id = ?1', [opId]);
      if (op) writes.push(...moveToProblems(op, String(cause.reason), String(cause.op_id)));
      return true;
    });
  }

  /** The sync problems, oldest first. */
  async syncProblems(): Promise<SyncProblem[]> {
    // An entry's customer is its customer_local_id; a customer operation's is its local_id.
    const rows = await this._query(
      'SELECT p.op_id, p.kind, p.payload, p.client_ts, p.reason, p.blocked_by, ' +
        'c.name AS customer_name FROM sync_problems p LEFT JOIN customers c ON c.id = ' +
        "COALESCE(json_extract(p.payload, '$.customer_local_id'), " +
        "json_extract(p.payload, '$.local_id')) ORDER BY p.seq",
    );
    return rows.map((row) => {
      const f = RecordFields.of(row, 'sync problem');
      const op = pendingOp(row);
      return {
        opId: op.op_id,
        kind: op.kind,
        payload: op.payload,
        reason: f.text('reason'),
        blockedBy: f.optionalText('blocked_by'),
        customerName: f.optionalText('customer_name'),
      };
    });
  }

  async syncProblemCount(): Promise<number> {
    const [row] = await this._query('SELECT COUNT(*) c FROM sync_problems');
    return Number(row?.c ?? 0);
  }

  /**
   * Queues a refused operation and those waiting on it again, at the end of the outbox in their
   * order, each under a new id from `newOpId` (the server keeps its answer to an id for good). A
   * customer's creation or update is sent with the customer's details as they are now, so an edit
   * can mend what was refused; entries count in the balance again. Operations of a re-created
   * customer queued meanwhile move behind its creation.
   */
  resendProblem(opId: string, newOpId: () => string): Promise<void> {
    return this._readThenWrite(async (read, writes) => {
      const group = await problemGroup(read, opId);
      const [root] = group;
      // Read before the writes: the operations queued for the customer before it is sent again.
      const queued =
        root?.kind === 'customer.create'
          ? await pendingWhere(read, OPS_OF_CUSTOMER, [
              RecordFields.of(root.payload, root.kind).text('local_id'),
            ])
          : [];
      for (const problem of group) {
        writes.push({
          sql:
            'INSERT INTO outbox (op_id, kind, payload, client_ts, seq) ' +
            'SELECT ?3, p.kind, CASE WHEN c.id IS NULL OR p.kind NOT IN ' +
            "('customer.create', 'customer.update') THEN p.payload ELSE json_set(p.payload, " +
            "'$.name', c.name, '$.phone', c.phone, '$.note', c.note) END, p.client_ts, " +
            'MAX(?2, COALESCE((SELECT MAX(seq) + 1 FROM outbox), 0)) FROM sync_problems p ' +
            `LEFT JOIN customers c ON c.id = json_extract(p.payload, '$.local_id') ` +
            'WHERE p.op_id = ?1',
          params: [problem.op_id, this._clock(), newOpId()],
        });
        writes.push(...balanceFor(problem, 1), {
          sql: 'DELETE FROM sync_problems WHERE op_id = ?',
          params: [problem.op_id],
        });
      }
      for (const op of queued) {
        writes.push({
          sql: 'UPDATE outbox SET seq = (SELECT MAX(seq) + 1 FROM outbox) WHERE op_id = ?',
          params: [op.op_id],
        });
      }
    });
  }

  /**
   * Gives up a refused operation and those waiting on it: the phone goes back to what the server
   * holds. Their entries, and a customer the server never had, are hidden; other rows take the
   * server's values at the next refresh.
   */
  discardProblem(opId: string): Promise<void> {
    return this._readThenWrite(async (read, writes) => {
      for (const problem of await problemGroup(read, opId)) {
        const id = RecordFields.of(problem.payload, 'sync problem').optionalText('local_id');
        if (problem.kind === 'entry.create') {
          writes.push({ sql: 'UPDATE entries SET deleted = 1 WHERE id = ?', params: [id] });
        } else if (problem.kind === 'customer.create') {
          writes.push({ sql: 'UPDATE customers SET deleted = 1 WHERE id = ?', params: [id] });
        }
        writes.push({ sql: 'DELETE FROM sync_problems WHERE op_id = ?', params: [problem.op_id] });
      }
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
    return this._readThenWrite(async (read, writes) => {
      const [another] = await read(ANOTHER_CUSTOMER, params);
      const statements = another ? FOLD_CUSTOMER : [SET_CUSTOMER_SERVER_ID];
      writes.push(...statements.map((sql) => ({ sql, params })));
    });
  }

  /** Records the server's id on a device entry, dropping a copy a refresh imported under it. */
  setEntryServerId(id: string, serverId: string): Promise<void> {
    const params = [id, serverId];
    return this._atomic(FOLD_ENTRY.map((sql) => ({ sql, params })));
  }
}
