import { decodeStored } from '../contract/operation-decode';
import { operationKind, type OperationKind, type StoredPayload } from '../contract/operation';
import { isJsonObject, type JsonObject } from '../utils/is-json-object';
import { FormatError } from './format-error';

/** An operation of a kind this app knows, its payload read by that kind's rules. */
export type KnownOperation = {
  [K in OperationKind]: { kind: K; payload: StoredPayload<K> };
}[OperationKind];

/** An operation of a kind this app does not know: it is dropped unsent. */
type UnknownOperation = { kind: null; payload: JsonObject };

export type StoredOperation = KnownOperation | UnknownOperation;

/**
 * Reads an outbox or sync-problem row's kind and parsed payload; `record` names the payload in
 * the `FormatError` of one that does not fit its kind.
 */
export function storedOperation(kind: string, payload: unknown, record: string): StoredOperation {
  const known = operationKind(kind);
  if (known === null) {
    if (!isJsonObject(payload)) throw new FormatError(record, 'not a JSON object');
    return { kind: null, payload };
  }
  const decoded = decodeStored(known, payload);
  if (!decoded.ok) {
    throw new FormatError(decoded.member === null ? record : `${record}.${decoded.member}`);
  }
  return { kind: known, payload: decoded.payload } as KnownOperation;
}

/** The local id of the customer an operation concerns: its own row's, or its entry's customer. */
export function customerOf(op: StoredOperation): string | null {
  switch (op.kind) {
    case null:
      return null;
    case 'customer.create':
    case 'customer.update':
    case 'customer.delete':
    case 'customer.restore':
      return op.payload.local_id;
    case 'entry.create':
    case 'entry.update':
    case 'entry.delete':
      return op.payload.customer_local_id;
  }
}
