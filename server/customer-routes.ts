import type { FastifyInstance, FastifyReply } from 'fastify';
import { customerColumns, entryColumns, type CustomerJson, type EntryJson } from './api-rows.ts';
import { reminderMessage } from './reminder-message.ts';
import type { ServerContext } from './server-context.ts';
import { parseServerId } from './server-id.ts';

const listQuerySchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    q: { type: 'string', maxLength: 200 },
    sort: { type: 'string', maxLength: 20 },
  },
} as const;

// Fixed texts only: the sort key chooses among these, never reaches the SQL itself.
const orders: Record<string, string> = {
  recent: 'last_activity_at DESC, id DESC',
  balance: 'balance_paise DESC, name COLLATE NOCASE ASC, id ASC',
  name: 'name COLLATE NOCASE ASC, id ASC',
};

const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

const notFound = (reply: FastifyReply) => reply.code(404).send({ error: 'Customer nahi mila' });

type Params = { id: string };

// A reminder carries no body; an empty JSON object is taken as none.
const isEmptyBody = (body: unknown) =>
  body === undefined ||
  body === null ||
  (typeof body === 'object' && !Array.isArray(body) && Object.keys(body).length === 0);

export function registerCustomerRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const getLive = db.prepare(
    `SELECT ${customerColumns} FROM customers WHERE id = ? AND shop_id = ? AND deleted = 0`,
  );
  const listEntries = db.prepare(
    `SELECT ${entryColumns} FROM entries WHERE customer_id = ? AND shop_id = ?
     ORDER BY entry_date DESC, created_at DESC, id DESC`,
  );
  const getShopName = db.prepare('SELECT shop_name FROM shops WHERE id = ?');
  const addReminder = db.prepare(
    `INSERT INTO reminders (shop_id, customer_id, phone, balance_paise, message, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );

  // Another shop's customer reads exactly like one that does not exist.
  const ownLive = (shopId: number, rawId: string) => {
    const id = parseServerId(rawId);
    return id === null ? undefined : (getLive.get(id, shopId) as CustomerJson | undefined);
  };

  api.get<{ Querystring: { q?: string; sort?: string } }>(
    '/customers',
    { schema: { querystring: listQuerySchema } },
    async (request) => {
      const q = request.query.q?.trim() ?? '';
      const order = orders[request.query.sort ?? ''] ?? orders.recent;
      const filter = q === '' ? '' : "AND name LIKE ? ESCAPE '\\'";
      const params: unknown[] = q === '' ? [request.shopId] : [request.shopId, likePattern(q)];
      return db
        .prepare(
          `SELECT ${customerColumns} FROM customers WHERE shop_id = ? AND deleted = 0 ${filter}
           ORDER BY ${order}`,
        )
        .all(...params) as CustomerJson[];
    },
  );

  api.get<{ Params: Params }>('/customers/:id', async (request, reply) => {
    return ownLive(request.shopId, request.params.id) ?? notFound(reply);
  });

  api.get<{ Params: Params }>('/customers/:id/entries', async (request, reply) => {
    const customer = ownLive(request.shopId, request.params.id);
    if (!customer) return notFound(reply);
    return listEntries.all(customer.id, request.shopId) as EntryJson[];
  });

  api.post<{ Params: Params }>('/customers/:id/remind', async (request, reply) => {
    if (!isEmptyBody(request.body)) {
      return reply.code(400).send({ error: 'Is request mein body nahi chahiye' });
    }
    const customer = ownLive(request.shopId, request.params.id);
    if (!customer) return notFound(reply);
    if (!customer.phone) {
      return reply.code(422).send({ error: 'Is customer ka phone number nahi hai' });
    }
    const { shop_name } = getShopName.get(request.shopId) as { shop_name: string | null };
    const message = reminderMessage(customer.name, shop_name, customer.balance_paise);
    const createdAt = new Date(ctx.clock()).toISOString();
    const info = addReminder.run(
      request.shopId,
      customer.id,
      customer.phone,
      customer.balance_paise,
      message,
      createdAt,
    );
    ctx.reminderSink(customer.phone, message);
    return { id: Number(info.lastInsertRowid), customer_id: customer.id, created_at: createdAt };
  });
}
