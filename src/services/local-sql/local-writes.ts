import type { Customer } from '../../models/customer';
import type { Entry } from '../../models/entry';
import type { OperationKind, StoredPayloadIn } from '../../contract/operation';
import { Timestamp } from '../../models/timestamp';
import type { SqlStatement, SqlValue } from '../../platform/sqlite-driver';
import { customerValues, entryValues } from './columns';
import { ENQUEUE, NOTE_CREATED_FOR_REPORT, PUT_CUSTOMER, PUT_ENTRY } from './ledger-statements';

function nowIso(clock: () => number): string {
  return Timestamp.fromMicros(clock()).toIso();
}

/**
 * A customer's last activity as the server writes it, in UTC: the recent order compares the
 * stored texts, and a phone-local time would sort as hours off beside the server's.
 */
export function activityNow(clock: () => number): string {
  return Timestamp.fromMicros(clock(), true).toIso();
}

/**
 * Writes gathered to run together by `LocalDb.write`. Each reads the clock when it is added,
 * as the same call on `LocalDb` would.
 */
export class LocalWrites {
  readonly statements: SqlStatement[] = [];

  constructor(private readonly _clock: () => number) {}

  putCustomer(customer: Customer): void {
    this._add(PUT_CUSTOMER, customerValues(customer));
  }

  putEntry(entry: Entry): void {
    this._add(PUT_ENTRY, entryValues(entry));
  }

  /** Tells the kept report of the shop that an entry was made after it came. */
  noteCreatedForReport(entryId: string): void {
    this._add(NOTE_CREATED_FOR_REPORT, [entryId]);
  }

  adjustBalance(id: string, deltaPaise: number): void {
    this._add(
      `UPDATE customers SET balance_paise = balance_paise + ?, last_activity_at = ? WHERE id = ?`,
      [deltaPaise, activityNow(this._clock), id],
    );
  }

  softDeleteCustomer(id: string): void {
    this._add(`UPDATE customers SET deleted = 1 WHERE id = ?`, [id]);
  }

  /**
   * Leaves the balance and the server id as the row has them. It also clears `deleted`, so saving
   * details brings a hidden customer back.
   */
  updateCustomerDetails(id: string, name: string, phone: string | null, note: string | null): void {
    this._add(`UPDATE customers SET name = ?, phone = ?, note = ?, deleted = 0 WHERE id = ?`, [
      name,
      phone,
      note,
      id,
    ]);
  }

  enqueue<K extends OperationKind>(opId: string, kind: K, payload: StoredPayloadIn<K>): void {
    this._add(ENQUEUE, [opId, kind, JSON.stringify(payload), nowIso(this._clock), this._clock()]);
  }

  private _add(sql: string, params: SqlValue[]): void {
    this.statements.push({ sql, params });
  }
}
