import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  customerColumns,
  entryColumns,
  entryVersionColumns,
  type CustomerJson,
  type EntryJson,
  type EntryVersionJson,
} from './api-rows.ts';
import { restorableSince } from './restore-window.ts';
import { DAY_MS } from './limits.ts';
import { limiter, refuse } from './rate-limits.ts';
import { isReminderLanguage } from '../src/contract/reminder-language.ts';
import { reminderMessage } from '../src/contract/reminder-message.ts';
import { parseUpiId } from '../src/contract/upi-id.ts';
import { refusal } from '../src/contract/refusals.ts';
import { FIELD_LIMITS } from '../src/contract/field-limits.ts';
import { reminderPhone } from './reminder-phone.ts';
import type { ServerContext } from './server-context.ts';
import { containsPattern, foldCaseSql, phoneSearchDigits } from '../src/contract/search-match.ts';
import { parseServerId } from '../src/contract/server-id.ts';
import type { Dialect, SqlValue } from './storage/database.ts';
import type { PartyKind } from '../src/contract/party-kind.ts';

const listQuerySchema = Type.Object(
  {
    q: Type.Optional(Type.String({ maxLength: FIELD_LIMITS.search })),
    sort: Type.Optional(Type.String({ maxLength: 20 })),
    // The last change a phone has seen (from an earlier answer; "0" for none), and the most
    // changes one answer may hold.
    cursor: Type.Optional(Type.String({ pattern: '^[0-9]{1,15}(\\.[0-9]{1,15})?$' })),
    limit: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,4}$' })),
    // Whose rows: customers when left out (as an app that knows no suppliers expects), suppliers,
    // or both sides of the book in one list.
    kind: Type.Optional(
      Type.Union([Type.Literal('customer'), Type.Literal('supplier'), Type.Literal('all')]),
    ),
  },
  { additionalProperties: false },
);

type ListKind = PartyKind | 'all' | undefined;

// The condition and parameters a list adds for the kinds it asks for.
const kindFilter = (kind: ListKind): [string, SqlValue[]] =>
  kind === 'all' ? ['', []] : ['AND kind = ?', [kind ?? 'customer']];

type ChangedRow = CustomerJson & { deleted: number; change_seq: number };

// Case-insensitive order by code point in both engines (PostgreSQL would use its locale's order).
const caseless: Record<Dialect, string> = {
  sqlite: 'lower(name)',
  postgres: 'lower(name) COLLATE "C"',
};

// Fixed texts only: the sort key chooses among these, never reaches the SQL itself.
const orders = (dialect: Dialect) =>
  new Map([
    ['recent', 'last_activity_at DESC, id DESC'],
    ['balance', `balance_paise DESC, ${caseless[dialect]} ASC, id ASC`],
    ['name', `${caseless[dialect]} ASC, id ASC`],
  ]);

const notFound = (reply: FastifyReply) => reply.code(404).send(refusal('customer.unknown'));

type Params = { id: string };

// A reminder carries no body; an empty JSON object is taken as none.
const isEmptyBody = (body: unknown) =>
  body === undefined ||
  body === null ||
  (typeof body === 'object' && !Array.isArray(body) && Object.keys(body).length === 0);

