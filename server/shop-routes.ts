import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { shopColumns, shopJson, type ShopRow } from './api-rows.ts';
import { indiaMonthRange } from './india-month.ts';
import type { ServerContext } from './server-context.ts';
import { parseUpiId } from '../src/contract/upi-id.ts';
import type { PartyKind } from '../src/contract/party-kind.ts';
import { FIELD_LIMITS } from '../src/contract/field-limits.ts';

const patchSchema = Type.Object(
  {
    shop_name: Type.String({ maxLength: FIELD_LIMITS.shopName }),
    owner_name: Type.String({ maxLength: FIELD_LIMITS.ownerName }),
    // Left out: the UPI ID stays as it is (an app that does not know it sends only the names).
    // Null or empty: the shop has none. One type list, so a misfit reads as one refusal.
    upi_id: Type.Optional(
      Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: FIELD_LIMITS.upiId }),
    ),
    // Left out: the language stays as it is. Null: Hinglish.
    language: Type.Optional(
      Type.Union([
        Type.Literal('hi-Latn'),
        Type.Literal('hi'),
        Type.Literal('en-IN'),
        Type.Literal('gu'),
        Type.Null(),
      ]),
    ),
  },
  { additionalProperties: false },
);

const badUpiIdText = 'UPI ID sahi nahi hai: naam@bank jaisa likho';

export function registerShopRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const getShop = async (shopId: number) =>
    shopJson((await db.get<ShopRow>(`SELECT ${shopColumns} FROM shops WHERE id = ?`, [shopId]))!);

  api.get('/shop', async (request) => getShop(request.shopId));

  api
    .withTypeProvider<TypeBoxTypeProvider>()
    .patch('/shop', { schema: { body: patchSchema } }, async (request, reply) => {
      const { shop_name, owner_name, upi_id, language } = request.body;
      const cleared = upi_id === null || upi_id?.trim() === '';
      const upiId = upi_id === undefined || cleared ? null : parseUpiId(upi_id);
      if (upi_id !== undefined && !cleared && upiId === null) {
        return reply.code(400).send({ error: badUpiIdText });
      }
      // A member left out keeps its column as it is.
      const sets = ['shop_name = ?', 'owner_name = ?'];
      const values: (string | null)[] = [shop_name, owner_name];
      if (upi_id !== undefined) {
        sets.push('upi_id = ?');
        values.push(upiId);
      }
      if (language !== undefined) {
        sets.push('language = ?');
        values.push(language);
      }
      await db.run(`UPDATE shops SET ${sets.join(', ')} WHERE id = ?`, [...values, request.shopId]);
      return getShop(request.shopId);
    });

  // Sums are cast back to BIGINT: PostgreSQL widens a BIGINT sum to NUMERIC. What the shop is owed
  // and what it owes are summed apart: one never pays off the other.
  api.get('/summary', async (request) => {
    const { first, next } = indiaMonthRange(ctx.clock());
    const open = async (kind: PartyKind) =>
      (await db.get<{ total: number; parties: number }>(
        `SELECT CAST(COALESCE(SUM(balance_paise), 0) AS BIGINT) AS total, COUNT(*) AS parties
         FROM customers WHERE shop_id = ? AND kind = ? AND deleted = 0 AND balance_paise > 0`,
        [request.shopId, kind],
      ))!;
    const owed = await open('customer');
    const owing = await open('supplier');
    const month = (await db.get<{ total: number }>(
      `SELECT CAST(COALESCE(SUM(e.amount_paise), 0) AS BIGINT) AS total FROM entries e
       JOIN customers c ON c.shop_id = e.shop_id AND c.id = e.customer_id
       WHERE e.shop_id = ? AND c.kind = 'customer' AND c.deleted = 0 AND e.deleted_at IS NULL
         AND e.type = 'payment' AND e.entry_date >= ? AND e.entry_date < ?`,
      [request.shopId, first, next],
    ))!;
    return {
      total_outstanding_paise: owed.total,
      customers_owing: owed.parties,
      total_payable_paise: owing.total,
      suppliers_owed: owing.parties,
      total_collected_this_month_paise: month.total,
      month: first.slice(0, 7),
    };
  });
}
