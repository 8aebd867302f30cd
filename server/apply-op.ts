import { hasControlCharacters, type TextShape } from '../src/contract/control-characters.ts';
import { phoneDigits } from './phone-digits.ts';
import { parseCalendarDay } from '../src/contract/calendar-day.ts';
import { parseServerId } from './server-id.ts';
import { restorableSince } from './restore-window.ts';
import type { Sql } from './storage/database.ts';
import {
  customerDeletedRefusal,
  customerTooOldRefusal,
  customerUnknownRefusal,
  entryDeletedRefusal,
  entryUnknownRefusal,
} from '../src/contract/refusals.ts';

export type SyncOp = { op_id: string; kind: string; payload?: unknown; client_ts?: string };

// What one operation did: the new or touched row's id, or why it can never apply.
export type OpOutcome = { serverId: number } | { rejected: string };

type Payload = Record<string, unknown>;

const limits = { name: 500, phone: 50, note: 2000 };

const isPayload = (value: unknown): value is Payload =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const fits = (value: unknown, max: number, shape: TextShape): value is string =>
  typeof value === 'string' && value.length <= max && !hasControlCharacters(value, shape);

const unstorable = (field: string) => `${field} mein aise akshar hain jo rakhe nahi ja sakte`;

// The first member of the payload whose text holds control characters, by its field's name.
function withControlCharacters(
  payload: Payload,
  fields: readonly (readonly [key: string, field: string, shape: TextShape])[],
): string | null {
  for (const [key, field, shape] of fields) {
    const value = payload[key];
    if (typeof value === 'string' && hasControlCharacters(value, shape)) return unstorable(field);
  }
  return null;
}

const customerTexts = [
  ['name', 'Naam', 'line'],
  ['phone', 'Phone number', 'line'],
  ['note', 'Note', 'lines'],
] as const;

// Absent and null both mean "none": the app leaves null members out.
function optionalText(
  payload: Payload,
  key: string,
  max: number,
  shape: TextShape,
): string | null | undefined {
  const value = payload[key];
  if (value === undefined || value === null) return null;
  return fits(value, max, shape) ? value : undefined;
}

type CustomerRow = {
  id: number;
  balance_paise: number;
  deleted: number;
  deleted_at: string | null;
};

type EntryRow = {
  id: number;
  customer_id: number;
  type: 'credit' | 'payment';
  amount_paise: number;
  note: string | null;
  entry_date: string;
  deleted_at: string | null;
  balance_paise: number;
  customer_deleted: number;
};

const signed = (type: 'credit' | 'payment', amount: number) =>
  type === 'credit' ? amount : -amount;

const pastShopLimit = 'Dukaan ka kul hisaab hadd se bahar ho jayega';

type EntryFields = { type: 'credit' | 'payment'; amount: number; note: string | null; day: string };

// The members of an entry, checked; for a correction (`current` given) a member left out keeps its
// value, and a null note clears it.
function entryFields(payload: Payload, current: EntryRow | null): EntryFields | string {
  const kept = (key: string, value: unknown): unknown =>
    current !== null && payload[key] === undefined ? value : payload[key];
  const type = kept('type', current?.type);
  const amount = kept('amount_paise', current?.amount_paise);
  const day = kept('entry_date', current?.entry_date);
  if (type !== 'credit' && type !== 'payment') return 'Entry ka type sahi nahi hai';
  if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount <= 0) {
    return 'Rakam sahi nahi hai';
  }
  if (typeof day !== 'string' || parseCalendarDay(day) === null) return 'Tareekh sahi nahi hai';
  const unstorableNote = withControlCharacters(payload, [['note', 'Note', 'lines']]);
  if (unstorableNote !== null) return unstorableNote;
  const note =
    current !== null && payload.note === undefined
      ? current.note
      : optionalText(payload, 'note', limits.note, 'lines');
  if (note === undefined) return 'Note sahi nahi hai';
  return { type, amount, note, day };
}

