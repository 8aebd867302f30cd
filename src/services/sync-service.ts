import { noCustomerIdReason, noEntryIdReason, refusedWithoutReason } from '../models/sync-reasons';
import { FormatError } from '../models/format-error';
import { customerOf } from '../models/stored-operation';
import { isJsonObject, type JsonObject } from '../utils/is-json-object';
import {
  parseSyncStatus,
  type OperationKind,
  type SentPayloadIn,
  type SyncStatus,
} from '../contract/operation';
import { syncBatch } from '../contract/sync-batch';
import { ApiException, type ApiClient } from './api-client';
import type { LocalOutbox, PendingOp, ServerIdAsked, ServerIdGiven } from './local-outbox';

/**
 * What one outbox operation comes to: a request payload, a move to the sync problems, a drop, or
 * nothing, for one that left the outbox since the pass read it.
 */
type Plan = { send: JsonObject } | 'held' | 'drop' | 'gone';

/** What the outbox said of an operation: whether it is queued, and the server id it needs. */
type Known = { queued: boolean; serverId: string | null };

// An operation the read did not find.
const nothing: Known = { queued: false, serverId: null };

type Reach = { answered: boolean; failed: boolean; taken: Set<OperationKind> };

/** An operation going out, and what is sent of it. */
type Batched = { op: PendingOp; sent: JsonObject };

const utf8 = new TextEncoder();

type SyncResult = {
  opId: string | null;
  /** Null when absent or unknown: the operation was taken. */
  status: SyncStatus | null;
  serverId: string | null;
  error: string | null;
};

const REFUSED: SyncStatus = 'rejected';

/**
 * Drains the outbox oldest first, one operation per request or, when the backend takes them,
 * several at a time, writing the server's ids for new
 * customers and entries back onto the local rows. An operation the server refuses goes, with
 * those that depend on it, to the sync problems, and the pass goes on with the rest.
 */
export class SyncService {
  // Operations sent whose answer never came: the server may have applied them or not.
  private readonly _unanswered = new Set<string>();
  private readonly _refusalWatchers = new Set<() => void>();
  private readonly _deliveryWatchers = new Set<(kinds: ReadonlySet<OperationKind>) => void>();
  private readonly _reachWatchers = new Set<(reached: boolean) => void>();
  // The operations being planned or sent now.
  private readonly _current = new Set<string>();
  // Operations that wait before they are sent (a deletion that can still be undone).
  private readonly _held = new Set<string>();

  /** `batching` tells, at each pass, whether the backend takes several operations a request. */
  constructor(
    private readonly _api: ApiClient,
    private readonly _outbox: LocalOutbox,
    private readonly _batching: () => Promise<boolean> = async () => false,
  ) {}

  /**
   * True while an operation may have reached the server without its answer reaching the phone:
   * a read now could count it once on the server and again in the outbox.
   */
  get inDoubt(): boolean {
    return this._unanswered.size > 0;
  }

  /**
   * The operations that may have reached the server by now: being sent, or gone unanswered. An
   * operation a pass takes up later is marked before the pass reads the outbox for it, so a
   * local write queued before that read may go by this list.
   */
  mayHaveReached(): ReadonlySet<string> {
    return new Set([...this._current, ...this._unanswered]);
  }

  /** Keeps an operation, and those of its customer after it, from being sent until released. */
  hold(opId: string): void {
    this._held.add(opId);
  }

  release(opId: string): void {
    this._held.delete(opId);
  }

  /**
   * Calls `watcher` each time the phone learns whether the server can be reached: after a pass
   * that sent something, and after each read (`noteReach`).
   */
  watchReach(watcher: (reached: boolean) => void): () => void {
    this._reachWatchers.add(watcher);
    return () => this._reachWatchers.delete(watcher);
  }

  /** Tells the watchers whether a request just reached the server. */
  noteReach(reached: boolean): void {
    for (const watcher of this._reachWatchers) watcher(reached);
  }

  /** Calls `watcher` after each pass that moved operations to the sync problems. */
  watchRefusals(watcher: () => void): () => void {
    this._refusalWatchers.add(watcher);
    return () => this._refusalWatchers.delete(watcher);
  }

  /** Calls `watcher` after each pass the server took operations from, with their kinds. */
  watchDeliveries(watcher: (kinds: ReadonlySet<OperationKind>) => void): () => void {
    this._deliveryWatchers.add(watcher);
    return () => this._deliveryWatchers.delete(watcher);
  }

