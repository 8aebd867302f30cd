import type { PartyKind } from '../contract/party-kind';
import { Customer } from '../models/customer';
import { Entry } from '../models/entry';
import { FormatError } from '../models/format-error';
import { RecordFields } from '../models/record-fields';
import type { EntryChange } from '../models/shop-glance';
import { storedOperation, type StoredOperation } from '../models/stored-operation';
import type { OperationKind, StoredPayload, StoredPayloadIn } from '../contract/operation';
import { signedPaise } from '../contract/operation-fields';
import { entryType } from '../models/entry';
import type { SortKey } from '../models/sort-key';
import type { SyncProblem } from '../models/sync-problem';
import { Timestamp } from '../models/timestamp';
import type { SqliteDriver, SqlRow, SqlStatement, SqlValue } from '../platform/sqlite-driver';
import { isJsonObject, type JsonObject } from '../utils/is-json-object';
import { phoneSearchDigits } from '../utils/phone';
import { CUSTOMER_COLUMNS, customerValues, ENTRY_COLUMNS, entryValues } from './local-sql/columns';
import { CustomerLists } from './customer-lists';
import {
  decodeList,
  ENQUEUE,
  HIDE_LISTED,
  HIDE_UNLISTED,
  HIDE_UNLISTED_ENTRIES,
  LEDGER_COLUMNS,
  LEDGER_LINES,
  LEDGER_ORDER,
  listQuery,
  MERGE_CUSTOMER,
  MERGE_ENTRY,
  MOVE_TO_PROBLEMS,
  orderFor,
  PHONE_DIGITS,
  NOTE_DELETED_FOR_REPORT,
  START_REPORT_CHANGES,
  UNCOUNTED_ENTRY_CHANGES,
  REQUEUE_PROBLEM,
  rowOf,
  SYNC_PROBLEMS,
} from './local-sql/ledger-statements';
import { activityNow, LocalWrites } from './local-sql/local-writes';
import { ENTRY_CREATE_OF, LOCAL_ID, OPS_OF_CUSTOMER } from './local-sql/payload-ids';
import {
  FOLD_CUSTOMER,
  FOLD_ENTRY,
  heldElsewhere,
  SET_CUSTOMER_SERVER_ID,
  setServerIds,
} from './local-sql/server-id-fold';
import { SqlQueue, type Read } from './local-sql/sql-queue';

/** What `deleteEntry` took away, for `restoreEntry` to put back. */
export type EntryDeletion =
  | { entryId: string; deleteOpId: string }
  | { entryId: string; dropped: { table: 'outbox' | 'sync_problems'; row: SqlRow } };

const LAST_SYNC_KEY = 'last_sync';

// Fixed texts only: the kind chooses among them, never reaches the SQL itself.
const LIVE_OF_KIND: Record<PartyKind | 'all', string> = {
  all: 'deleted = 0',
  customer: "deleted = 0 AND kind = 'customer'",
  supplier: "deleted = 0 AND kind = 'supplier'",
};

// A kept list answers only a read of the same kinds in the same order.
const listKey = (kind: PartyKind | 'all', order: string) => `${kind} ${order}`;

/** An operation, and the customer or entry whose server id it needs. */
export type ServerIdAsked = { opId: string; table: 'customers' | 'entries'; id: string | null };

/** A server id given to a device row the phone created. */
export type ServerIdGiven = { table: 'customers' | 'entries'; id: string; serverId: string };

/** A queued operation; its kind is null for one this app does not know. */
export type PendingOp = StoredOperation & { op_id: string; client_ts: string };

function parseJson(text: SqlValue | undefined, field: string): unknown {
  try {
    return JSON.parse(String(text));
  } catch {
    throw new FormatError(field, 'not valid JSON');
  }
}

function decodeObject(text: SqlValue | undefined, field: string): JsonObject {
  const value = parseJson(text, field);
  if (!isJsonObject(value)) throw new FormatError(field, 'not a JSON object');
  return value;
}

function pendingOp(row: SqlRow): PendingOp {
  const f = RecordFields.of(row, 'outbox');
  const opId = f.text('op_id');
  const record = `outbox ${opId} payload`;
  return {
    op_id: opId,
    ...storedOperation(f.text('kind'), parseJson(row.payload, record), record),
    client_ts: f.text('client_ts'),
  };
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
    `SELECT op_id, kind, payload, client_ts FROM sync_problems
      WHERE op_id = ?1 OR blocked_by = ?1 ORDER BY seq`,
    [opId],
  ).then((rows) => rows.map(pendingOp));
}

