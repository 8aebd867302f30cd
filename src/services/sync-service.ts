import { FormatError } from '../models/format-error';
import { RecordFields } from '../models/record-fields';
import { isJsonObject, type JsonObject } from '../utils/is-json-object';
import { ApiException, type ApiClient } from './api-client';
import type { LocalDb, PendingOp } from './local-db';

/** What one outbox operation comes to: a request payload, a stop of the pass, or a silent drop. */
type Plan = { send: JsonObject } | 'stop' | 'drop';

type SyncResult = { status: string | null; serverId: string | null };

/**
 * Drains the outbox oldest first, one operation per request, writing the server's ids for new
 * customers and entries back onto the local rows.
 */
export class SyncService {
  private _busy = false;

  constructor(
    private readonly _api: ApiClient,
    private readonly _db: LocalDb,
  ) {}

  /** True when the outbox was empty at the end; false when busy, stopped early or ops remain. */
  async flush(): Promise<boolean> {
    if (this._busy) return false;
    this._busy = true;
    try {
      // A task later, so statements the caller issues next (a screen re-reading what it just
      // wrote) run before the pass's outbox reads.
      await new Promise((next) => setTimeout(next, 0));
      return await this._pass();
    } finally {
      this._busy = false;
    }
  }

  private async _pass(): Promise<boolean> {
    // Customers whose create was answered "retry" in this pass and so still waits.
    const creating = new Set<string>();
    // One snapshot: operations added while the pass runs wait for the next flush.
    for (const op of await this._db.pendingOps()) {
      const plan = await this._plan(op, creating);
      if (plan === 'stop') return false;
      if (plan === 'drop') {
        await this._db.removeOp(op.op_id);
        continue;
      }
      let answer: unknown;
      try {
        answer = await this._api.post('/api/sync', {
          ops: [{ op_id: op.op_id, kind: op.kind, payload: plan.send, client_ts: op.client_ts }],
        });
      } catch (error) {
        if (error instanceof ApiException) return false;
        throw error;
      }
      const result = firstResult(answer);
      if (result.serverId !== null) {
        // Recorded before the op goes, so later ops of the same customer find it.
        if (op.kind === 'customer.create') {
          await this._db.setCustomerServerId(localId(op, 'local_id'), result.serverId);
        } else if (op.kind === 'entry.create') {
          await this._db.setEntryServerId(localId(op, 'local_id'), result.serverId);
        }
      }
      if (result.status !== 'retry') await this._db.removeOp(op.op_id);
      else if (op.kind === 'customer.create') creating.add(localId(op, 'local_id'));
    }
    return (await this._db.outboxCount()) === 0;
  }

  private async _plan(op: PendingOp, creating: ReadonlySet<string>): Promise<Plan> {
    const stored = op.payload;
    switch (op.kind) {
      case 'customer.create':
        return { send: copy(stored, {}, ['name', 'phone', 'note']) };
      case 'customer.update': {
        const id = await this._db.customerServerId(localId(op, 'local_id'));
        if (id === null) return 'stop';
        return { send: copy(stored, { id }, ['name', 'phone', 'note']) };
      }
      case 'customer.delete': {
        const customerLocalId = localId(op, 'local_id');
        const id = await this._db.customerServerId(customerLocalId);
        if (id !== null) return { send: { id } };
        // Dropped now, the create sent again later would leave the customer live on the server.
        return creating.has(customerLocalId) ? 'stop' : 'drop';
      }
      case 'entry.create': {
        const customerLocalId = RecordFields.of(op.payload, op.kind).optionalText(
          'customer_local_id',
        );
        const customerId =
          customerLocalId === null ? null : await this._db.customerServerId(customerLocalId);
        if (customerId === null) return 'stop';
        return {
          send: copy(stored, { customer_id: customerId }, [
            'type',
            'amount_paise',
            'note',
            'entry_date',
          ]),
        };
      }
      default:
        return 'drop';
    }
  }
}

/** Adds the named members that hold a value, in the given order; nulls are left out. */
function copy(stored: JsonObject, into: JsonObject, names: string[]): JsonObject {
  for (const name of names) {
    const value = stored[name];
    if (value !== null && value !== undefined) into[name] = value;
  }
  return into;
}

function localId(op: PendingOp, member: string): string {
  return RecordFields.of(op.payload, op.kind).text(member);
}

function firstResult(answer: unknown): SyncResult {
  if (!isJsonObject(answer) || !Array.isArray(answer.results)) throw new FormatError('results');
  const first: unknown = answer.results[0];
  if (first === undefined) return { status: null, serverId: null };
  if (!isJsonObject(first)) throw new FormatError('results[0]', 'not an object');
  const { status, server_id: serverId } = first;
  if (status !== null && status !== undefined && typeof status !== 'string') {
    throw new FormatError('status');
  }
  return { status: status ?? null, serverId: scalarText(serverId) };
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