  /**
   * One pass over the outbox. `between` runs before each request and stops the pass when it
   * gives false. True when the outbox was empty at the end.
   */
  async flush(between: () => Promise<boolean> = async () => true): Promise<boolean> {
    // A task later, so statements the caller issues next (a screen re-reading what it just
    // wrote) run before the pass's outbox reads.
    await new Promise((next) => setTimeout(next, 0));
    const gone = new Set<string>();
    const reach: Reach = { answered: false, failed: false, taken: new Set() };
    try {
      const drained = await this._pass(between, gone, reach);
      if (reach.answered || reach.failed) this.noteReach(!reach.failed);
      return drained;
    } finally {
      this._current.clear();
      if (gone.size > 0) for (const watcher of this._refusalWatchers) watcher();
      if (reach.taken.size > 0) for (const watcher of this._deliveryWatchers) watcher(reach.taken);
    }
  }

  /**
   * `gone` collects the operations the pass moved to the sync problems; `reach` learns whether
   * the server answered and whether a request failed.
   */
  private async _pass(
    between: () => Promise<boolean>,
    gone: Set<string>,
    reach: Reach,
  ): Promise<boolean> {
    // Customers with an operation kept back in this pass ("retry"): their later operations are
    // kept back too, so each customer's changes reach the server in the order they were made.
    const keptBack = new Set<string>();
    // One snapshot: operations added while the pass runs wait for the next flush.
    const ops = await this._outbox.pendingOps();
    // An operation that left the outbox otherwise (cleared at logout) is in doubt no more.
    const queued = new Set(ops.map((op) => op.op_id));
    for (const id of this._unanswered) if (!queued.has(id)) this._unanswered.delete(id);
    const most = (await this._batching().catch(() => false)) ? syncBatch.most : 1;
    // The operations this pass is done with: answered, dropped, or gone from the outbox.
    const done = new Set<string>();
    for (;;) {
      const batch = await this._nextBatch(ops, most, { gone, keptBack, done });
      if (batch.length === 0) break;
      if (!(await between())) return false;
      let answer: unknown;
      try {
        answer = await this._api.post('/api/sync', { ops: batch.map(({ sent }) => sent) });
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        for (const { op } of batch) this._unanswered.add(op.op_id);
        // A refusal with a status came from the server; only no answer at all is "offline".
        if (error.kind === 'unreachable') reach.failed = true;
        else reach.answered = true;
        return false;
      }
      reach.answered = true;
      const results = resultsOf(answer, batch.length);
      if (!(await this._takeAll(batch, results, { gone, keptBack, done, taken: reach.taken }))) {
        return false;
      }
      this._current.clear();
    }
    return (await this._outbox.outboxCount()) === 0;
  }

