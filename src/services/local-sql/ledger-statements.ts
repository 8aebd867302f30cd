import { phoneSearchTextSql } from '../../contract/search-match';
import type { SortKey } from '../../models/sort-key';
import type { SqlRow, SqlStatement, SqlValue } from '../../platform/sqlite-driver';
import {
  allSlots,
  CUSTOMER_COLUMNS,
  customerSlot as c,
  ENTRY_COLUMNS,
  entrySlot as e,
} from './columns';
import { payloadPath } from '../../contract/operation';
import { signedPaiseSql } from '../../contract/operation-fields';
import {
  CUSTOMER_LOCAL_ID,
  ENTRY_KINDS,
  FROM_CUSTOMER_LOCAL_ID,
  LOCAL_ID,
  member,
} from './payload-ids';

const SIGNED_AMOUNT = signedPaiseSql(member('type'), member('amount_paise'));
// What a queued correction's entry did before it.
const wasMember = (name: 'type' | 'amount_paise') =>
  `json_extract(payload, '${payloadPath('was')}.${name}')`;
const WAS_SIGNED_AMOUNT = signedPaiseSql(wasMember('type'), wasMember('amount_paise'));

// What a queued entry operation does to its customer's balance: a creation adds the entry's
// signed amount, a deletion takes it away, a correction swaps the amount it had for the new one
// (the customer it moved away from loses the amount it had: see MOVED_AWAY).
const BALANCE_EFFECT = `CASE kind WHEN 'entry.delete' THEN -(${SIGNED_AMOUNT})
  WHEN 'entry.update' THEN (${SIGNED_AMOUNT})
    - CASE WHEN ${FROM_CUSTOMER_LOCAL_ID} = ${CUSTOMER_LOCAL_ID} THEN ${WAS_SIGNED_AMOUNT} ELSE 0 END
  ELSE ${SIGNED_AMOUNT} END`;

// The statements below take a customer's or an entry's values in column order.

// A merge writes only rows that come out different from what is stored: a refresh that brings
// nothing new then writes nothing, and holds the database that much less for the reads behind it.
function unchangedOtherwise(table: string, columns: readonly string[]): string {
  const same = [...columns, 'deleted'].map((column) => `stored.${column} IS merged.${column}`);
  return `NOT EXISTS (SELECT 1 FROM ${table} AS stored WHERE ${same.join(' AND ')})`;
}

export const PUT_CUSTOMER = `INSERT OR REPLACE INTO customers (${CUSTOMER_COLUMNS.join(', ')}, deleted)
  VALUES (${allSlots(CUSTOMER_COLUMNS)}, 0)`;

export const PUT_ENTRY = `INSERT OR REPLACE INTO entries (${ENTRY_COLUMNS.join(', ')}, deleted)
  VALUES (${allSlots(ENTRY_COLUMNS)}, 0)`;

// A merged row goes onto the local row that already carries its server id (deleted or not),
// else under its own id. The look-up sits inside the insert so a whole merge is one request to
// the database worker instead of two per row.
// The server's row is rebased on what is still queued for the customer, since the server has not
// seen that yet: hidden while its deletion waits, its queued entries added to the balance (and
// its last activity kept), and the details of its latest queued update.
export const MERGE_CUSTOMER = `INSERT OR REPLACE INTO customers (${CUSTOMER_COLUMNS.join(', ')}, deleted)
  SELECT * FROM (SELECT id, ${c.server_id} AS server_id, ${c.kind} AS kind,
    CASE WHEN edit IS NULL THEN ${c.name} ELSE ${member('name', 'edit')} END AS name,
    CASE WHEN edit IS NULL THEN ${c.phone} ELSE ${member('phone', 'edit')} END AS phone,
    CASE WHEN edit IS NULL THEN ${c.note} ELSE ${member('note', 'edit')} END AS note,
    ${c.balance_paise} + COALESCE(queued, 0) + COALESCE(moved_away, 0) AS balance_paise,
    CASE WHEN queued IS NULL THEN ${c.last_activity_at} ELSE activity END AS last_activity_at,
    gone AS deleted
  FROM (SELECT target.id AS id,
    (SELECT payload FROM outbox WHERE ${LOCAL_ID} = target.id AND kind = 'customer.update'
      ORDER BY seq DESC LIMIT 1) AS edit,
    (SELECT SUM(${BALANCE_EFFECT}) FROM outbox WHERE ${CUSTOMER_LOCAL_ID} = target.id
      AND kind IN ${ENTRY_KINDS}) AS queued,
    (SELECT -SUM(${WAS_SIGNED_AMOUNT}) FROM outbox WHERE ${FROM_CUSTOMER_LOCAL_ID} = target.id
      AND kind = 'entry.update' AND ${CUSTOMER_LOCAL_ID} <> target.id) AS moved_away,
    EXISTS (SELECT 1 FROM outbox WHERE ${LOCAL_ID} = target.id
      AND kind = 'customer.delete') AS gone,
    (SELECT last_activity_at FROM customers WHERE id = target.id) AS activity
  FROM (SELECT COALESCE((SELECT id FROM customers WHERE server_id = ${c.server_id} LIMIT 1), ${c.id})
    AS id) AS target)) AS merged
  WHERE ${unchangedOtherwise('customers', CUSTOMER_COLUMNS)}`;