export function registerCustomerRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db, limits } = ctx;
  const order = orders(db.dialect);
  const customerId = (request: FastifyRequest) => (request.params as Params).id;
  const remindersOfShop = limiter(api, 'remind-shop', limits.remindersPerShopPerDay, DAY_MS, (r) =>
    String(r.shopId),
  );
  const remindersOfCustomer = limiter(
    api,
    'remind-customer',
    limits.remindersPerCustomerPerDay,
    DAY_MS,
    (r) => `${r.shopId}:${customerId(r)}`,
  );

  // Several customers may share one number; the number itself has a daily count too.
  const destinations = new WeakMap<FastifyRequest, string>();
  const remindersToNumber = limiter(
    api,
    'remind-number',
    limits.remindersPerNumberPerDay,
    DAY_MS,
    (r) => `${r.shopId}:${destinations.get(r)}`,
  );

  // Another shop's customer, and a deleted one, read exactly like one that does not exist.
  const ownLive = async (shopId: number, rawId: string) => {
    const id = parseServerId(rawId);
    if (id === null) return undefined;
    return db.get<CustomerJson>(
      `SELECT ${customerColumns} FROM customers WHERE id = ? AND shop_id = ? AND deleted = 0`,
      [id, shopId],
    );
  };

  // The customers changed after the cursor, in the order of their changes: live ones in full,
  // deleted ones by id only, and the cursor of the last one given.
  const changesSince = async (
    shopId: number,
    cursor: string,
    limit: number | null,
    kind: ListKind,
  ) => {
    const [seq, id] = cursor.split('.').map(Number) as [number, number | undefined];
    const [ofKind, kindParams] = kindFilter(kind);
    const rows = await db.all<ChangedRow>(
      `SELECT ${customerColumns}, deleted, change_seq FROM customers
       WHERE shop_id = ? ${ofKind} AND (change_seq > ? OR (change_seq = ? AND id > ?))
       ORDER BY change_seq, id ${limit === null ? '' : 'LIMIT ?'}`,
      [shopId, ...kindParams, seq, seq, id ?? 0, ...(limit === null ? [] : [limit + 1])],
    );
    const more = limit !== null && rows.length > limit;
    const given = more ? rows.slice(0, limit!) : rows;
    const last = given.at(-1);
    return {
      customers: given
        .filter((row) => !row.deleted)
        .map(({ deleted: _deleted, change_seq: _seq, ...customer }) => customer),
      deleted: given.filter((row) => row.deleted).map((row) => row.id),
      cursor: last ? `${last.change_seq}.${last.id}` : cursor,
      more,
    };
  };

  api
    .withTypeProvider<TypeBoxTypeProvider>()
    .get('/customers', { schema: { querystring: listQuerySchema } }, async (request, reply) => {
      const { cursor, limit, kind } = request.query;
      if (cursor !== undefined) {
        if (request.query.q !== undefined) {
          return reply.code(400).send({ error: 'Cursor ke saath khoj (q) nahi chalti' });
        }
        const most = limit === undefined ? null : Number(limit);
        return changesSince(request.shopId, cursor, most, kind);
      }
      if (limit !== undefined) {
        return reply.code(400).send({ error: 'limit sirf cursor ke saath chalta hai' });
      }
      const q = request.query.q?.trim() ?? '';
      const by = order.get(request.query.sort ?? '') ?? order.get('recent')!;
      // A name holds the text, or a phone the digits of a text written like a number, as the
      // phone finds them.
      const matches: string[] = [];
      const [ofKind, kindParams] = kindFilter(kind);
      const params: SqlValue[] = [request.shopId, ...kindParams];
      if (q !== '') {
        matches.push(`${foldCaseSql('name', db.dialect)} LIKE ? ESCAPE '\\'`);
        params.push(containsPattern(q));
      }
      const digits = phoneSearchDigits(q);
      if (digits !== null) {
        matches.push(`phone_digits LIKE ? ESCAPE '\\'`);
        params.push(containsPattern(digits));
      }
      const filter = matches.length === 0 ? '' : `AND (${matches.join(' OR ')})`;
      return db.all<CustomerJson>(
        `SELECT ${customerColumns} FROM customers WHERE shop_id = ? AND deleted = 0 ${ofKind}
         ${filter} ORDER BY ${by}`,
        params,
      );
    });

  // The customers deleted recently enough to be brought back, the latest first, each with the
  // balance it had when it went (nothing changes it while deleted).
  api.get('/customers/deleted', async (request) => {
    const since = restorableSince(new Date(ctx.clock()).toISOString());
    return db.all<CustomerJson & { deleted_at: string }>(
      `SELECT ${customerColumns}, deleted_at FROM customers
       WHERE shop_id = ? AND deleted = 1 AND deleted_at >= ?
       ORDER BY deleted_at DESC, id DESC`,
      [request.shopId, since],
    );
  });

  api.get<{ Params: Params }>('/customers/:id', async (request, reply) => {
    return (await ownLive(request.shopId, request.params.id)) ?? notFound(reply);
  });

  api.get<{ Params: Params }>('/customers/:id/entries', async (request, reply) => {
    const customer = await ownLive(request.shopId, request.params.id);
    if (!customer) return notFound(reply);
    return db.all<EntryJson>(
      `SELECT ${entryColumns} FROM entries
       WHERE shop_id = ? AND customer_id = ? AND deleted_at IS NULL
       ORDER BY entry_date DESC, created_at DESC, id DESC`,
      [request.shopId, customer.id],
    );
  });

  // An entry of the customer now, or one that was theirs before a move.
  const touches = (e: string) =>
    `(${e}.customer_id = ? OR ${e}.id IN
      (SELECT entry_id FROM entry_versions WHERE shop_id = ? AND customer_id = ?))`;

  // Every entry of the customer that was corrected or deleted, and every one moved away from them,
  // as it is now (with when it was deleted), and each earlier version, oldest first.
  api.get<{ Params: Params }>('/customers/:id/corrections', async (request, reply) => {
    const customer = await ownLive(request.shopId, request.params.id);
    if (!customer) return notFound(reply);
    const corrected = await db.all<EntryJson & { deleted_at: string | null }>(
      `SELECT ${entryColumns}, deleted_at FROM entries e
       WHERE shop_id = ? AND (updated_at IS NOT NULL OR deleted_at IS NOT NULL) AND ${touches('e')}
       ORDER BY entry_date DESC, created_at DESC, id DESC`,
      [request.shopId, customer.id, request.shopId, customer.id],
    );
    const versions = new Map<number, EntryVersionJson[]>(corrected.map((e) => [e.id, []]));
    const rows = await db.all<EntryVersionJson & { entry_id: number }>(
      `SELECT v.entry_id, ${entryVersionColumns('v')} FROM entry_versions v
       JOIN entries e ON e.shop_id = v.shop_id AND e.id = v.entry_id
       WHERE v.shop_id = ? AND ${touches('e')}
       ORDER BY v.entry_id, v.id`,
      [request.shopId, customer.id, request.shopId, customer.id],
    );
    for (const { entry_id, ...version } of rows) versions.get(entry_id)?.push(version);
    return corrected.map((entry) => ({ ...entry, versions: versions.get(entry.id)! }));
  });

  // Only a real mobile number, only while something is owed, and only so many a day: the backend
  // must not become a relay of texts to any number.
  api.post<{ Params: Params }>('/customers/:id/remind', async (request, reply) => {
    if (!isEmptyBody(request.body)) {
      return reply.code(400).send({ error: 'Is request mein body nahi chahiye' });
    }
    const customer = await ownLive(request.shopId, request.params.id);
    if (!customer) return notFound(reply);
    if (!customer.phone) {
      return reply.code(422).send(refusal('reminder.no_phone'));
    }
    const phone = reminderPhone(customer.phone);
    if (phone === null) {
      return reply.code(422).send(refusal('reminder.bad_phone'));
    }
    // The shop reminds those who owe it, never those it owes.
    if (customer.kind !== 'customer') {
      return reply.code(422).send({ error: 'Supplier ko reminder nahi bheja jaata' });
    }
    if (customer.balance_paise <= 0) {
      return reply.code(422).send(refusal('reminder.nothing_due'));
    }
    const shopWait = await remindersOfShop(request);
    if (shopWait !== null) {
      return refuse(reply, shopWait, 'Aaj ke reminder poore ho gaye. Kal phir bhejo');
    }
    const customerWait = await remindersOfCustomer(request);
    if (customerWait !== null) {
      return refuse(reply, customerWait, 'Is customer ko aaj bahut reminder ja chuke hain');
    }
    destinations.set(request, phone);
    const numberWait = await remindersToNumber(request);
    if (numberWait !== null) {
      return refuse(reply, numberWait, 'Is phone number par aaj bahut reminder ja chuke hain');
    }
    const shop = await db.get<{
      shop_name: string | null;
      upi_id: string | null;
      language: string | null;
    }>('SELECT shop_name, upi_id, language FROM shops WHERE id = ?', [request.shopId]);
    // The text the phone's sheet showed: the same rule builds both.
    const message = reminderMessage({
      customerName: customer.name,
      shopName: shop!.shop_name,
      balancePaise: customer.balance_paise,
      upiId: shop!.upi_id === null ? null : parseUpiId(shop!.upi_id),
      language: isReminderLanguage(shop!.language) ? shop!.language : null,
    });
    try {
      await ctx.sender.sendReminder(phone, message);
    } catch (error) {
      request.log.error({ err: error }, 'A reminder could not be sent');
      return reply.code(502).send(refusal('reminder.not_sent'));
    }
    const createdAt = new Date(ctx.clock()).toISOString();
    const row = await db.get<{ id: number }>(
      `INSERT INTO reminders (shop_id, customer_id, phone, balance_paise, message, created_at)
       VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
      [request.shopId, customer.id, phone, customer.balance_paise, message, createdAt],
    );
    return { id: row!.id, customer_id: customer.id, created_at: createdAt };
  });
}
