import type { PartyKind } from '../contract/party-kind';
import { Customer } from '../models/customer';
import { Entry, entryType } from '../models/entry';
import { RecordFields } from '../models/record-fields';
import type { EntryChange } from '../models/shop-glance';
import type { StoredPayloadIn } from '../contract/operation';
import { signedPaise, type EntryRowValues } from '../contract/operation-fields';
import type { SortKey } from '../models/sort-key';
import { Timestamp } from '../models/timestamp';
import type { SqliteDriver, SqlRow, SqlStatement, SqlValue } from '../platform/sqlite-driver';
import type { JsonObject } from '../utils/is-json-object';
import { containsPattern, foldCaseSql, phoneSearchDigits } from '../contract/search-match';
import { CUSTOMER_COLUMNS, customerValues, ENTRY_COLUMNS, entryValues } from './local-sql/columns';
import { CustomerLists } from './customer-lists';
import {
  addToBalance,
  decodeList,
  ENQUEUE,
  entryDeleted,
  HIDE_LISTED,
  HIDE_UNLISTED,
  HIDE_UNLISTED_ENTRIES,
  LEDGER_COLUMNS,
  LEDGER_LINES,
  LEDGER_ORDER,
  listQuery,
  MERGE_CUSTOMER,
  MERGE_ENTRY,
  NOTE_DELETED_FOR_REPORT,
  orderFor,
  PHONE_DIGITS,
  rowOf,
  START_REPORT_CHANGES,
  UNCOUNTED_ENTRY_CHANGES,
} from './local-sql/ledger-statements';
import { LocalWrites } from './local-sql/local-writes';
import { ENTRY_CREATE_OF, LOCAL_ID, LONE_ENTRY_CREATE_OF } from './local-sql/payload-ids';
import { createTakes, entryValuesOn, requeuedAs } from './local-sql/entry-corrections';
import { SqlQueue, type Read } from './local-sql/sql-queue';
import { decodeObject } from './local-sql/json-text';
import { LocalOutbox } from './local-outbox';

/** An entry's values that a correction changes, as its row stores them. */
export type EntryValues = EntryRowValues;

/** What `updateEntry` changed, for `undoEntryUpdate` to put back. */
export type EntryUpdate = {
  entryId: string;
  /** The customer it was on, and the one it is on now (the same unless it moved). */
  customerId: string;
  toCustomerId: string;
  was: EntryValues;
  now: EntryValues;
  /** The queued correction; or the creation, still unsent or refused, that took the new values. */
  op: { kind: 'entry.update' | 'entry.create'; opId: string; table: 'outbox' | 'sync_problems' };
};

const signedOf = (values: EntryValues) => signedPaise(values.type, values.amount_paise);

/** What `deleteEntry` took away, for `restoreEntry` to put back. */
export type EntryDeletion =
  | { entryId: string; deleteOpId: string }
  | { entryId: string; dropped: { table: 'outbox' | 'sync_problems'; row: SqlRow } };

// Fixed texts only: the kind chooses among them, never reaches the SQL itself.
const LIVE_OF_KIND: Record<PartyKind | 'all', string> = {
  all: 'deleted = 0',
  customer: "deleted = 0 AND kind = 'customer'",
  supplier: "deleted = 0 AND kind = 'supplier'",
};