// Known customers that the server deleted (named by ?1, their server ids as a JSON array) are
// hidden, unless a restore queued here brings them back.
const hideDeleted = (chosen: string) => `UPDATE customers SET deleted = 1
  WHERE deleted = 0 AND server_id IS NOT NULL
    AND server_id ${chosen} (SELECT value FROM json_each(?1))
    AND NOT EXISTS (SELECT 1 FROM outbox WHERE ${LOCAL_ID} = customers.id
      AND kind = 'customer.restore')`;

/**
 * A complete list (?1) is the server's whole truth: a known customer it leaves out was deleted,
 * once nothing queued here concerns it any more; every later list tells it again. It covers the
 * parties of kind ?2 only, or of every kind for null.
 */
export const HIDE_UNLISTED = `${hideDeleted('NOT IN')}
    AND NOT EXISTS (SELECT 1 FROM outbox WHERE ${LOCAL_ID} = customers.id
      AND kind IN ('customer.update', 'customer.delete'))
    AND NOT EXISTS (SELECT 1 FROM outbox WHERE ${CUSTOMER_LOCAL_ID} = customers.id
      AND kind IN ${ENTRY_KINDS})
    AND (?2 IS NULL OR kind = ?2)`;
/**
 * The customers the server says were deleted (?1). It says so once, so they go now, with what is
 * still queued for them: the server refuses that, and it is listed among the sync problems.
 */
export const HIDE_LISTED = hideDeleted('IN');

// An entry whose deletion is still queued stays hidden: the server has not heard of it yet; one
// whose correction is still queued keeps the corrected values.
const CORRECTED = ['customer_id', 'type', 'amount_paise', 'note', 'entry_date'];
const corrected = (column: string) =>
  column === 'customer_id'
    ? member('customer_local_id', 'edit')
    : `json_extract(edit, '${payloadPath('row')}.${column}')`;
const correctedFrom = (column: string) =>
  `CASE WHEN edit IS NULL THEN ${e[column as keyof typeof e]} ELSE ${corrected(column)} END`;
export const MERGE_ENTRY = `INSERT OR REPLACE INTO entries (${ENTRY_COLUMNS.join(', ')}, deleted)
  SELECT * FROM (SELECT id, ${ENTRY_COLUMNS.slice(1)
    .map(
      (column) => `${CORRECTED.includes(column) ? correctedFrom(column) : e[column]} AS ${column}`,
    )
    .join(', ')}, deleted
  FROM (SELECT target.id AS id,
    (SELECT payload FROM outbox WHERE ${LOCAL_ID} = target.id AND kind = 'entry.update'
      ORDER BY seq DESC LIMIT 1) AS edit,
    EXISTS (SELECT 1 FROM outbox WHERE ${LOCAL_ID} = target.id AND kind = 'entry.delete')
      AS deleted
  FROM (SELECT COALESCE((SELECT id FROM entries WHERE server_id = ${e.server_id} LIMIT 1), ${e.id})
    AS id) AS target)) AS merged
  WHERE ${unchangedOtherwise('entries', ENTRY_COLUMNS)}`;

