import { operationKind } from '../src/contract/operation.ts';
import { nationalDigits } from '../src/contract/national-digits.ts';
import { decodeSent, isPayloadObject } from '../src/contract/operation-decode.ts';
import { signedPaise, type EntryType } from '../src/contract/operation-fields.ts';
import { parseServerId } from '../src/contract/server-id.ts';
import type { Sql } from './storage/database.ts';
import type { SyncOp } from './sync-route.ts';
import { KEPT } from '../src/contract/operation-fields.ts';
import { restorableSince } from './restore-window.ts';
import {
  customerDeletedRefusal,
  customerTooOldRefusal,
  customerUnknownRefusal,
  entryDeletedRefusal,
  entryUnknownRefusal,
  payloadRefusal,
} from '../src/contract/refusals.ts';

// What one operation did: the new or touched row's id, or why it can never apply.
export type OpOutcome = { serverId: number } | { rejected: string };

type CustomerRow = {
  id: number;
  kind: string;
  balance_paise: number;
  deleted: number;
  deleted_at: string | null;
};

type EntryRow = {
  id: number;
  customer_id: number;
  type: EntryType;
  amount_paise: number;
  note: string | null;
  entry_date: string;
  deleted_at: string | null;
  balance_paise: number;
  customer_deleted: number;
  customer_kind: string;
};

const pastShopLimit = 'Dukaan ka kul hisaab hadd se bahar ho jayega';
const otherKindRefusal = 'Entry customer aur supplier ke beech nahi ja sakti';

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
  if (!isPayloadObject(payload)) return { rejected: payloadRefusal };
  const kind = operationKind(op.kind);
  if (kind === null) return { rejected: `Operation samajh nahi aaya: ${op.kind}` };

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
      `SELECT id, kind, balance_paise, deleted, deleted_at FROM customers
       WHERE id = ? AND shop_id = ?`,
      [id, shopId],
    );
  };

  // A deleted customer takes no more changes; a second delete of it is still fine.
  const liveCustomer = async (value: unknown): Promise<CustomerRow | string> => {
    const customer = await ownCustomer(value);
    if (!customer) return customerUnknownRefusal;
    return customer.deleted ? customerDeletedRefusal : customer;
  };

  const digitsOf = (phone: string | null) => (phone === null ? '' : nationalDigits(phone));

  const ownEntry = async (value: unknown): Promise<EntryRow | undefined> => {
    const id = parseServerId(value);
    if (id === null) return undefined;
    return tx.get<EntryRow>(
      `SELECT e.id, e.customer_id, e.type, e.amount_paise, e.note, e.entry_date, e.deleted_at,
         c.balance_paise, c.deleted AS customer_deleted, c.kind AS customer_kind
       FROM entries e JOIN customers c ON c.shop_id = e.shop_id AND c.id = e.customer_id
       WHERE e.id = ? AND e.shop_id = ?`,
      [id, shopId],
    );
  };

  const setTurnover = (turnover: number) =>
    tx.run('UPDATE shop_totals SET turnover_paise = ? WHERE shop_id = ?', [turnover, shopId]);

  const setBalance = async (customerId: number, balance: number) =>
    tx.run(
      `UPDATE customers SET balance_paise = ?, updated_at = ?, change_seq = ?
       WHERE id = ? AND shop_id = ?`,
      [balance, nowIso, await nextChange(), customerId, shopId],
    );

  // A customer's or an entry's reference is looked up first: a change of a customer the shop
  // no longer has is refused for that, whatever else is wrong with it.
  switch (kind) {
    case 'customer.create': {
      const decoded = decodeSent(kind, payload);
      if (!decoded.ok) return { rejected: decoded.refusal };
      const fields = decoded.payload;
      const row = await tx.get<{ id: number }>(
        `INSERT INTO customers (shop_id, kind, name, phone, phone_digits, note, balance_paise,
           last_activity_at, created_at, updated_at, change_seq)
         VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?) RETURNING id`,
        [
          shopId,
          fields.kind ?? 'customer',
          fields.name,
          fields.phone,
          digitsOf(fields.phone),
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
      const decoded = decodeSent(kind, payload);
      if (!decoded.ok) return { rejected: decoded.refusal };
      const fields = decoded.payload;
      await tx.run(
        `UPDATE customers SET name = ?, phone = ?, phone_digits = ?, note = ?, updated_at = ?,
           change_seq = ? WHERE id = ? AND shop_id = ?`,
        [
          fields.name,
          fields.phone,
          digitsOf(fields.phone),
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
      const decoded = decodeSent(kind, payload);
      if (!decoded.ok) return { rejected: decoded.refusal };
      const { type, amount_paise: amount, entry_date: day, note } = decoded.payload;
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
          customer.balance_paise + signedPaise(type, amount),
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
      const moveTo = payload.customer_id;
      const target =
        moveTo === undefined || parseServerId(moveTo) === entry.customer_id
          ? null
          : await liveCustomer(moveTo);
      if (typeof target === 'string') return { rejected: target };
      // A customer's entry and a supplier's are booked the other way round: no move between them.
      if (target !== null && target.kind !== entry.customer_kind) {
        return { rejected: otherKindRefusal };
      }
      const decoded = decodeSent(kind, payload);
      if (!decoded.ok) return { rejected: decoded.refusal };
      const sent = decoded.payload;
      const keep = <T>(value: T | typeof KEPT, current: T): T => (value === KEPT ? current : value);
      const type = keep(sent.type, entry.type);
      const amount = keep(sent.amount_paise, entry.amount_paise);
      const note = keep(sent.note, entry.note);
      const day = keep(sent.entry_date, entry.entry_date);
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
      const before = signedPaise(entry.type, entry.amount_paise);
      const after = signedPaise(type, amount);
      if (target === null) {
        await setBalance(entry.customer_id, entry.balance_paise - before + after);
      } else {
        await setBalance(entry.customer_id, entry.balance_paise - before);
        await setBalance(target.id, target.balance_paise + after);
      }
      await setTurnover(turnover);
      return { serverId: entry.id };
    }
    case 'entry.delete': {
      const decoded = decodeSent(kind, payload);
      const entry = decoded.ok ? await ownEntry(decoded.payload.id) : undefined;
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
      await setBalance(
        entry.customer_id,
        entry.balance_paise - signedPaise(entry.type, entry.amount_paise),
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
  }
}
