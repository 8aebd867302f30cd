import { operationKind } from '../src/contract/operation.ts';
import { nationalDigits } from '../src/contract/search-match.ts';
import { decodeSent, isPayloadObject } from '../src/contract/operation-decode.ts';
import { signedPaise, type EntryType } from '../src/contract/operation-fields.ts';
import { parseServerId } from '../src/contract/server-id.ts';
import type { Sql } from './storage/database.ts';
import type { SyncOp } from './sync-route.ts';
import {
  customerDeletedRefusal,
  customerUnknownRefusal,
  payloadRefusal,
} from '../src/contract/refusals.ts';

// What one operation did: the new or touched row's id, or why it can never apply.
export type OpOutcome = { serverId: number } | { rejected: string };

type CustomerRow = { id: number; balance_paise: number; deleted: number };

type EntryRow = {
  id: number;
  customer_id: number;
  type: EntryType;
  amount_paise: number;
  deleted_at: string | null;
  balance_paise: number;
  customer_deleted: number;
};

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
      'SELECT id, balance_paise, deleted FROM customers WHERE id = ? AND shop_id = ?',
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
        'UPDATE customers SET deleted = 1, updated_at = ?, change_seq = ? WHERE id = ? AND shop_id = ?',
        [nowIso, await nextChange(), customer.id, shopId],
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
      if (!Number.isSafeInteger(turnover)) {
        return { rejected: 'Dukaan ka kul hisaab hadd se bahar ho jayega' };
      }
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
      await tx.run('UPDATE shop_totals SET turnover_paise = ? WHERE shop_id = ?', [
        turnover,
        shopId,
      ]);
      return { serverId: row!.id };
    }
    case 'entry.delete': {
      const decoded = decodeSent(kind, payload);
      const entry = !decoded.ok
        ? undefined
        : await tx.get<EntryRow>(
            `SELECT e.id, e.customer_id, e.type, e.amount_paise, e.deleted_at, c.balance_paise,
                 c.deleted AS customer_deleted
               FROM entries e JOIN customers c ON c.shop_id = e.shop_id AND c.id = e.customer_id
               WHERE e.id = ? AND e.shop_id = ?`,
            [decoded.payload.id, shopId],
          );
      if (!entry) return { rejected: 'Entry nahi mili' };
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
          entry.balance_paise - signedPaise(entry.type, entry.amount_paise),
          nowIso,
          await nextChange(),
          entry.customer_id,
          shopId,
        ],
      );
      await tx.run('UPDATE shop_totals SET turnover_paise = ? WHERE shop_id = ?', [
        turnoverPaise - entry.amount_paise,
        shopId,
      ]);
      return { serverId: entry.id };
    }
  }
}