// Applies one well-formed operation for a shop; only writes when it can apply in full. The caller
// holds the shop's lock, so what is read here stays true until the transaction ends.
export async function applyOp(
  tx: Sql,
  shopId: number,
  turnoverPaise: number,
  op: SyncOp,
  nowIso: string,
): Promise<OpOutcome> {
  const payload = op.payload;
  if (!isPayload(payload)) return { rejected: 'Operation ka payload sahi nahi hai' };

  // The shop's next change number, for the customer row this op writes; the caller's lock on the
  // shop's totals makes the numbers follow the order of commits.
  const nextChange = async () =>
    (await tx.get<{ change_seq: number }>(
      'UPDATE shop_totals SET change_seq = change_seq + 1 WHERE shop_id = ? RETURNING change_seq',
      [shopId],
    ))!.change_seq;

  const ownCustomer = async (value: unknown): Promise<CustomerRow | undefined> => {
    const id = parseServerId(value);
    if (id === null) return undefined;
    return tx.get<CustomerRow>(
      'SELECT id, balance_paise, deleted, deleted_at FROM customers WHERE id = ? AND shop_id = ?',
      [id, shopId],
    );
  };

  // A deleted customer takes no more changes; a second delete of it is still fine.
  const liveCustomer = async (value: unknown): Promise<CustomerRow | string> => {
    const customer = await ownCustomer(value);
    if (!customer) return customerUnknownRefusal;
    return customer.deleted ? customerDeletedRefusal : customer;
  };

  const ownEntry = async (value: unknown): Promise<EntryRow | undefined> => {
    const id = parseServerId(value);
    if (id === null) return undefined;
    return tx.get<EntryRow>(
      `SELECT e.id, e.customer_id, e.type, e.amount_paise, e.note, e.entry_date, e.deleted_at,
         c.balance_paise, c.deleted AS customer_deleted
       FROM entries e JOIN customers c ON c.shop_id = e.shop_id AND c.id = e.customer_id
       WHERE e.id = ? AND e.shop_id = ?`,
      [id, shopId],
    );
  };

  const setTurnover = (turnover: number) =>
    tx.run('UPDATE shop_totals SET turnover_paise = ? WHERE shop_id = ?', [turnover, shopId]);

  const details = () => {
    const unstorableText = withControlCharacters(payload, customerTexts);
    if (unstorableText !== null) return unstorableText;
    const name = payload.name;
    const phone = optionalText(payload, 'phone', limits.phone, 'line');
    const note = optionalText(payload, 'note', limits.note, 'lines');
    if (!fits(name, limits.name, 'line')) return 'Naam sahi nahi hai';
    if (phone === undefined) return 'Phone number sahi nahi hai';
    if (note === undefined) return 'Note sahi nahi hai';
    return { name, phone, phoneDigits: phone === null ? '' : phoneDigits(phone), note };
  };

  switch (op.kind) {
    case 'customer.create': {
      const fields = details();
      if (typeof fields === 'string') return { rejected: fields };
      const row = await tx.get<{ id: number }>(
        `INSERT INTO customers (shop_id, name, phone, phone_digits, note, balance_paise,
           last_activity_at, created_at, updated_at, change_seq)
         VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?) RETURNING id`,
        [
          shopId,
          fields.name,
          fields.phone,
          fields.phoneDigits,
          fields.note,
          nowIso,
          nowIso,
          nowIso,
          await nextChange(),
        ],
      );
      return { serverId: row!.id };
    }
    case 'customer.update': {
      const customer = await liveCustomer(payload.id);
      if (typeof customer === 'string') return { rejected: customer };
      const fields = details();
      if (typeof fields === 'string') return { rejected: fields };
      await tx.run(
        `UPDATE customers SET name = ?, phone = ?, phone_digits = ?, note = ?, updated_at = ?,
           change_seq = ? WHERE id = ? AND shop_id = ?`,
        [
          fields.name,
          fields.phone,
          fields.phoneDigits,
          fields.note,
          nowIso,
          await nextChange(),
          customer.id,
          shopId,
        ],
      );
      return { serverId: customer.id };
    }
    case 'customer.delete': {
      const customer = await ownCustomer(payload.id);
      if (!customer) return { rejected: customerUnknownRefusal };
      await tx.run(
        `UPDATE customers SET deleted = 1, deleted_at = COALESCE(deleted_at, ?), updated_at = ?,
           change_seq = ? WHERE id = ? AND shop_id = ?`,
        [nowIso, nowIso, await nextChange(), customer.id, shopId],
      );
      return { serverId: customer.id };
    }
    case 'entry.create': {
      const customer = await liveCustomer(payload.customer_id);
      if (typeof customer === 'string') return { rejected: customer };
      const fields = entryFields(payload, null);
      if (typeof fields === 'string') return { rejected: fields };
      const { type, amount, note, day } = fields;
      // Every sum the shop is shown (a balance, its outstanding total, a month's payments) is at
      // most the sum of all its amounts; keeping that a safe integer keeps them all one.
      const turnover = turnoverPaise + amount;
      if (!Number.isSafeInteger(turnover)) return { rejected: pastShopLimit };
      const row = await tx.get<{ id: number }>(
        `INSERT INTO entries (shop_id, customer_id, type, amount_paise, note, entry_date, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [shopId, customer.id, type, amount, note, day, nowIso],
      );
      await tx.run(
        `UPDATE customers SET balance_paise = ?, last_activity_at = ?, updated_at = ?,
           change_seq = ? WHERE id = ? AND shop_id = ?`,
        [
          customer.balance_paise + signed(type, amount),
          nowIso,
          nowIso,
          await nextChange(),
          customer.id,
          shopId,
        ],
      );
      await setTurnover(turnover);
      return { serverId: row!.id };
    }
    case 'entry.update': {
      const entry = await ownEntry(payload.id);
      if (!entry) return { rejected: entryUnknownRefusal };
      if (entry.customer_deleted) return { rejected: customerDeletedRefusal };
      if (entry.deleted_at !== null) return { rejected: entryDeletedRefusal };
      // A move names the entry's new customer; without one it stays where it is.
      const target =
        payload.customer_id === undefined ||
        parseServerId(payload.customer_id) === entry.customer_id
          ? null
          : await liveCustomer(payload.customer_id);
      if (typeof target === 'string') return { rejected: target };
      const fields = entryFields(payload, entry);
      if (typeof fields === 'string') return { rejected: fields };
      const { type, amount, note, day } = fields;
      const unchanged =
        target === null &&
        type === entry.type &&
        amount === entry.amount_paise &&
        note === entry.note &&
        day === entry.entry_date;
      if (unchanged) return { serverId: entry.id };
      const turnover = turnoverPaise - entry.amount_paise + amount;
      if (!Number.isSafeInteger(turnover)) return { rejected: pastShopLimit };
      await tx.run(
        `INSERT INTO entry_versions (shop_id, entry_id, customer_id, type, amount_paise, note,
           entry_date, replaced_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          shopId,
          entry.id,
          entry.customer_id,
          entry.type,
          entry.amount_paise,
          entry.note,
          entry.entry_date,
          nowIso,
        ],
      );
      await tx.run(
        `UPDATE entries SET customer_id = ?, type = ?, amount_paise = ?, note = ?, entry_date = ?,
           updated_at = ? WHERE id = ? AND shop_id = ?`,
        [target?.id ?? entry.customer_id, type, amount, note, day, nowIso, entry.id, shopId],
      );
      // Both balances change in this one transaction; as with a delete, a correction is no new
      // business, so last activity stays.
      const moveBalance = async (customerId: number, balance: number) =>
        tx.run(
          `UPDATE customers SET balance_paise = ?, updated_at = ?, change_seq = ?
           WHERE id = ? AND shop_id = ?`,
          [balance, nowIso, await nextChange(), customerId, shopId],
        );
      const before = signed(entry.type, entry.amount_paise);
      const after = signed(type, amount);
      if (target === null) {
        await moveBalance(entry.customer_id, entry.balance_paise - before + after);
      } else {
        await moveBalance(entry.customer_id, entry.balance_paise - before);
        await moveBalance(target.id, target.balance_paise + after);
      }
      await setTurnover(turnover);
      return { serverId: entry.id };
    }
    case 'entry.delete': {
      const entry = await ownEntry(payload.id);
      if (!entry) return { rejected: entryUnknownRefusal };
      if (entry.customer_deleted) return { rejected: customerDeletedRefusal };
      // Deleted already, from another phone or an earlier op: nothing is left to do.
      if (entry.deleted_at !== null) return { serverId: entry.id };
      await tx.run('UPDATE entries SET deleted_at = ? WHERE id = ? AND shop_id = ?', [
        nowIso,
        entry.id,
        shopId,
      ]);
      // The customer's last activity stays: taking back a mistake is no new business with them.
      await tx.run(
        `UPDATE customers SET balance_paise = ?, updated_at = ?, change_seq = ?
         WHERE id = ? AND shop_id = ?`,
        [
          entry.balance_paise - signed(entry.type, entry.amount_paise),
          nowIso,
          await nextChange(),
          entry.customer_id,
          shopId,
        ],
      );
      await setTurnover(turnoverPaise - entry.amount_paise);
      return { serverId: entry.id };
    }
    case 'customer.restore': {
      const customer = await ownCustomer(payload.id);
      if (!customer) return { rejected: customerUnknownRefusal };
      // Restored already, by another phone or an earlier op.
      if (!customer.deleted) return { serverId: customer.id };
      if (customer.deleted_at !== null && customer.deleted_at < restorableSince(nowIso)) {
        return { rejected: customerTooOldRefusal };
      }
      await tx.run(
        `UPDATE customers SET deleted = 0, deleted_at = NULL, updated_at = ?, change_seq = ?
         WHERE id = ? AND shop_id = ?`,
        [nowIso, await nextChange(), customer.id, shopId],
      );
      return { serverId: customer.id };
    }
    default:
      return { rejected: `Operation samajh nahi aaya: ${op.kind}` };
  }
}
