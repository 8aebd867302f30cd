import { RecordFields } from '../models/record-fields';
import { storedOperation, type StoredOperation } from '../models/stored-operation';
import type { StoredPayload } from '../contract/operation';
import { signedPaise } from '../contract/operation-fields';
import type { SyncProblem } from '../models/sync-problem';
import { Timestamp } from '../models/timestamp';
import type { SqlRow, SqlStatement, SqlValue } from '../platform/sqlite-driver';
import { parseJson } from './local-sql/json-text';
import {
  addToBalance,
  entryDeleted,
  MOVE_TO_PROBLEMS,
  REQUEUE_PROBLEM,
  SYNC_PROBLEMS,
} from './local-sql/ledger-statements';
import { activityNow, LocalWrites } from './local-sql/local-writes';
import { LOCAL_ID, OPS_OF_CUSTOMER } from './local-sql/payload-ids';
import { customerHidden, entryValuesOn } from './local-sql/entry-corrections';
import {
  FOLD_CUSTOMER,
  FOLD_ENTRY,
  heldElsewhere,
  SET_CUSTOMER_SERVER_ID,
  setServerIds,
} from './local-sql/server-id-fold';
import type { Read, SqlQueue } from './local-sql/sql-queue';

const LAST_SYNC_KEY = 'last_sync';

/** An operation, and the customer or entry whose server id it needs. */
export type ServerIdAsked = { opId: string; table: 'customers' | 'entries'; id: string | null };

/** A server id given to a device row the phone created. */
export type ServerIdGiven = { table: 'customers' | 'entries'; id: string; serverId: string };

/** A queued operation; its kind is null for one this app does not know. */
export type PendingOp = StoredOperation & { op_id: string; client_ts: string };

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
 * creation adds the entry's signed amount, a deletion takes it away, a correction swaps the one
 * it had for the new one (on two customers when it moves the entry).
 */
function balanceFor(op: PendingOp, direction: 1 | -1): SqlStatement[] {
  if (op.kind !== 'entry.create' && op.kind !== 'entry.delete' && op.kind !== 'entry.update') {
    return [];
  }
  const { customer_local_id: customerId, type, amount_paise: amount } = op.payload;
  const signed = signedPaise(type, amount);
  if (op.kind === 'entry.update') {
    // The customer it was on loses what it did; the one it is on now gains what it does.
    const was = signedPaise(op.payload.was.type, op.payload.was.amount_paise);
    return [
      addToBalance(op.payload.from_customer_local_id, -direction * was),
      addToBalance(customerId, direction * signed),
    ];
  }
  return [addToBalance(customerId, direction * (op.kind === 'entry.delete' ? -signed : signed))];
}

/** The entry an operation concerns, deleted or not. */
function entryOf(op: { payload: { local_id: string } }, deleted: boolean): SqlStatement {
  return entryDeleted(op.payload.local_id, deleted);
}

/**
 * The outbox of the local database and the sync problems beside it: what the sync service reads
 * and settles, and what the shopkeeper does with a refused change. It shares the database's one
 * connection queue, so its statements take their turn with every other read and write.
 */
export class LocalOutbox {
  constructor(
    private readonly _sql: SqlQueue,
    private readonly _clock: () => number,
  ) {}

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
      // A refused deletion gives the entry back; it stays listed among the problems. A refused
      // correction puts back what the entry was; a refused restore leaves the customer deleted.
      if (op.kind === 'entry.delete') writes.push(entryOf(op, false));
      if (op.kind === 'entry.update') {
        const { local_id: id, was, from_customer_local_id: from } = op.payload;
        writes.push(entryValuesOn(id, was, from));
      }
      if (op.kind === 'customer.restore') writes.push(customerHidden(op.payload.local_id, true));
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
    return this._sql.write(`INSERT OR REPLACE INTO meta (k, v) VALUES (?, ?)`, [
      LAST_SYNC_KEY,
      JSON.stringify({ at: at.toIso() }),
    ]);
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
        if (problem.kind === 'entry.update') {
          const { local_id: id, row, customer_local_id: to } = problem.payload;
          writes.push(entryValuesOn(id, row, to));
        }
        if (problem.kind === 'customer.restore') {
          writes.push(customerHidden(problem.payload.local_id, false));
        }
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

  /** The operations of `opIds` as the outbox holds them now; one that left it is missing. */
  async queuedNow(opIds: readonly string[]): Promise<Map<string, PendingOp>> {
    const ops = await pendingWhere(
      (sql, params) => this._sql.query(sql, params),
      'op_id IN (SELECT value FROM json_each(?1))',
      [JSON.stringify(opIds)],
    );
    return new Map(ops.map((op) => [op.op_id, op]));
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
    return this._sql.write(`DELETE FROM outbox WHERE op_id = ?`, [opId]);
  }

  async outboxCount(): Promise<number> {
    const [row] = await this._sql.query(`SELECT COUNT(*) c FROM outbox`);
    return Number(row?.c ?? 0);
  }

  /**
   * Takes in what the server answered to operations sent, in one transaction: the ids it gave
   * are recorded on the device rows in order, and then the operations in `leaving` go from the
   * outbox. A customer row a refresh already imported under its id (the create went through but
   * its answer was lost) is folded into the device row: its entries, its queued operations and
   * its deletion move over, and it goes; an entry's imported copy is dropped. A failure leaves all of it queued, to be sent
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