  /**
   * Plans the next operations to send, oldest first, until `most` are to be sent in a body the
   * backend takes. One that needs the server id of a customer or entry created by an operation
   * of this batch waits, with the rest of its customer's, for a later one, once the id is known.
   */
  private async _nextBatch(
    ops: PendingOp[],
    most: number,
    { gone, keptBack, done }: { gone: Set<string>; keptBack: Set<string>; done: Set<string> },
  ): Promise<Batched[]> {
    const batch: Batched[] = [];
    const creating = new Set<string>();
    const waiting = new Set<string>();
    let bytes = 0;
    // The operations likely to go next, marked before the outbox is read for them, so a
    // deletion that drops an entry's creation, or a correction that goes into it, either sees it
    // going out or comes before the read. What is sent is what that read finds, not the pass's
    // snapshot.
    const likely = new Set<string>();
    for (const op of ops) {
      if (likely.size >= most) break;
      if (done.has(op.op_id) || gone.has(op.op_id) || this._held.has(op.op_id)) continue;
      if (customersOf(op).some((customer) => keptBack.has(customer))) continue;
      likely.add(op.op_id);
      this._current.add(op.op_id);
    }
    const now = likely.size > 0 ? await this._outbox.queuedNow([...likely]) : new Map();
    const asked = [...now.values()].flatMap((op) => askOf(op) ?? []);
    const known = asked.length > 0 ? await this._outbox.queuedWithServerIds(asked) : new Map();
    const planned = new Set<string>();
    for (const queuedOp of ops) {
      if (batch.length >= most) break;
      if (done.has(queuedOp.op_id) || gone.has(queuedOp.op_id)) continue;
      const op: PendingOp | undefined = likely.has(queuedOp.op_id)
        ? now.get(queuedOp.op_id)
        : queuedOp;
      if (op === undefined) {
        done.add(queuedOp.op_id);
        continue;
      }
      // A move concerns two customers: it waits for either, and what follows for either waits
      // for it.
      const customers = customersOf(op);
      if (customers.some((customer) => keptBack.has(customer) || waiting.has(customer))) {
        for (const customer of customers) waiting.add(customer);
        continue;
      }
      if (this._held.has(op.op_id)) {
        for (const customer of customers) keptBack.add(customer);
        continue;
      }
      // Of no known customer, it may wait on any: it goes once nothing before it waits.
      if (customers.length === 0 && waiting.size > 0) break;
      const needs = idNeeded(op);
      if (needs !== null && creating.has(needs)) {
        if (customers.length === 0) break;
        for (const customer of customers) waiting.add(customer);
        continue;
      }
      planned.add(op.op_id);
      const current = likely.has(op.op_id)
        ? { op, known: known.get(op.op_id) ?? { queued: true, serverId: null } }
        : await this._knownOf(op);
      if (current.op === undefined) {
        done.add(op.op_id);
        continue;
      }
      const fresh = current.op;
      const plan = await this._plan(fresh, current.known);
      if (plan === 'gone' || plan === 'drop') {
        if (plan === 'drop') await this._outbox.removeOp(fresh.op_id);
        done.add(fresh.op_id);
        continue;
      }
      if (plan === 'held') {
        gone.add(fresh.op_id);
        continue;
      }
      const sent = {
        op_id: fresh.op_id,
        kind: fresh.kind,
        payload: plan.send,
        client_ts: fresh.client_ts,
      };
      const size = utf8.encode(JSON.stringify(sent)).length + 1;
      if (batch.length > 0 && bytes + size > syncBatch.bytes) {
        this._current.delete(fresh.op_id);
        break;
      }
      bytes += size;
      batch.push({ op: fresh, sent });
      const made = idMade(fresh);
      if (made !== null) creating.add(made);
    }
    for (const id of likely) if (!planned.has(id)) this._current.delete(id);
    return batch;
  }

  /**
   * An operation outside the likely ones as the outbox holds it now, and what it says of it,
   * marked before it is read; no operation when it has left the outbox.
   */
  private async _knownOf(queuedOp: PendingOp): Promise<{ op?: PendingOp; known: Known }> {
    this._current.add(queuedOp.op_id);
    const op = (await this._outbox.queuedNow([queuedOp.op_id])).get(queuedOp.op_id);
    const ask = op === undefined ? null : askOf(op);
    if (ask === null) return { op, known: { queued: op !== undefined, serverId: null } };
    return {
      op,
      known: (await this._outbox.queuedWithServerIds([ask])).get(queuedOp.op_id) ?? nothing,
    };
  }

  /**
   * Takes in the server's answer to a batch sent. The local writes of the operations answered go
   * in one transaction; a refusal, which reads what else it takes along, writes those before it
   * first. False when the answer leaves unknown what the server did with some of the batch.
   */
  private async _takeAll(
    batch: Batched[],
    results: SyncResult[],
    marks: {
      gone: Set<string>;
      keptBack: Set<string>;
      done: Set<string>;
      taken: Set<OperationKind>;
    },
  ): Promise<boolean> {
    const answered: { op: PendingOp; result: SyncResult }[] = [];
    const settle = async () => {
      if (answered.length === 0) return;
      await this._outbox.settleOps(
        answered.flatMap(({ op, result }) => serverIdGiven(op, result)),
        answered.filter(({ result }) => leaves(result)).map(({ op }) => op.op_id),
      );
      for (const { op, result } of answered) this._settled(op, result, marks);
      answered.length = 0;
    };
    for (const [i, { op }] of batch.entries()) {
      const result = results[i];
      if (result === undefined) {
        await settle();
        // The server stopped at a "retry": the rest were not applied, and go out again after it.
        if (results.at(-1)?.status === 'retry') return true;
        // A lone operation answered with no result has been taken; of a batch, the server
        // answered less than it was sent: what it did with the rest is unknown.
        if (batch.length > 1) return false;
        await this._outbox.removeOp(op.op_id);
        if (op.kind !== null) marks.taken.add(op.kind);
        marks.done.add(op.op_id);
        continue;
      }
      if (result.opId !== null && result.opId !== op.op_id) {
        await settle();
        throw new FormatError(`results[${i}].op_id`, 'not the operation sent');
      }
      if (result.status !== REFUSED) {
        answered.push({ op, result });
        continue;
      }
      // A server id that came with the refusal is recorded all the same, before the move.
      if (result.serverId !== null) answered.push({ op, result });
      await settle();
      const moved = await this._outbox.refuseOp(op.op_id, result.error ?? refusedWithoutReason);
      for (const id of moved) marks.gone.add(id);
      this._unanswered.delete(op.op_id);
      marks.done.add(op.op_id);
    }
    await settle();
    return true;
  }

