import type { FastifyInstance } from 'fastify';
import { shopColumns, type ShopJson } from './api-rows.ts';
import { indiaMonthRange } from './india-month.ts';
import type { ServerContext } from './server-context.ts';

const patchSchema = {
  type: 'object',
  required: ['shop_name', 'owner_name'],
  additionalProperties: false,
  properties: {
    shop_name: { type: 'string', maxLength: 200 },
    owner_name: { type: 'string', maxLength: 200 },
  },
} as const;

export function registerShopRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const getShop = db.prepare(`SELECT ${shopColumns} FROM shops WHERE id = ?`);
  const updateShop = db.prepare('UPDATE shops SET shop_name = ?, owner_name = ? WHERE id = ?');
  const outstanding = db.prepare(
    `SELECT COALESCE(SUM(balance_paise), 0) AS total, COUNT(*) AS owing FROM customers
     WHERE shop_id = ? AND deleted = 0 AND balance_paise > 0`,
  );
  const collected = db.prepare(
    `SELECT COALESCE(SUM(e.amount_paise), 0) AS total FROM entries e
     JOIN customers c ON c.id = e.customer_id
     WHERE e.shop_id = ? AND c.deleted = 0 AND e.type = 'payment'
       AND e.entry_date >= ? AND e.entry_date < ?`,
  );

  api.get('/shop', async (request) => getShop.get(request.shopId) as ShopJson);

  api.patch<{ Body: { shop_name: string; owner_name: string } }>(
    '/shop',
    { schema: { body: patchSchema } },
    async (request) => {
      updateShop.run(request.body.shop_name, request.body.owner_name, request.shopId);
      return getShop.get(request.shopId) as ShopJson;
    },
  );

  api.get('/summary', async (request) => {
    const { first, next } = indiaMonthRange(ctx.clock());
    const owed = outstanding.get(request.shopId) as { total: number; owing: number };
    const month = collected.get(request.shopId, first, next) as { total: number };
    return {
      total_outstanding_paise: owed.total,
      customers_owing: owed.owing,
      total_collected_this_month_paise: month.total,
      month: first.slice(0, 7),
    };
  });
}