// A kept list answers only a read of the same kinds in the same order.
const listKey = (kind: PartyKind | 'all', order: string) => `${kind} ${order}`;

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

  /** The queued operations and the sync problems, on the same connection. */
  readonly outbox: LocalOutbox;

  /** `clock` reads the wall clock in microseconds since the epoch. */
  constructor(openDriver: () => Promise<SqliteDriver>, options: { clock?: () => number } = {}) {
    this._sql = new SqlQueue(openDriver, () => {
      for (const listener of this._listeners) listener();
    });
    this._clock = options.clock ?? Timestamp.nowMicros;
    this.outbox = new LocalOutbox(this._sql, this._clock);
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
      const digits = phoneSearchDigits(search);
      const name = `${foldCaseSql('name', 'sqlite')} LIKE ?1 ESCAPE '\\'`;
      where += digits === null ? ` AND ${name}` : ` AND (${name} OR ${PHONE_DIGITS} LIKE ?2)`;
      params.push(containsPattern(search));
      if (digits !== null) params.push(containsPattern(digits));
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
   * Deletes an entry, takes it out of its customer's balance and tells the server, in one
   * transaction. An entry the server has not heard of is simply dropped with its creation, unless
   * `mayHaveReached` (the sync's list as the call is made) holds the creation or a correction of
   * the entry is queued behind it; one whose creation the server refused is dropped with that
   * problem. Under `opId` the server is told. Gives what an undo needs, or null when there is no
   * such live entry.
   */
  deleteEntry(
    entryId: string,
    opId: string,
    mayHaveReached: ReadonlySet<string>,
  ): Promise<EntryDeletion | null> {
    return this._sql.readThenWrite(async (read, writes) => {
      const entry = await entryAt(read, entryId, 0);
      if (!entry) return null;
      writes.push(entryDeleted(entryId, true), { sql: NOTE_DELETED_FOR_REPORT, params: [entryId] });
      const [create] = await read(`SELECT * FROM outbox WHERE ${LONE_ENTRY_CREATE_OF}`, [entryId]);
      if (create && !mayHaveReached.has(String(create.op_id))) {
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
   * outbox, may have reached the server (`mayHaveReached`, the sync's list as the call is made),
   * or the entry is no longer there to bring back.
   */
  restoreEntry(deletion: EntryDeletion, mayHaveReached: ReadonlySet<string>): Promise<boolean> {
    return this._sql.readThenWrite(async (read, writes) => {
      const entry = await entryAt(read, deletion.entryId, 1);
      if (!entry) return false;
      if ('deleteOpId' in deletion) {
        if (mayHaveReached.has(deletion.deleteOpId)) return false;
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
   * Brings back a customer the server lists as deleted, as it has it, under the local row that
   * holds its server id (with the entries kept there) or a new one, and tells the server under
   * `opId`, in one transaction. Gives the customer's local id.
   */
  restoreCustomer(customer: Customer, opId: string): Promise<string> {
    return this._sql.readThenWrite(async (read, writes) => {
      const [row] = await read(`SELECT id FROM customers WHERE server_id = ? LIMIT 1`, [
        customer.serverId,
      ]);
      const id = row ? String(row.id) : customer.id;
      const changes = new LocalWrites(this._clock);
      changes.putCustomer(new Customer({ ...customer, id }));
      changes.enqueue(opId, 'customer.restore', { local_id: id });
      writes.push(...changes.statements);
      return id;
    });
  }

  /** The server ids of the customers whose restore is still queued. */
  async restoresQueued(): Promise<Set<string>> {
    const rows = await this._sql.query(
      `SELECT server_id FROM customers WHERE server_id IS NOT NULL
        AND id IN (SELECT ${LOCAL_ID} FROM outbox WHERE kind = 'customer.restore')`,
    );
    return new Set(rows.map((row) => String(row.server_id)));
  }

  /**
   * Corrects a live entry's type, amount, note and day, moves its customer's balance by the
   * difference and tells the server, in one transaction. A creation the server has not heard of
   * (unless `mayHaveReached` holds it, or a correction of the entry is queued behind it), or one
   * it refused, takes the new values itself, and when the entry moves goes to the end of the
   * outbox under `opId`; otherwise a correction is queued under `opId`, with the values before
   * it. `serverDay` is the day as the server takes it. Null when there is no such live entry or
   * nothing changes.
   */
  updateEntry(
    entryId: string,
    now: EntryValues,
    serverDay: string,
    toCustomerId: string | null,
    opId: string,
    mayHaveReached: ReadonlySet<string>,
  ): Promise<EntryUpdate | null> {
    return this._sql.readThenWrite(async (read, writes) => {
      const [row] = await read(
        `SELECT customer_id, type, amount_paise, note, entry_date FROM entries
          WHERE id = ? AND deleted = 0`,
        [entryId],
      );
      if (!row) return null;
      const f = RecordFields.of(row, 'entry');
      const from = f.text('customer_id');
      const to = toCustomerId ?? from;
      if (to !== from) {
        const [target] = await read(
          `SELECT 1 AS live FROM customers WHERE id = ? AND deleted = 0`,
          [to],
        );
        if (!target) return null;
      }
      const was: EntryValues = {
        type: entryType(f, 'entry'),
        amount_paise: f.paise('amount_paise'),
        note: f.optionalText('note'),
        entry_date: f.text('entry_date'),
      };
      const same = (Object.keys(now) as (keyof EntryValues)[]).every((k) => now[k] === was[k]);
      if (same && to === from) return null;
      const sent = { ...now, entry_date: serverDay };
      writes.push(entryValuesOn(entryId, now, to));
      const counted = [addToBalance(from, -signedOf(was)), addToBalance(to, signedOf(now))];
      const update = { entryId, customerId: from, toCustomerId: to, was, now };
      const [queued] = await read(`SELECT op_id FROM outbox WHERE ${LONE_ENTRY_CREATE_OF}`, [
        entryId,
      ]);
      const create =
        queued && !mayHaveReached.has(String(queued.op_id)) ? String(queued.op_id) : null;
      if (create !== null) {
        writes.push(createTakes('outbox', create, sent, to), ...counted);
        if (to === from) {
          return { ...update, op: { kind: 'entry.create', opId: create, table: 'outbox' } };
        }
        // Moved, it goes behind what is queued for its new customer (the customer's creation or
        // restore), under a new id, so a pass that read the outbox before does not send it in
        // its old place.
        writes.push(requeuedAs(create, opId, this._clock()));
        return { ...update, op: { kind: 'entry.create', opId, table: 'outbox' } };
      }
      const [refused] = queued
        ? []
        : await read(`SELECT op_id FROM sync_problems WHERE ${ENTRY_CREATE_OF}`, [entryId]);
      if (refused) {
        const refusedId = String(refused.op_id);
        // A refused creation is in no balance.
        writes.push(createTakes('sync_problems', refusedId, sent, to));
        return { ...update, op: { kind: 'entry.create', opId: refusedId, table: 'sync_problems' } };
      }
      const payload: StoredPayloadIn<'entry.update'> = {
        local_id: entryId,
        customer_local_id: to,
        from_customer_local_id: from,
        ...sent,
        row: now,
        was,
      };
      const queue = new LocalWrites(this._clock);
      queue.enqueue(opId, 'entry.update', payload);
      writes.push(...counted, ...queue.statements);
      return { ...update, op: { kind: 'entry.update', opId, table: 'outbox' } };
    });
  }

  /**
   * Undoes `updateEntry`: the entry and its balance take the values before it, and a queued
   * correction goes. False, changing nothing, when that correction has left the outbox, may have
   * reached the server with the new values (`mayHaveReached`, as for `restoreEntry`), or the
   * entry has changed again since.
   */
  undoEntryUpdate(
    update: EntryUpdate,
    serverDay: string,
    mayHaveReached: ReadonlySet<string>,
  ): Promise<boolean> {
    return this._sql.readThenWrite(async (read, writes) => {
      const { entryId, customerId: from, toCustomerId: to, was, now } = update;
      // A pass may have taken it up before the undo time held it; the server keeps what it got.
      if (update.op.table === 'outbox' && mayHaveReached.has(update.op.opId)) return false;
      const [row] = await read(
        `SELECT 1 AS live FROM entries WHERE id = ? AND deleted = 0 AND type = ?
          AND amount_paise = ? AND note IS ? AND entry_date = ? AND customer_id = ?`,
        [entryId, now.type, now.amount_paise, now.note, now.entry_date, to],
      );
      const [queued] = await read(`SELECT 1 AS queued FROM ${update.op.table} WHERE op_id = ?`, [
        update.op.opId,
      ]);
      if (!row || !queued) return false;
      writes.push(entryValuesOn(entryId, was, from));
      if (update.op.kind === 'entry.update') {
        writes.push({ sql: `DELETE FROM outbox WHERE op_id = ?`, params: [update.op.opId] });
      } else {
        writes.push(
          createTakes(update.op.table, update.op.opId, { ...was, entry_date: serverDay }, from),
        );
      }
      if (update.op.table === 'outbox') {
        writes.push(addToBalance(to, -signedOf(now)), addToBalance(from, signedOf(was)));
      }
      return true;
    });
  }

  /** Also answers for soft-deleted customers: their deletion still has to reach the server. */
  async customerServerId(id: string): Promise<string | null> {
    const [row] = await this._sql.query(`SELECT server_id FROM customers WHERE id = ? LIMIT 1`, [
      id,
    ]);
    return typeof row?.server_id === 'string' ? row.server_id : null;
  }
}