  /** What the phone knows of an operation once its answer is written down. */
  private _settled(
    op: PendingOp,
    result: SyncResult,
    {
      keptBack,
      done,
      taken,
    }: { keptBack: Set<string>; done: Set<string>; taken: Set<OperationKind> },
  ): void {
    done.add(op.op_id);
    if (result.status === REFUSED) return;
    if (result.status === 'retry') {
      // "Retry" says only that this attempt was not applied: an earlier one may still land.
      for (const customer of customersOf(op)) keptBack.add(customer);
      return;
    }
    this._unanswered.delete(op.op_id);
    if (op.kind !== null) taken.add(op.kind);
  }

  /** `known`: what the outbox said of `op` when read (see `askOf`). */
  private async _plan(op: PendingOp, known: Known): Promise<Plan> {
    switch (op.kind) {
      case 'customer.create': {
        const { kind, name, phone, note } = op.payload;
        return sending('customer.create', { kind, name, phone, note });
      }
      case 'customer.update': {
        const id = known.serverId;
        if (id === null) return this._withoutCustomer(op, op.payload.local_id);
        const { name, phone, note } = op.payload;
        return sending('customer.update', { id, name, phone, note });
      }
      case 'customer.delete': {
        const id = known.serverId;
        if (id !== null) return sending('customer.delete', { id });
        return (await this._outbox.holdBehindRefusedCreate(op.op_id, op.payload.local_id))
          ? 'held'
          : 'drop';
      }
      case 'entry.create': {
        if (!known.queued) return 'gone';
        const customerId = known.serverId;
        if (customerId === null) return this._withoutCustomer(op, op.payload.customer_local_id);
        const { type, amount_paise, note, entry_date } = op.payload;
        return sending('entry.create', {
          customer_id: customerId,
          type,
          amount_paise,
          note,
          entry_date,
        });
      }
      case 'entry.delete': {
        if (!known.queued) return 'gone';
        // An entry without a server id never reached it: its creation was refused or answered
        // without one, and the server has nothing to delete.
        const id = known.serverId;
        return id === null ? 'drop' : sending('entry.delete', { id });
      }
      case 'entry.update': {
        if (!known.queued) return 'gone';
        // Its creation was answered without an id: the server cannot be told which entry.
        const id = known.serverId;
        if (id === null) {
          await this._outbox.refuseOp(op.op_id, noEntryIdReason);
          return 'held';
        }
        // Every member, a cleared note as null: the server keeps a member left out.
        const { type, amount_paise, note, entry_date } = op.payload;
        const send: SentPayloadIn<'entry.update'> = { id, type, amount_paise, note, entry_date };
        const { customer_local_id: to, from_customer_local_id: from } = op.payload;
        if (to === from) return { send };
        // A move names the customer it goes to, which the server must know by then.
        const target = await this._outbox.queuedWithServerIds([
          { opId: op.op_id, table: 'customers', id: to },
        ]);
        const customerId = target.get(op.op_id)?.serverId ?? null;
        if (customerId === null) return this._withoutCustomer(op, to);
        return { send: { ...send, customer_id: customerId } };
      }
      case 'customer.restore': {
        const id = known.serverId;
        return id === null ? 'drop' : sending('customer.restore', { id });
      }
      case null:
        return 'drop';
    }
  }

