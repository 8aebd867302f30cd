import { hasControlCharacters, type TextShape } from '../src/contract/control-characters.ts';
import { phoneDigits } from './phone-digits.ts';
import { parseCalendarDay } from '../src/contract/calendar-day.ts';
import { parseServerId } from './server-id.ts';
import { parsePartyKind } from '../src/contract/party-kind.ts';
import type { Sql } from './storage/database.ts';
import { customerDeletedRefusal, customerUnknownRefusal } from '../src/contract/refusals.ts';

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

type CustomerRow = { id: number; balance_paise: number; deleted: number };

type EntryRow = {
  id: number;
  customer_id: number;
  type: 'credit' | 'payment';
  amount_paise: number;
  deleted_at: string | null;
  balance_paise: number;
  customer_deleted: number;
};

const signed = (type: 'credit' | 'payment', amount: number) =>
  type === 'credit' ? amount : -amount;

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
      const kind = parsePartyKind(payload.kind);
      if (kind === null) return { rejected: 'Customer ya supplier, yeh sahi nahi hai' };
      const row = await tx.get<{ id: number }>(
        `INSERT INTO customers (shop_id, kind, name, phone, phone_digits, note, balance_paise,
           last_activity_at, created_at, updated_at, change_seq)
         VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?) RETURNING id`,
        [
          shopId,
          kind,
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
        'UPDATE customers SET deleted = 1, updated_at = ?, change_seq = ? WHERE id = ? AND shop_id = ?',
        [nowIso, await nextChange(), customer.id, shopId],
      );
      return { serverId: customer.id };
    }
    case 'entry.create': {
      const customer = await liveCustomer(payload.customer_id);
      if (typeof customer === 'string') return { rejected: customer };
      const { type, amount_paise: amount, entry_date: day } = payload;
      if (type !== 'credit' && type !== 'payment')
        return { rejected: 'Entry ka type sahi nahi hai' };
      if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount <= 0) {
        return { rejected: 'Rakam sahi nahi hai' };
      }
      if (typeof day !== 'string' || parseCalendarDay(day) === null)
        return { rejected: 'Tareekh sahi nahi hai' };
      const unstorableNote = withControlCharacters(payload, [['note', 'Note', 'lines']]);
      if (unstorableNote !== null) return { rejected: unstorableNote };
      const note = optionalText(payload, 'note', limits.note, 'lines');
      if (note === undefined) return { rejected: 'Note sahi nahi hai' };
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
          customer.balance_paise + signed(type, amount),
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
      const id = parseServerId(payload.id);
      const entry =
        id === null
          ? undefined
          : await tx.get<EntryRow>(
              `SELECT e.id, e.customer_id, e.type, e.amount_paise, e.deleted_at, c.balance_paise,
                 c.deleted AS customer_deleted
               FROM entries e JOIN customers c ON c.shop_id = e.shop_id AND c.id = e.customer_id
               WHERE e.id = ? AND e.shop_id = ?`,
              [id, shopId],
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
          entry.balance_paise - signed(entry.type, entry.amount_paise),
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
    default:
      return { rejected: `Operation samajh nahi aaya: ${op.kind}` };
  }
}
