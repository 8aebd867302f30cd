/*
 * Checks the report endpoint against a fixed book of five customers that is built again before
 * each test. The entries are chosen so that each one either belongs in a known part of the answer
 * or must be missing from it: deleted, refused, outside the twelve months, or of another shop. The
 * tests then read the report for a given day and compare its day entries, month sums and debts
 * with that book.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ShopReportJson } from '../src/contract/shop-report.ts';
import { eachTestShop } from './test-server.ts';

const shop = eachTestShop();
let seq = 0;

/**
 * The default for `as` is evaluated at each call, so it takes the token `shop` holds at that
 * moment. Passing another token writes into another shop.
 */
const op = async (kind: string, payload: Record<string, unknown>, as = shop.token) => {
  const result = await shop.server.sync(as, { op_id: `op${++seq}`, kind, payload });
  expect(result.status).toBe('ok');
  return result.server_id!;
};
const customer = (name: string, phone?: string, as = shop.token) =>
  op('customer.create', { name, phone }, as);
const entry = (customerId: number, type: string, amount: number, day: string, as = shop.token) =>
  op('entry.create', { customer_id: customerId, type, amount_paise: amount, entry_date: day }, as);
/**
 * The day goes into the address unescaped, which suits well-formed days only; the refusal cases
 * build their own address.
 */
const report = async (today: string) => {
  const answer = await shop.server.call('GET', `/api/report?today=${today}`, { token: shop.token });
  expect(answer.status).toBe(200);
  return answer.json as ShopReportJson;
};

