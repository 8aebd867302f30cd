import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  addDays,
  monthOf,
  monthsEndingWith,
  parseCalendarDay,
  type CalendarDay,
} from '../src/contract/calendar-day.ts';
import {
  REPORT_DAYS_BACK,
  REPORT_MONTHS,
  type ReportEntryJson,
  type ReportOwingJson,
  type ShopReportJson,
} from '../src/contract/shop-report.ts';
import type { ServerContext } from './server-context.ts';

const querySchema = Type.Object(
  { today: Type.String({ maxLength: 10 }) },
  { additionalProperties: false },
);

// Entries of deleted customers, like deleted entries, count nowhere; nor do a supplier's, which
// are money the shop pays, not takes.
const liveEntries = `entries e JOIN customers c ON c.shop_id = e.shop_id AND c.id = e.customer_id
  WHERE e.shop_id = ? AND c.kind = 'customer' AND c.deleted = 0 AND e.deleted_at IS NULL`;

/**
 * The shop at a glance, summed here so a phone that holds few entries shows the whole book: the
 * entries of three days, twelve months of credit and payments, and when each debt began (the last
 * payment, else the first credit). "Today"
 * is the phone's calendar day, the one the shopkeeper books entries on.
 */
export function registerReportRoute(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  api
    .withTypeProvider<TypeBoxTypeProvider>()
    .get('/report', { schema: { querystring: querySchema } }, async (request, reply) => {
      const today = parseCalendarDay(request.query.today);
      if (today === null) return reply.code(400).send({ error: 'Tareekh sahi nahi hai' });
      const shopId = request.shopId;
      const days = REPORT_DAYS_BACK.map((back) => addDays(today, -back));
      const dayEntries = await db.all<ReportEntryJson>(
        `SELECT e.id, e.customer_id, e.type, e.amount_paise, e.note, e.entry_date, e.created_at
         FROM ${liveEntries} AND e.entry_date IN (?, ?, ?)
         ORDER BY e.entry_date DESC, e.created_at DESC, e.id DESC`,
        [shopId, ...days],
      );
      const months = monthsEndingWith(today, REPORT_MONTHS);
      // The first of a month plus 31 days is always in the month after it.
      const next = monthOf(addDays(`${months.at(-1)}-01` as CalendarDay, 31));
      // Sums are cast back to BIGINT: PostgreSQL widens a BIGINT sum to NUMERIC.
      const sums = await db.all<{ month: string; type: string; total: number }>(
        `SELECT substr(e.entry_date, 1, 7) AS month, e.type,
           CAST(SUM(e.amount_paise) AS BIGINT) AS total
         FROM ${liveEntries} AND e.entry_date >= ? AND e.entry_date < ?
         GROUP BY substr(e.entry_date, 1, 7), e.type`,
        [shopId, `${months[0]}-01`, `${next}-01`],
      );
      const sum = (month: string, type: string) =>
        Number(sums.find((s) => s.month === month && s.type === type)?.total ?? 0);
      const owing = await db.all<ReportOwingJson>(
        `SELECT c.id AS customer_id,
           (SELECT MAX(e.entry_date) FROM entries e WHERE e.shop_id = c.shop_id
              AND e.customer_id = c.id AND e.deleted_at IS NULL AND e.type = 'payment')
             AS last_payment,
           (SELECT MIN(e.entry_date) FROM entries e WHERE e.shop_id = c.shop_id
              AND e.customer_id = c.id AND e.deleted_at IS NULL AND e.type = 'credit')
             AS first_credit,
           (SELECT MAX(r.created_at) FROM reminders r WHERE r.shop_id = c.shop_id
              AND r.customer_id = c.id) AS reminded_at
         FROM customers c
         WHERE c.shop_id = ? AND c.kind = 'customer' AND c.deleted = 0 AND c.balance_paise > 0
         ORDER BY c.id`,
        [shopId],
      );
      const answer: ShopReportJson = {
        today,
        day_entries: dayEntries,
        months: months.map((month) => ({
          month,
          credit_paise: sum(month, 'credit'),
          payment_paise: sum(month, 'payment'),
        })),
        owing,
      };
      return answer;
    });
}
