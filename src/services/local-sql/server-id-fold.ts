import { payloadPath } from '../../contract/operation';
import { member } from './payload-ids';

// Recording server id ?2 on device row ?1 once the server has answered a create.
//
// A worked example. The phone adds Sunita as row l1 and sends her create; the server takes it
// as customer 42, but its answer is lost on the way. A refresh then brings customer 42 in as a
// row of its own, s42, with entry s70 that the server holds, and the shopkeeper adds an entry to
// s42 and edits it, which queues operations naming s42. The resent create is answered with 42
// again, and recording 42 on l1 (`LocalDb.settleOps`) makes one row of the two: s70 and the new entry move
// to l1, the queued operations name l1, l1 is hidden if s42 had been deleted, s42 goes, and l1
// carries server id 42. The other rows are folded in only while the device row exists, so
// nothing is lost to a stale id.

const OTHER_CUSTOMERS = `SELECT id FROM customers WHERE server_id = ?2 AND id <> ?1
  AND EXISTS (SELECT 1 FROM customers WHERE id = ?1)`;

/**
 * Of the device rows and server ids ?1 lists (a JSON array of [id, server id] pairs), those
 * whose server id another row of `table` holds. Indexed, so a create whose id no other row holds
 * (the usual case) skips the fold's scans.
 */
export function heldElsewhere(table: 'customers' | 'entries'): string {
  return `SELECT pair.value ->> 0 AS id FROM json_each(?1) pair
    WHERE EXISTS (SELECT 1 FROM ${table}
      WHERE server_id = pair.value ->> 1 AND id <> pair.value ->> 0)`;
}

// Many ids at once (?1 as above), when none is held elsewhere and none is given twice, so no
// row needs folding.
export function setServerIds(table: 'customers' | 'entries'): string {
  return `UPDATE ${table} SET server_id = pair.value ->> 1
    FROM json_each(?1) pair WHERE ${table}.id = pair.value ->> 0`;
}

export const SET_CUSTOMER_SERVER_ID = `UPDATE customers SET server_id = ?2 WHERE id = ?1`;

// json_set replaces a member in place, so the payload keeps its key order.
export const FOLD_CUSTOMER = [
  `UPDATE entries SET customer_id = ?1 WHERE customer_id IN (${OTHER_CUSTOMERS})`,
  `UPDATE outbox SET payload = json_set(payload, '${payloadPath('local_id')}', ?1)
    WHERE kind IN ('customer.update', 'customer.delete')
      AND ${member('local_id')} IN (${OTHER_CUSTOMERS})`,
  `UPDATE outbox SET payload = json_set(payload, '${payloadPath('customer_local_id')}', ?1)
    WHERE kind = 'entry.create'
      AND ${member('customer_local_id')} IN (${OTHER_CUSTOMERS})`,
  `UPDATE customers SET deleted = 1 WHERE id = ?1
    AND EXISTS (SELECT 1 FROM customers WHERE deleted = 1 AND id IN (${OTHER_CUSTOMERS}))`,
  `DELETE FROM customers WHERE id IN (${OTHER_CUSTOMERS})`,
  SET_CUSTOMER_SERVER_ID,
];

// The same for an entry: a copy a refresh imported under the server's id goes.
export const FOLD_ENTRY = [
  `DELETE FROM entries WHERE server_id = ?2 AND id <> ?1
    AND EXISTS (SELECT 1 FROM entries WHERE id = ?1)`,
  `UPDATE entries SET server_id = ?2 WHERE id = ?1`,
];