/** The writes that move a queued operation to the sync problems, its entry out of the balance. */
function moveToProblems(op: PendingOp, reason: string, blockedBy: string | null): SqlStatement[] {
  return [
    { sql: MOVE_TO_PROBLEMS, params: [op.op_id, reason, blockedBy] },
    ...balanceFor(op, -1),
    { sql: `DELETE FROM outbox WHERE op_id = ?`, params: [op.op_id] },
  ];
}

/**
 * Counts (+1) or stops counting (-1) what an entry operation does to its customer's balance: a
 * creation adds the entry's signed amount, a deletion takes it away.
 */
function balanceFor(op: PendingOp, direction: 1 | -1): SqlStatement[] {
  if (op.kind !== 'entry.create' && op.kind !== 'entry.delete') return [];
  const { customer_local_id: customerId, type, amount_paise: amount } = op.payload;
  const signed = signedPaise(type, amount);
  return [addToBalance(customerId, direction * (op.kind === 'entry.delete' ? -signed : signed))];
}

function addToBalance(customerId: string, deltaPaise: number): SqlStatement {
  return {
    sql: `UPDATE customers SET balance_paise = balance_paise + ? WHERE id = ?`,
    params: [deltaPaise, customerId],
  };
}

function entryDeleted(id: string | null, deleted: boolean): SqlStatement {
  return { sql: `UPDATE entries SET deleted = ? WHERE id = ?`, params: [deleted ? 1 : 0, id] };
}

/** The entry an operation concerns, deleted or not. */
function entryOf(op: { payload: { local_id: string } }, deleted: boolean): SqlStatement {
  return entryDeleted(op.payload.local_id, deleted);
}

/** An entry that is live (`deleted` 0) or deleted (1), with what it does to its balance. */
async function entryAt(read: Read, id: string, deleted: 0 | 1) {
  const [row] = await read(
    `SELECT customer_id, type, amount_paise FROM entries WHERE id = ? AND deleted = ?`,
    [id, deleted],
  );
  if (!row) return null;
  const f = RecordFields.of(row, 'entry');
  const type = entryType(f, 'entry');
  const amount = f.paise('amount_paise');
  return { customerId: f.text('customer_id'), type, amount, signed: signedPaise(type, amount) };
}

/**
 * The one owner of the local SQLite database: customers, entries, the outbox and cached server
 * objects. Opens on first use. Statements run one at a time in call order; a change of several
 * statements runs as one transaction in one request to the database.
 */
export class LocalDb {
  private readonly _sql: SqlQueue;
  private readonly _clock: () => number;
  private readonly _listeners = new Set<() => void>();
  private readonly _lists = new CustomerLists();
  private _queuedList: {
    search: string;
    order: string;
    writes: number;
    read: Promise<Customer[]>;
  } | null = null;
  private _lastCustomer: { customer: Customer | null; writes: number } = {
    customer: null,
    writes: -1,
  };

  /** `clock` reads the wall clock in microseconds since the epoch. */
  constructor(openDriver: () => Promise<SqliteDriver>, options: { clock?: () => number } = {}) {
    this._sql = new SqlQueue(openDriver, () => {
      for (const listener of this._listeners) listener();
    });
    this._clock = options.clock ?? Timestamp.nowMicros;
  }

