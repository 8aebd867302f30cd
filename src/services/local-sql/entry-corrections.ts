import type { EntryRowValues } from '../../contract/operation-fields';
import type { SqlStatement } from '../../platform/sqlite-driver';

/** Writes an entry's values (`row` or `was` of a correction's payload) and customer on its row. */
export function entryValuesOn(
  entryId: string,
  values: EntryRowValues,
  customerId: string,
): SqlStatement {
  return {
    sql: `UPDATE entries SET type = ?, amount_paise = ?, note = ?, entry_date = ?, customer_id = ?
      WHERE id = ?`,
    params: [values.type, values.amount_paise, values.note, values.entry_date, customerId, entryId],
  };
}

/** A creation not yet taken by the server, given an entry's corrected values and customer. */
export function createTakes(
  table: 'outbox' | 'sync_problems',
  opId: string,
  sent: EntryRowValues,
  customerId: string,
): SqlStatement {
  return {
    sql: `UPDATE ${table} SET payload = json_set(payload, '$.type', ?, '$.amount_paise', ?,
      '$.note', ?, '$.entry_date', ?, '$.customer_local_id', ?) WHERE op_id = ?`,
    params: [sent.type, sent.amount_paise, sent.note, sent.entry_date, customerId, opId],
  };
}

/** Queued operation `opId` again at the end of the outbox as `newOpId`, no earlier than `clock`. */
export function requeuedAs(opId: string, newOpId: string, clock: number): SqlStatement {
  return {
    sql: `UPDATE outbox SET op_id = ?2, seq = MAX(?3, (SELECT MAX(seq) + 1 FROM outbox))
      WHERE op_id = ?1`,
    params: [opId, newOpId, clock],
  };
}

/** Hides a customer (a restore refused) or shows it again (the restore sent again). */
export function customerHidden(id: string, deleted: boolean): SqlStatement {
  return { sql: `UPDATE customers SET deleted = ? WHERE id = ?`, params: [deleted ? 1 : 0, id] };
}