  /**
   * An update or entry whose customer has no server id joins that customer's refused create
   * among the sync problems. A customer the server never gave an id to (a create answered
   * without one) cannot take it either: it becomes a problem of its own.
   */
  private async _withoutCustomer(op: PendingOp, customerLocalId: string | null): Promise<Plan> {
    if (
      customerLocalId === null ||
      !(await this._outbox.holdBehindRefusedCreate(op.op_id, customerLocalId))
    ) {
      await this._outbox.refuseOp(op.op_id, noCustomerIdReason);
    }
    return 'held';
  }
}

/** The customers an operation concerns: its own, and for a move the one its entry leaves too. */
function customersOf(op: PendingOp): string[] {
  const customer = customerOf(op);
  if (customer === null) return [];
  if (op.kind === 'entry.update' && op.payload.from_customer_local_id !== customer) {
    return [customer, op.payload.from_customer_local_id];
  }
  return [customer];
}

/** What planning an operation needs to read: its customer's or entry's server id. */
function askOf(op: PendingOp): ServerIdAsked | null {
  const opId = op.op_id;
  switch (op.kind) {
    case 'customer.update':
    case 'customer.delete':
      return { opId, table: 'customers', id: op.payload.local_id };
    case 'entry.create':
      return { opId, table: 'customers', id: op.payload.customer_local_id };
    case 'entry.delete':
      return { opId, table: 'entries', id: op.payload.local_id };
    case 'entry.update':
      return { opId, table: 'entries', id: op.payload.local_id };
    case 'customer.restore':
      return { opId, table: 'customers', id: op.payload.local_id };
    case 'customer.create':
    case null:
      return null;
  }
}

/** Whether an operation answered leaves the outbox for good. */
function leaves(result: SyncResult): boolean {
  return result.status !== 'retry' && result.status !== REFUSED;
}

/** The server id an answer gives to the row an operation created. */
function serverIdGiven(op: PendingOp, result: SyncResult): ServerIdGiven[] {
  if (result.serverId === null) return [];
  if (op.kind === 'customer.create') {
    return [{ table: 'customers', id: op.payload.local_id, serverId: result.serverId }];
  }
  if (op.kind === 'entry.create') {
    return [{ table: 'entries', id: op.payload.local_id, serverId: result.serverId }];
  }
  return [];
}

/** The payload sent for a kind; members that hold none are left out. */
function sending<K extends OperationKind>(_kind: K, payload: SentPayloadIn<K>): Plan {
  const send: JsonObject = {};
  for (const [name, value] of Object.entries(payload)) {
    if (value !== null && value !== undefined) send[name] = value;
  }
  return { send };
}

/** The local id of the customer or entry whose server id an operation must send. */
function idNeeded(op: PendingOp): string | null {
  switch (op.kind) {
    case 'customer.update':
    case 'customer.delete':
      return `customer ${op.payload.local_id}`;
    case 'entry.create':
      return `customer ${op.payload.customer_local_id}`;
    case 'customer.restore':
      return `customer ${op.payload.local_id}`;
    case 'entry.delete':
    case 'entry.update':
      return `entry ${op.payload.local_id}`;
    case 'customer.create':
    case null:
      return null;
  }
}

/** The local id of the customer or entry an operation creates, in the form `idNeeded` gives. */
function idMade(op: PendingOp): string | null {
  if (op.kind === 'customer.create') return `customer ${op.payload.local_id}`;
  if (op.kind === 'entry.create') return `entry ${op.payload.local_id}`;
  return null;
}

/** The results of an answer to `sent` operations, in the order sent; at most one each. */
function resultsOf(answer: unknown, sent: number): SyncResult[] {
  if (!isJsonObject(answer) || !Array.isArray(answer.results)) throw new FormatError('results');
  return answer.results.slice(0, sent).map((each: unknown, i) => {
    if (!isJsonObject(each)) throw new FormatError(`results[${i}]`, 'not an object');
    const { op_id: opId, status, server_id: serverId, error } = each;
    if (status !== null && status !== undefined && typeof status !== 'string') {
      throw new FormatError('status');
    }
    return {
      opId: typeof opId === 'string' ? opId : null,
      status: parseSyncStatus(status),
      serverId: scalarText(serverId),
      error: typeof error === 'string' && error.trim() !== '' ? error : null,
    };
  });
}

function scalarText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  // A number past 2^53 has already lost digits, so it could name another row.
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value)) throw new FormatError('server_id', 'not a safe integer');
    return String(value);
  }
  if (typeof value === 'boolean') return String(value);
  throw new FormatError('server_id', 'not a scalar');
}