  /** Calls `listener` after every write that went through; gives the function that stops it. */
  watchChanges(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /**
   * Runs the writes `build` adds as one unit, all of them or on a failure none, in one request
   * to the database.
   */
  async write(build: (writes: LocalWrites) => void): Promise<void> {
    await this._sql.atomic(this._gather(build));
  }

  /** The writes `build` adds, each run on its own. */
  private _writeEach(build: (writes: LocalWrites) => void): Promise<void> {
    return this._sql.each(this._gather(build));
  }

  private _gather(build: (writes: LocalWrites) => void): SqlStatement[] {
    const writes = new LocalWrites(this._clock);
    build(writes);
    return writes.statements;
  }

  private _write(sql: string, params: SqlValue[]): Promise<void> {
    return this._sql.write(sql, params);
  }

  async getCustomer(id: string): Promise<Customer | null> {
    const writes = this._sql.writes;
    const [row] = await this._sql.query(
      `SELECT * FROM customers WHERE id = ? AND deleted = 0 LIMIT 1`,
      [id],
    );
    const customer = row ? Customer.fromDb(row) : null;
    this._lastCustomer = { customer, writes };
    return customer;
  }

  /**
   * A live customer other than `exceptId` whose phone ends in the same ten digits as `phone`
   * ("+91" and ten digits), and one whose name is `name` but for case and the blanks around it;
   * null for each where there is none or nothing to compare.
   */
  async customersAlike(
    phone: string | null,
    name: string,
    exceptId: string | null,
  ): Promise<{ samePhone: Customer | null; sameName: Customer | null }> {
    const first = async (where: string, value: string) => {
      const [row] = await this._sql.query(
        `SELECT * FROM customers WHERE deleted = 0 AND id IS NOT ? AND ${where}
         ORDER BY last_activity_at DESC, rowid LIMIT 1`,
        [exceptId, value],
      );
      return row ? Customer.fromDb(row) : null;
    };
    const digits = phone?.replace(/\D/g, '').slice(-10) ?? '';
    const trimmed = name.trim();
    const [samePhone, sameName] = await Promise.all([
      digits.length === 10 ? first(`substr(${PHONE_DIGITS}, -10) = ?`, digits) : null,
      trimmed === '' ? null : first('trim(name) = ? COLLATE NOCASE', trimmed),
    ]);
    return { samePhone, sameName };
  }

  /** The customer as stored now, when the last one read is it and no write was issued since. */
  customerInMemory(id: string): Customer | null {
    const last = this._lastCustomer;
    return last.writes === this._sql.writes && last.customer?.id === id ? last.customer : null;
  }

  /**
   * Live customers whose name contains the trimmed `query` (all of them for none), in the order
   * of `sort`. A list equal to one read before comes back as that same array, and each customer
   * equal to one read before as that same object.
   */
  getCustomers(
    query: string | null = null,
    sort: SortKey = 'recent',
    kind: PartyKind | 'all' = 'customer',
  ): Promise<Customer[]> {
    let where = LIVE_OF_KIND[kind];
    const params: SqlValue[] = [];
    const search = query?.trim() ?? '';
    if (search) {
      // Not escaped: "%" and "_" typed into the search act as wildcards.
      const digits = phoneSearchDigits(search);
      where +=
        digits === null ? ' AND name LIKE ?1' : ` AND (name LIKE ?1 OR ${PHONE_DIGITS} LIKE ?2)`;
      params.push(`%${search}%`);
      if (digits !== null) params.push(`%${digits}%`);
    }
    const writes = this._sql.writes;
    const order = orderFor(sort);
    const listed = listKey(kind, order);
    // The same read already queued, with nothing written since, gives the same answer.
    const queued = this._queuedList;
    if (queued?.search === search && queued.order === listed && queued.writes === writes) {
      return queued.read;
    }
    const read = this._sql
      .query(listQuery(CUSTOMER_COLUMNS, `customers WHERE ${where}`, order), params)
      .then(([row]) => {
        const rows = JSON.parse(String(row?.list)) as SqlValue[][];
        return this._lists.remember(search, listed, writes, rows, (values) =>
          Customer.fromDb(rowOf(CUSTOMER_COLUMNS, values)),
        );
      })
      .finally(() => {
        if (this._queuedList?.read === read) this._queuedList = null;
      });
    this._queuedList = { search, order: listed, writes, read };
    return read;
  }

  /**
   * What `getCustomers` would give now, when that follows from a list read since the last write
   * (for the same order and a search the new one narrows); null when only the database knows.
   */
  customersInMemory(
    query: string | null,
    sort: SortKey = 'recent',
    kind: PartyKind | 'all' = 'customer',
  ): Customer[] | null {
    return this._lists.answer(query?.trim() ?? '', listKey(kind, orderFor(sort)), this._sql.writes);
  }

  /**
   * A customer's live entries, newest first, each marked when its creation is a sync problem and
   * with the balance after it, in one read.
   */
  async getEntries(customerId: string): Promise<Entry[]> {
    const list = await this._sql.query(
      listQuery(LEDGER_COLUMNS, `(${LEDGER_LINES})`, LEDGER_ORDER),
      [customerId],
    );
    return decodeList(LEDGER_COLUMNS, list).map((row) => Entry.fromDb(row));
  }

  /** Every live entry of every live customer, by customer and then oldest first. */
  async getAllEntries(): Promise<Entry[]> {
    const list = await this._sql.query(
      listQuery(
        ENTRY_COLUMNS,
        `entries WHERE deleted = 0 AND customer_id IN (SELECT id FROM customers WHERE deleted = 0)`,
        'customer_id, entry_date, created_at',
      ),
    );
    return decodeList(ENTRY_COLUMNS, list).map((row) => Entry.fromDb(row));
  }

  /**
   * The entry changes of this phone that the kept report did not count (all the queued ones
   * without a report), of customers still live, each with its entry as the phone holds it.
   */
  async uncountedEntryChanges(): Promise<EntryChange[]> {
    const rows = await this._sql.query(UNCOUNTED_ENTRY_CHANGES);
    return rows.map((row) => {
      const f = RecordFields.of(row, 'entry change');
      return {
        kind: f.text('kind') === 'delete' ? 'delete' : 'create',
        queued: Number(row.queued) !== 0,
        entry: Entry.fromDb(row),
      };
    });
  }

  /**
   * Keeps the server's report, with the entry changes queued now (which it did not count); later
   * changes are noted beside them as they are written.
   */
  storeReport(key: string, value: JsonObject): Promise<void> {
    return this._sql.atomic([
      {
        sql: `INSERT OR REPLACE INTO meta (k, v) VALUES (?, ?)`,
        params: [key, JSON.stringify(value)],
      },
      { sql: START_REPORT_CHANGES },
    ]);
  }

  putCustomer(customer: Customer): Promise<void> {
    return this._writeEach((w) => w.putCustomer(customer));
  }

  putEntry(entry: Entry): Promise<void> {
    return this._writeEach((w) => w.putEntry(entry));
  }

  /** Adds a signed amount to the balance and stamps the customer's last activity with now. */
  adjustBalance(id: string, deltaPaise: number): Promise<void> {
    return this._writeEach((w) => w.adjustBalance(id, deltaPaise));
  }

  softDeleteCustomer(id: string): Promise<void> {
    return this._writeEach((w) => w.softDeleteCustomer(id));
  }

  /** Writes the editable details only (and shows the customer again); balance and ids stay. */
  updateCustomerDetails(
    id: string,
    name: string,
    phone: string | null,
    note: string | null,
  ): Promise<void> {
    return this._writeEach((w) => w.updateCustomerDetails(id, name, phone, note));
  }

  /**
   * Merges the server's customers onto local rows that carry the same server id, rebased on the
   * operations still queued for each. A `complete` list is every live party of `kind` the server
   * has: known ones of that kind it leaves out, with nothing queued, are hidden.
   */
  upsertCustomers(
    customers: readonly Customer[],
    { complete = false, kind = 'customer' }: { complete?: boolean; kind?: PartyKind | 'all' } = {},
  ): Promise<void> {
    const merges = customers.map((c) => ({ sql: MERGE_CUSTOMER, params: customerValues(c) }));
    if (!complete) return this._sql.atomic(merges);
    const listed = JSON.stringify(customers.map((c) => c.serverId));
    const covered = kind === 'all' ? null : kind;
    return this._sql.atomic([...merges, { sql: HIDE_UNLISTED, params: [listed, covered] }]);
  }

  /**
   * Merges what changed on the server since the last pull, as `upsertCustomers` does, hides the
   * customers it deleted, and keeps `meta` (where the next pull starts) in the same unit.
   */
  applyCustomerChanges(
    customers: readonly Customer[],
    deletedServerIds: readonly string[],
    meta: { key: string; value: JsonObject },
  ): Promise<void> {
    return this._sql.atomic([
      ...customers.map((c) => ({ sql: MERGE_CUSTOMER, params: customerValues(c) })),
      { sql: HIDE_LISTED, params: [JSON.stringify(deletedServerIds)] },
      {
        sql: 'INSERT OR REPLACE INTO meta (k, v) VALUES (?, ?)',
        params: [meta.key, JSON.stringify(meta.value)],
      },
    ]);
  }

  /** Merges the server's entries onto local rows that carry the same server id. */
  upsertEntries(entries: readonly Entry[]): Promise<void> {
    return this._sql.atomic(entries.map((e) => ({ sql: MERGE_ENTRY, params: entryValues(e) })));
  }

  /**
   * Merges one customer's ledger as the server has it, in one unit: the customer (rebased as
   * `upsertCustomers` does) and every live entry the server has for it, which belong to local
   * customer `customerId`. Known entries the list leaves out were deleted there and are hidden.
   */
  upsertLedger(customer: Customer, customerId: string, entries: readonly Entry[]): Promise<void> {
    const listed = JSON.stringify(entries.map((e) => e.serverId));
    return this._sql.atomic([
      ...entries.map((e) => ({ sql: MERGE_ENTRY, params: entryValues(e) })),
      { sql: HIDE_UNLISTED_ENTRIES, params: [customerId, listed] },
      { sql: MERGE_CUSTOMER, params: customerValues(customer) },
    ]);
  }

  async getMeta(key: string): Promise<JsonObject | null> {
    const [row] = await this._sql.query(`SELECT v FROM meta WHERE k = ? LIMIT 1`, [key]);
    return row ? decodeObject(row.v, `meta ${key}`) : null;
  }

  setMeta(key: string, value: JsonObject): Promise<void> {
    return this._write(`INSERT OR REPLACE INTO meta (k, v) VALUES (?, ?)`, [
      key,
      JSON.stringify(value),
    ]);
  }

  clearAll(): Promise<void> {
    this._lists.clear();
    return this._sql.atomic(
      ['customers', 'entries', 'outbox', 'meta', 'sync_problems'].map((table) => ({
        sql: `DELETE FROM ${table}`,
      })),
    );
  }

  /**
   * Appends an operation to the outbox. Its place in the queue is the wall clock, but always
   * after every queued operation, so a clock set back cannot jump it ahead of older ones.
   */
  enqueue<K extends OperationKind>(
    opId: string,
    kind: K,
    payload: StoredPayloadIn<K>,
  ): Promise<void> {
    return this._writeEach((w) => w.enqueue(opId, kind, payload));
  }

  /** The queued operations, oldest first, as they stand now. */
  async pendingOps(): Promise<PendingOp[]> {
    const rows = await this._sql.query(
      `SELECT op_id, kind, payload, client_ts FROM outbox ORDER BY seq ASC`,
    );
    return rows.map(pendingOp);
  }

  /**
   * Moves a refused operation out of the outbox into the sync problems, with the server's reason;
   * for a customer's creation, every operation queued for that customer goes with it. A moved
   * entry leaves its customer's balance, as the server never counted it. Gives the ids moved.
   */
  refuseOp(opId: string, reason: string): Promise<string[]> {
    return this._sql.readThenWrite(async (read, writes) => {
      const [op] = await pendingWhere(read, 'op_id = ?1', [opId]);
      if (!op) return [];
      if (op.kind === 'entry.create') {
        // The entry was deleted while its creation was on its way: both go, and nothing is
        // listed, since the shopkeeper wants it gone and the balance no longer counts it.
        const entryId = op.payload.local_id;
        const deletions = await pendingWhere(read, `${LOCAL_ID} = ?1 AND kind = 'entry.delete'`, [
          entryId,
        ]);
        if (deletions.length > 0) {
          const gone = [op, ...deletions].map((each) => each.op_id);
          writes.push({
            sql: `DELETE FROM outbox WHERE op_id IN (SELECT value FROM json_each(?))`,
            params: [JSON.stringify(gone)],
          });
          return gone;
        }
      }
      const moved = [op];
      if (op.kind === 'customer.create') {
        const customerId = op.payload.local_id;
        const rest = await pendingWhere(read, `op_id <> ?2 AND (${OPS_OF_CUSTOMER})`, [
          customerId,
          opId,
        ]);
        moved.push(...rest);
      }
      for (const each of moved) {
        writes.push(...moveToProblems(each, reason, each === op ? null : opId));
      }
      // A refused deletion gives the entry back; it stays listed among the problems.
      if (op.kind === 'entry.delete') writes.push(entryOf(op, false));
      return moved.map((each) => each.op_id);
    });
  }

  /**
   * Moves an operation whose customer's creation is a sync problem next to it, so it does not
   * wait in the outbox for ever. False when that creation is not a problem.
   */
  holdBehindRefusedCreate(opId: string, customerId: string): Promise<boolean> {
    return this._sql.readThenWrite(async (read, writes) => {
      const [cause] = await read(
        `SELECT op_id, reason FROM sync_problems
          WHERE ${LOCAL_ID} = ?1 AND kind = 'customer.create' LIMIT 1`,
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
    const rows = await this._sql.query(SYNC_PROBLEMS);
    return rows.map((row) => {
      const f = RecordFields.of(row, 'sync problem');
      const { op_id: opId, client_ts: _sent, ...op } = pendingOp(row);
      return {
        ...op,
        opId,
        reason: f.text('reason'),
        blockedBy: f.optionalText('blocked_by'),
        customerName: f.optionalText('customer_name'),
        customerDeleted: Number(row.customer_deleted) !== 0,
      };
    });
  }

  /**
   * What the sync state is told from, in one read: the queued operations, the refused changes
   * (those waiting on one not counted) and the time of the last sync kept by `setLastSyncedAt`.
   */
  async syncFigures(): Promise<{
    queued: number;
    problems: number;
    lastSyncedAt: Timestamp | null;
  }> {
    const [row] = await this._sql.query(
      `SELECT (SELECT COUNT(*) FROM outbox) AS queued,
        (SELECT COUNT(*) FROM sync_problems WHERE blocked_by IS NULL) AS problems,
        (SELECT json_extract(v, '$.at') FROM meta WHERE k = ?) AS last_sync`,
      [LAST_SYNC_KEY],
    );
    return {
      queued: Number(row?.queued ?? 0),
      problems: Number(row?.problems ?? 0),
      lastSyncedAt: Timestamp.parse(row?.last_sync ?? null),
    };
  }

  setLastSyncedAt(at: Timestamp): Promise<void> {
    return this.setMeta(LAST_SYNC_KEY, { at: at.toIso() });
  }

  async syncProblemCount(): Promise<number> {
    const [row] = await this._sql.query(`SELECT COUNT(*) c FROM sync_problems`);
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
    return this._sql.readThenWrite(async (read, writes) => {
      const group = await problemGroup(read, opId);
      const [root] = group;
      // Read before the writes: the operations queued for the customer before it is sent again.
      const queued =
        root?.kind === 'customer.create'
          ? await pendingWhere(read, OPS_OF_CUSTOMER, [root.payload.local_id])
          : [];
      for (const problem of group) {
        writes.push({ sql: REQUEUE_PROBLEM, params: [problem.op_id, this._clock(), newOpId()] });
        writes.push(...balanceFor(problem, 1), {
          sql: `DELETE FROM sync_problems WHERE op_id = ?`,
          params: [problem.op_id],
        });
        if (problem.kind === 'entry.delete') writes.push(entryOf(problem, true));
      }
      for (const op of queued) {
        writes.push({
          sql: `UPDATE outbox SET seq = (SELECT MAX(seq) + 1 FROM outbox) WHERE op_id = ?`,
          params: [op.op_id],
        });
      }
    });
  }

  /**
   * Books a refused entry for another, live customer: the entry moves to that customer, counts in
   * its balance and is queued again under `newOpId`, and the problem goes, in one transaction.
   * False when the problem is no refused entry or the customer is not live.
   */
  moveProblem(opId: string, toCustomerId: string, newOpId: string): Promise<boolean> {
    return this._sql.readThenWrite(async (read, writes) => {
      const [problem] = await read(
        `SELECT op_id, kind, payload, client_ts FROM sync_problems
          WHERE op_id = ?1 AND kind = 'entry.create' AND blocked_by IS NULL`,
        [opId],
      ).then((rows) => rows.map(pendingOp));
      const [target] = await read(`SELECT id FROM customers WHERE id = ?1 AND deleted = 0`, [
        toCustomerId,
      ]);
      if (problem?.kind !== 'entry.create' || !target) return false;
      const payload: StoredPayload<'entry.create'> = {
        ...problem.payload,
        customer_local_id: toCustomerId,
      };
      const moved: PendingOp = { ...problem, op_id: newOpId, payload };
      const entryId = payload.local_id;
      const changes = new LocalWrites(this._clock);
      changes.enqueue(newOpId, 'entry.create', payload);
      writes.push(
        { sql: `DELETE FROM sync_problems WHERE op_id = ?`, params: [opId] },
        { sql: `UPDATE entries SET customer_id = ? WHERE id = ?`, params: [toCustomerId, entryId] },
        ...changes.statements,
        ...balanceFor(moved, 1),
        {
          sql: `UPDATE customers SET last_activity_at = ? WHERE id = ?`,
          params: [activityNow(this._clock), toCustomerId],
        },
      );
      return true;
    });
  }

  /**
   * Gives up a refused operation and those waiting on it: the phone goes back to what the server
   * holds. Their entries, and a customer the server never had, are hidden; other rows take the
   * server's values at the next refresh.
   */
  discardProblem(opId: string): Promise<void> {
    return this._sql.readThenWrite(async (read, writes) => {
      for (const problem of await problemGroup(read, opId)) {
        if (problem.kind === 'entry.create') {
          writes.push(entryDeleted(problem.payload.local_id, true));
        } else if (problem.kind === 'customer.create') {
          writes.push({
            sql: `UPDATE customers SET deleted = 1 WHERE id = ?`,
            params: [problem.payload.local_id],
          });
        }
        writes.push({ sql: `DELETE FROM sync_problems WHERE op_id = ?`, params: [problem.op_id] });
      }
    });
  }

  /**
   * Deletes an entry, takes it out of its customer's balance and tells the server, in one
   * transaction. An entry the server has not heard of is simply dropped with its creation, unless
   * `mayHaveReached` says the creation may have gone out already; one whose creation the server
   * refused is dropped with that problem. Under `opId` the server is told. Gives what an undo
   * needs, or null when there is no such live entry.
   */
  deleteEntry(
    entryId: string,
    opId: string,
    mayHaveReached: (createOpId: string) => boolean,
  ): Promise<EntryDeletion | null> {
    return this._sql.readThenWrite(async (read, writes) => {
      const entry = await entryAt(read, entryId, 0);
      if (!entry) return null;
      writes.push(entryDeleted(entryId, true), { sql: NOTE_DELETED_FOR_REPORT, params: [entryId] });
      const [create] = await read(`SELECT * FROM outbox WHERE ${ENTRY_CREATE_OF}`, [entryId]);
      if (create && !mayHaveReached(String(create.op_id))) {
        writes.push(
          { sql: `DELETE FROM outbox WHERE op_id = ?`, params: [create.op_id!] },
          addToBalance(entry.customerId, -entry.signed),
        );
        return { entryId, dropped: { table: 'outbox', row: create } };
      }
      const [refused] = create
        ? []
        : await read(`SELECT * FROM sync_problems WHERE ${ENTRY_CREATE_OF}`, [entryId]);
      if (refused) {
        writes.push({ sql: `DELETE FROM sync_problems WHERE op_id = ?`, params: [refused.op_id!] });
        return { entryId, dropped: { table: 'sync_problems', row: refused } };
      }
      const payload: StoredPayloadIn<'entry.delete'> = {
        local_id: entryId,
        customer_local_id: entry.customerId,
        type: entry.type,
        amount_paise: entry.amount,
      };
      const now = Timestamp.fromMicros(this._clock()).toIso();
      writes.push(addToBalance(entry.customerId, -entry.signed), {
        sql: ENQUEUE,
        params: [opId, 'entry.delete', JSON.stringify(payload), now, this._clock()],
      });
      return { entryId, deleteOpId: opId };
    });
  }

  /**
   * Undoes `deleteEntry`: the entry, its place in the balance and what was dropped with it come
   * back, and a queued deletion goes. False, changing nothing, when that deletion has left the
   * outbox or the entry is no longer there to bring back.
   */
  restoreEntry(deletion: EntryDeletion): Promise<boolean> {
    return this._sql.readThenWrite(async (read, writes) => {
      const entry = await entryAt(read, deletion.entryId, 1);
      if (!entry) return false;
      if ('deleteOpId' in deletion) {
        const [queued] = await read(`SELECT 1 AS queued FROM outbox WHERE op_id = ?`, [
          deletion.deleteOpId,
        ]);
        if (!queued) return false;
        writes.push(
          { sql: `DELETE FROM outbox WHERE op_id = ?`, params: [deletion.deleteOpId] },
          addToBalance(entry.customerId, entry.signed),
        );
      } else {
        const { table, row } = deletion.dropped;
        const columns = Object.keys(row);
        writes.push({
          sql: `INSERT INTO ${table} (${columns.join(', ')})
            VALUES (${columns.map(() => '?').join(', ')})`,
          params: columns.map((column) => row[column] ?? null),
        });
        // A refused creation was in no balance.
        if (table === 'outbox') writes.push(addToBalance(entry.customerId, entry.signed));
      }
      writes.push(entryDeleted(deletion.entryId, false));
      return true;
    });
  }

  /**
   * For each operation asked about, in one read: whether it is still in the outbox, and the
   * server id of the customer or entry it names (also of a soft-deleted one).
   */
  async queuedWithServerIds(
    asked: readonly ServerIdAsked[],
  ): Promise<Map<string, { queued: boolean; serverId: string | null }>> {
    const rows = await this._sql.query(
      `SELECT ask.value ->> 0 AS op_id,
        EXISTS (SELECT 1 FROM outbox WHERE op_id = ask.value ->> 0) AS queued,
        CASE ask.value ->> 1
          WHEN 'customers' THEN (SELECT server_id FROM customers WHERE id = ask.value ->> 2)
          ELSE (SELECT server_id FROM entries WHERE id = ask.value ->> 2)
        END AS server_id
        FROM json_each(?1) ask`,
      [JSON.stringify(asked.map(({ opId, table, id }) => [opId, table, id]))],
    );
    return new Map(
      rows.map((row) => [
        String(row.op_id),
        {
          queued: Number(row.queued) === 1,
          serverId: typeof row.server_id === 'string' ? row.server_id : null,
        },
      ]),
    );
  }

  removeOp(opId: string): Promise<void> {
    return this._write(`DELETE FROM outbox WHERE op_id = ?`, [opId]);
  }

  async outboxCount(): Promise<number> {
    const [row] = await this._sql.query(`SELECT COUNT(*) c FROM outbox`);
    return Number(row?.c ?? 0);
  }

  /** Also answers for soft-deleted customers: their deletion still has to reach the server. */
  async customerServerId(id: string): Promise<string | null> {
    const [row] = await this._sql.query(`SELECT server_id FROM customers WHERE id = ? LIMIT 1`, [
      id,
    ]);
    return typeof row?.server_id === 'string' ? row.server_id : null;
  }

  /**
   * Records the server's id on a device row. A row a refresh already imported under that id
   * (the create went through but its answer was lost) is folded into this one: its entries, its
   * queued operations and its deletion move over, and it goes.
   */
  setCustomerServerId(id: string, serverId: string): Promise<void> {
    return this.settleOps([{ table: 'customers', id, serverId }], []);
  }

  /** Records the server's id on a device entry, dropping a copy a refresh imported under it. */
  setEntryServerId(id: string, serverId: string): Promise<void> {
    return this.settleOps([{ table: 'entries', id, serverId }], []);
  }

  /**
   * Takes in what the server answered to operations sent, in one transaction: the ids it gave
   * are recorded in order, as `setCustomerServerId` and `setEntryServerId` do, and then the
   * operations in `leaving` go from the outbox. A failure leaves all of it queued, to be sent
   * again under the same ids.
   */
  settleOps(given: readonly ServerIdGiven[], leaving: readonly string[]): Promise<void> {
    return this._sql.readThenWrite(async (read, writes) => {
      for (const table of ['customers', 'entries'] as const) {
        const pairs = given.filter((each) => each.table === table);
        if (pairs.length === 0) continue;
        const list = JSON.stringify(pairs.map(({ id, serverId }) => [id, serverId]));
        const held = new Set((await read(heldElsewhere(table), [list])).map((row) => row.id));
        const serverIds = new Set(pairs.map(({ serverId }) => serverId));
        if (held.size === 0 && serverIds.size === pairs.length) {
          writes.push({ sql: setServerIds(table), params: [list] });
          continue;
        }
        // One by one, in order: an id given twice is held elsewhere once the first has it.
        const seen = new Set<string>();
        for (const { id, serverId } of pairs) {
          let statements = FOLD_ENTRY;
          if (table === 'customers') {
            const fold = held.has(id) || seen.has(serverId);
            statements = fold ? FOLD_CUSTOMER : [SET_CUSTOMER_SERVER_ID];
          }
          seen.add(serverId);
          writes.push(...statements.map((sql) => ({ sql, params: [id, serverId] })));
        }
      }
      if (leaving.length > 0) {
        writes.push({
          sql: `DELETE FROM outbox WHERE op_id IN (SELECT value FROM json_each(?))`,
          params: [JSON.stringify(leaving)],
        });
      }
    });
  }
}