// A customer's complete entry list from the server (?2: its server ids as a JSON array): a known
// entry of customer ?1 that it leaves out was deleted there, on another phone, or moved, unless
// a correction queued here moved it in.
export const HIDE_UNLISTED_ENTRIES = `UPDATE entries SET deleted = 1
  WHERE customer_id = ?1 AND deleted = 0 AND server_id IS NOT NULL
    AND server_id NOT IN (SELECT value FROM json_each(?2))
    AND NOT EXISTS (SELECT 1 FROM outbox WHERE ${LOCAL_ID} = entries.id AND kind = 'entry.update')`;

// Newest first; the id settles entries made in the same microsecond.
export const LEDGER_ORDER = 'entry_date DESC, created_at DESC, id DESC';
export const LEDGER_COLUMNS = [...ENTRY_COLUMNS, 'sync_problem', 'balance_after_paise'];

// Customer ?1's live entries with the balance after each: the customer's balance less every
// newer entry that counts in it. An entry held back as a sync problem is in no balance: it has
// none after it, and it changes none before it.
export const LEDGER_LINES = `SELECT ${ENTRY_COLUMNS.join(', ')}, sync_problem,
    CASE WHEN sync_problem THEN NULL ELSE balance - COALESCE(SUM(
      CASE WHEN sync_problem THEN 0 ELSE ${signedPaiseSql('type', 'amount_paise')} END
    ) OVER (ORDER BY ${LEDGER_ORDER} ROWS BETWEEN UNBOUNDED PRECEDING AND 1 PRECEDING), 0)
    END AS balance_after_paise
  FROM (SELECT e.*, c.balance_paise AS balance,
      EXISTS (SELECT 1 FROM sync_problems
        WHERE ${LOCAL_ID} = e.id AND kind = 'entry.create') AS sync_problem
    FROM entries e LEFT JOIN customers c ON c.id = e.customer_id
    WHERE e.customer_id = ?1 AND e.deleted = 0)`;

// A stored phone as the digits it is searched by.
export const PHONE_DIGITS = phoneSearchTextSql('phone');

// One statement, so no other enqueue can read the same largest seq in between.
export const ENQUEUE = `INSERT INTO outbox (op_id, kind, payload, client_ts, seq)
  SELECT ?, ?, ?, ?, MAX(?, COALESCE(MAX(seq) + 1, 0)) FROM outbox`;

// A null last activity sorts last under DESC; a text that is no sort key means the recent order.
// Ties go by the row's place in the table, so the rows of a narrower search keep their order.
export function orderFor(sort: SortKey): string {
  if (sort === 'balance') return 'balance_paise DESC, rowid';
  if (sort === 'name') return 'name COLLATE NOCASE ASC, rowid';
  return 'last_activity_at DESC, rowid';
}

// A list comes back as one JSON text that SQLite builds itself: taking thousands of rows out of
// the database value by value costs several times as much, and a list of 10,000 customers is
// read again on every keystroke of a search. SQLite keeps the order of the inner query for an
// aggregate whose result depends on it, and sorting plain columns there is far cheaper than the
// aggregate's own ORDER BY, which sorts the built arrays.
export function listQuery(columns: readonly string[], from: string, order: string): string {
  const names = columns.join(', ');
  return `SELECT json_group_array(json_array(${names})) AS list
    FROM (SELECT ${names} FROM ${from} ORDER BY ${order})`;
}

/** One row of a list's values, as a row named by `columns`. */
export function rowOf(columns: readonly string[], values: SqlValue[]): SqlRow {
  const row: SqlRow = {};
  for (let i = 0; i < columns.length; i++) row[columns[i]!] = values[i] ?? null;
  return row;
}

export function decodeList(columns: readonly string[], [row]: SqlRow[]): SqlRow[] {
  const lists = JSON.parse(String(row?.list)) as SqlValue[][];
  return lists.map((values) => rowOf(columns, values));
}

// The sync problems: a refused operation leaves the outbox with the server's reason, and comes
// back under a new id when it is sent again.

export const MOVE_TO_PROBLEMS = `INSERT INTO sync_problems
    (op_id, kind, payload, client_ts, seq, reason, blocked_by)
  SELECT op_id, kind, payload, client_ts, seq, ?2, ?3 FROM outbox WHERE op_id = ?1`;