describe('GET /api/report', () => {
  // Today is 2026-03-15 for the phone; the twelve months run from 2025-04 to 2026-03.
  let asha: number;
  let bholu: number;
  let chandu: number;
  // What remains owed: Asha 10,000 - 3,000 + 2,500 + 700 = 10,200, Bholu 5,000 - 1,200 + 999 =
  // 4,799, Chandu 4,000 and Ela 0.
  beforeEach(async () => {
    asha = await customer('Asha', '+919811111111');
    bholu = await customer('Bholu');
    chandu = await customer('Chandu');
    const dev = await customer('Dev');
    const ela = await customer('Ela');
    await entry(asha, 'credit', 10000, '2025-10-01');
    await entry(asha, 'payment', 3000, '2026-01-20');
    await entry(asha, 'credit', 2500, '2026-03-15');
    await entry(asha, 'credit', 700, '2026-03-14');
    await entry(bholu, 'credit', 5000, '2026-03-08');
    await entry(bholu, 'payment', 1200, '2026-03-15');
    // One day before the twelve months begin. It must stay out of the month sums and still count
    // as Bholu's first credit.
    await entry(bholu, 'credit', 999, '2025-03-31');
    await entry(chandu, 'credit', 4000, '2025-12-01');
    // Dated today and then deleted, so a report that overlooked deleted entries would show 800 too
    // much in March.
    const gone = await entry(chandu, 'credit', 800, '2026-03-15');
    await op('entry.delete', { id: gone });
    await entry(dev, 'credit', 6000, '2026-03-15');
    await op('customer.delete', { id: dev });
    // Settled in full the next day: Ela adds 1,000 on each side of February but is not among those
    // who owe.
    await entry(ela, 'credit', 1000, '2026-02-02');
    await entry(ela, 'payment', 1000, '2026-02-03');
    // Sent without `op` because that helper insists on success, and a negative amount has to be
    // refused.
    const refused = await shop.server.sync(shop.token, {
      op_id: `op${++seq}`,
      kind: 'entry.create',
      payload: { customer_id: asha, type: 'credit', amount_paise: -5, entry_date: '2026-03-15' },
    });
    expect(refused.status).not.toBe('ok');
    const other = (await shop.server.login('+919822222222')).token;
    await entry(await customer('Farid', undefined, other), 'credit', 123, '2026-03-15', other);
    // Works because Asha has a mobile number and a debt; it is where her `reminded_at` comes from.
    expect(
      (await shop.server.call('POST', `/api/customers/${asha}/remind`, { token: shop.token }))
        .status,
    ).toBe(200);
  });

  it("lists the live entries of today, yesterday and a week back, and nothing else's", async () => {
    const { today, day_entries } = await report('2026-03-15');
    expect(today).toBe('2026-03-15');
    // Newest day first, and within a day the later entry first: Bholu's payment was made after
    // Asha's credit. March 8 is the day a week back; the days between are not listed.
    expect(day_entries.map((e) => [e.customer_id, e.entry_date, e.type, e.amount_paise])).toEqual([
      [bholu, '2026-03-15', 'payment', 1200],
      [asha, '2026-03-15', 'credit', 2500],
      [asha, '2026-03-14', 'credit', 700],
      [bholu, '2026-03-08', 'credit', 5000],
    ]);
  });

  it('sums twelve months of credit and payments, oldest first', async () => {
    const { months } = await report('2026-03-15');
    expect(months.map((m) => m.month)).toEqual([
      '2025-04',
      '2025-05',
      '2025-06',
      '2025-07',
      '2025-08',
      '2025-09',
      '2025-10',
      '2025-11',
      '2025-12',
      '2026-01',
      '2026-02',
      '2026-03',
    ]);
    // Keeps only months with some movement, so that the quiet ones need not be spelled out. That
    // they are present with zeros follows from the full list of twelve above.
    const sums = Object.fromEntries(
      months
        .filter((m) => m.credit_paise !== 0 || m.payment_paise !== 0)
        .map((m) => [m.month, [m.credit_paise, m.payment_paise]]),
    );
    expect(sums).toEqual({
      '2025-10': [10000, 0],
      '2025-12': [4000, 0],
      '2026-01': [0, 3000],
      '2026-02': [1000, 1000],
      '2026-03': [2500 + 700 + 5000, 1200],
    });
  });

  it('dates each debt by its last payment and first credit, with the last reminder', async () => {
    const { owing } = await report('2026-03-15');
    // Ordered by customer id, which here is the order of creation. Chandu has never paid, so the
    // payment is null and the debt is dated by the first credit.
    expect(owing).toEqual([
      {
        customer_id: asha,
        last_payment: '2026-01-20',
        first_credit: '2025-10-01',
        reminded_at: expect.stringMatching(/^2026-03-15T/),
      },
      {
        customer_id: bholu,
        last_payment: '2026-03-15',
        first_credit: '2025-03-31',
        reminded_at: null,
      },
      { customer_id: chandu, last_payment: null, first_credit: '2025-12-01', reminded_at: null },
    ]);
  });

  it('counts on the calendar of the day asked for, across a year', async () => {
    const { months, day_entries } = await report('2026-01-08');
    expect(months[0]!.month).toBe('2025-02');
    // The payment is dated January 20, after the day asked for, yet it is summed: the range runs
    // to the first of the next month, not to today.
    expect(months.at(-1)).toEqual({ month: '2026-01', credit_paise: 0, payment_paise: 3000 });
    expect(day_entries).toEqual([]);
  });

  // `2026-02-30` has the right shape but is no real day, two others have the wrong shape, and the
  // last one is longer than the ten characters the query allows.
  it.each(['', '2026-02-30', '15-03-2026', '2026-3-15', "2026-03-15' OR 1=1"])(
    'refuses the day %j',
    async (today) => {
      const answer = await shop.server.call(
        'GET',
        `/api/report?today=${encodeURIComponent(today)}`,
        {
          token: shop.token,
        },
      );
      expect(answer.status).toBe(400);
      expect(answer.json).toEqual({ error: expect.any(String) });
    },
  );

  it('needs a login', async () => {
    // The query is valid, so the missing token is the only reason for the refusal.
    expect((await shop.server.call('GET', '/api/report?today=2026-03-15')).status).toBe(401);
  });
});