// Problem ?1 back at the end of the outbox as ?3, no earlier than clock ?2. A customer's create
// or update goes with the customer's details as they are now, so an edit can mend what was
// refused.
export const REQUEUE_PROBLEM = `INSERT INTO outbox (op_id, kind, payload, client_ts, seq)
  SELECT ?3, p.kind,
    CASE WHEN c.id IS NULL OR p.kind NOT IN ('customer.create', 'customer.update') THEN p.payload
      ELSE json_set(p.payload, '${payloadPath('name')}', c.name, '${payloadPath('phone')}', c.phone,
        '${payloadPath('note')}', c.note) END,
    p.client_ts, MAX(?2, COALESCE((SELECT MAX(seq) + 1 FROM outbox), 0))
  FROM sync_problems p LEFT JOIN customers c ON c.id = ${member('local_id', 'p.payload')}
  WHERE p.op_id = ?1`;

// An entry's customer is its customer_local_id; a customer operation's is its local_id.
export const SYNC_PROBLEMS = `SELECT p.op_id, p.kind, p.payload, p.client_ts, p.reason,
    p.blocked_by, c.name AS customer_name, COALESCE(c.deleted, 1) AS customer_deleted
  FROM sync_problems p LEFT JOIN customers c ON c.id =
    COALESCE(${member('customer_local_id', 'p.payload')}, ${member('local_id', 'p.payload')})
  ORDER BY p.seq`;

// The entry changes of this phone that the server's kept report did not count, for live
// customers: creations queued when it came (or since, or queued again), unless refused; and
// deletions of entries it did count. Each says whether it is still queued.
const TOUCHED = (
  list: string,
  kind: string,
) => `SELECT value AS id FROM meta, json_each(meta.v, '$.pending_${list}')
    WHERE meta.k = 'report_changes'
  UNION SELECT value FROM meta, json_each(meta.v, '$.${list}') WHERE meta.k = 'report_changes'
  UNION SELECT ${LOCAL_ID} FROM outbox WHERE kind = '${kind}'`;

export const UNCOUNTED_ENTRY_CHANGES = `WITH created AS (${TOUCHED('created', 'entry.create')}),
  deleted AS (${TOUCHED('deleted', 'entry.delete')})
  SELECT CASE WHEN entries.deleted = 0 THEN 'create' ELSE 'delete' END AS kind,
    EXISTS (SELECT 1 FROM outbox WHERE ${LOCAL_ID} = entries.id AND kind IN ${ENTRY_KINDS})
      AS queued,
    ${ENTRY_COLUMNS.map((column) => `entries.${column} AS ${column}`).join(', ')}
  FROM entries JOIN customers ON customers.id = entries.customer_id AND customers.deleted = 0
    AND customers.kind = 'customer'
  WHERE (entries.deleted = 0 AND entries.id IN (SELECT id FROM created)
      AND NOT EXISTS (SELECT 1 FROM sync_problems
        WHERE ${LOCAL_ID} = entries.id AND kind = 'entry.create'))
    OR (entries.deleted = 1 AND entries.id IN (SELECT id FROM deleted)
      AND entries.id NOT IN (SELECT id FROM created))`;

// The report's changes start as what is queued when it is kept; later changes are added to them.
export const START_REPORT_CHANGES = `INSERT OR REPLACE INTO meta (k, v) SELECT 'report_changes',
  json_object(
    'pending_created',
      json((SELECT json_group_array(${LOCAL_ID}) FROM outbox WHERE kind = 'entry.create')),
    'pending_deleted',
      json((SELECT json_group_array(${LOCAL_ID}) FROM outbox WHERE kind = 'entry.delete')),
    'created', json('[]'),
    'deleted', json('[]'))`;

export const NOTE_CREATED_FOR_REPORT = `UPDATE meta SET v = json_insert(v, '$.created[#]', ?)
  WHERE k = 'report_changes'`;
export const NOTE_DELETED_FOR_REPORT = `UPDATE meta SET v = json_insert(v, '$.deleted[#]', ?)
  WHERE k = 'report_changes'`;

/** Adds a signed amount to a customer's balance, its last activity left as it is. */
export function addToBalance(customerId: string, deltaPaise: number): SqlStatement {
  return {
    sql: `UPDATE customers SET balance_paise = balance_paise + ? WHERE id = ?`,
    params: [deltaPaise, customerId],
  };
}

/** Marks an entry deleted or live again. */
export function entryDeleted(id: string | null, deleted: boolean): SqlStatement {
  return { sql: `UPDATE entries SET deleted = ? WHERE id = ?`, params: [deleted ? 1 : 0, id] };
}
