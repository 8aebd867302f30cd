/*
 * Tests how suppliers live beside customers in the same table and API: created with a kind that
 * stays fixed, listed and synced by kind, and kept out of reminders, the report and what customers
 * owe. Parties and entries are written through sync operations with the helpers below, then read
 * back through the HTTP routes. The expected lists name every party in them, so the tests count on
 * starting with an empty shop.
 */
import { describe, expect, it } from 'vitest';
import { eachTestShop } from './test-server.ts';

const shop = eachTestShop();
/**
 * Runs on across the tests without a reset, so no op_id comes twice and no operation is answered
 * with an earlier one's recorded result.
 */
let seq = 0;

const get = async (path: string, query: Record<string, string> = {}) =>
  (await shop.server.call('GET', `${path}?${new URLSearchParams(query)}`, { token: shop.token }))
    .json;
/**
 * Checks the status itself, so a test fails at the setup step that was refused and not later at a
 * puzzling total. The id it returns is the new or changed row's.
 */
const op = async (kind: string, payload: Record<string, unknown>) => {
  const result = await shop.server.sync(shop.token, { op_id: `op${++seq}`, kind, payload });
  expect(result.status).toBe('ok');
  return result.server_id!;
};
/**
 * An undefined kind is left out of the payload, while null is sent as null. The first test needs
 * both forms.
 */
const party = (name: string, kind?: unknown) =>
  op('customer.create', kind === undefined ? { name } : { name, kind });
/**
 * The fixed day falls in the month that the report and the summary below are expected to cover.
 */
const entry = (id: number, type: string, amount: number) =>
  op('entry.create', { customer_id: id, type, amount_paise: amount, entry_date: '2026-03-15' });
const names = async (query: Record<string, string>) =>
  ((await get('/api/customers', query)) as { name: string }[]).map((c) => c.name);

describe('a supplier', () => {
  it('is kept with its kind; a create without one, or with null, is a customer', async () => {
    const ids = [
      await party('Ramesh'),
      await party('Asha', null),
      await party('Kirana Mart', 'supplier'),
      await party('Bala', 'customer'),
    ];
    // Promise.all keeps the order of ids, whichever answer comes first, so the kinds line up with
    // the parties above.
    const rows = await Promise.all(ids.map((id) => get(`/api/customers/${id}`)));
    expect(rows.map((row) => (row as { kind: string }).kind)).toEqual([
      'customer',
      'customer',
      'supplier',
      'customer',
    ]);
  });

  // Each row is a list of arguments, so [['supplier']] passes the array ['supplier'] as the kind.
  // 'Supplier' shows that the case of letters counts.
  it.each([['wholesaler'], [1], [['supplier']], ['Supplier']])(
    'is refused for the kind %j, storing nothing',
    async (kind) => {
      const result = await shop.server.sync(shop.token, {
        op_id: `bad${++seq}`,
        kind: 'customer.create',
        payload: { name: 'Kirana Mart', kind },
      });
      expect(result).toMatchObject({ status: 'rejected', error: expect.any(String) });
      // Asks for all kinds, since the plain list shows customers alone and would hide a party
      // stored by mistake as a supplier.
      expect(await get('/api/customers', { kind: 'all' })).toEqual([]);
    },
  );

  // The update succeeds and the name changes; the kind sent with it is passed over, not refused.
  it('keeps its kind through an update, whatever the update says', async () => {
    const id = await party('Kirana Mart', 'supplier');
    await op('customer.update', { id, name: 'Kirana Mart Wholesale', kind: 'customer' });
    expect(await get(`/api/customers/${id}`)).toMatchObject({
      name: 'Kirana Mart Wholesale',
      kind: 'supplier',
    });
  });

  // Balances are 900, 800, 100 and 0 for Rani, who has no entry, and the largest comes first. The
  // search 'ram' ignores case and finds Ramesh and Ramji, but neither Rani nor Kirana Mart.
  it.each([
    [{}, ['Ramesh', 'Rani']],
    [{ kind: 'customer' }, ['Ramesh', 'Rani']],
    [{ kind: 'supplier' }, ['Ramji Traders', 'Kirana Mart']],
    [{ kind: 'all' }, ['Ramesh', 'Ramji Traders', 'Kirana Mart', 'Rani']],
    [{ kind: 'supplier', q: 'ram' }, ['Ramji Traders']],
    [{ kind: 'all', q: 'ram' }, ['Ramesh', 'Ramji Traders']],
  ])('is listed by the kind asked for (%j)', async (query, expected) => {
    const ramesh = await party('Ramesh');
    const ramji = await party('Ramji Traders', 'supplier');
    await party('Rani');
    const kirana = await party('Kirana Mart', 'supplier');
    await entry(ramesh, 'credit', 900);
    await entry(ramji, 'credit', 800);
    await entry(kirana, 'credit', 100);
    expect(await names({ ...query, sort: 'balance' })).toEqual(expected);
  });

  it('refuses an unknown kind of list', async () => {
    const answer = await shop.server.call('GET', '/api/customers?kind=wholesaler', {
      token: shop.token,
    });
    expect(answer.status).toBe(400);
  });

  // Cursor 0 asks for all changes from the start. A phone that syncs customers alone never had the
  // supplier, so its answer must not name the deleted id.
  it("changes reach a cursor of the kind asked for, and a deleted supplier's id only that kind's", async () => {
    await party('Ramesh');
    const kirana = await party('Kirana Mart', 'supplier');
    await op('customer.delete', { id: kirana });
    type Changes = { customers: { name: string }[]; deleted: number[] };
    const since = (kind?: string) =>
      get('/api/customers', kind ? { cursor: '0', kind } : { cursor: '0' }) as Promise<Changes>;
    expect(await since()).toMatchObject({ customers: [{ name: 'Ramesh' }], deleted: [] });
    expect(await since('supplier')).toMatchObject({ customers: [], deleted: [kirana] });
    expect(await since('all')).toMatchObject({
      customers: [{ name: 'Ramesh' }],
      deleted: [kirana],
    });
  });

  it('gets no reminder, whatever the shop owes it', async () => {
    const id = await party('Kirana Mart', 'supplier');
    // With a phone and a balance of 500 in place, a missing number or nothing owed cannot be the
    // cause of the 422; the kind is.
    await op('customer.update', { id, name: 'Kirana Mart', phone: '9876501234' });
    await entry(id, 'credit', 500);
    const answer = await shop.server.call('POST', `/api/customers/${id}/remind`, {
      token: shop.token,
    });
    expect(answer.status).toBe(422);
    expect(shop.server.reminders).toEqual([]);
  });

  // If suppliers were counted, the month would show 5900 credit and 700 payment instead of 900 and
  // 0.
  it("counts nowhere in the shop's report of what it is owed", async () => {
    const ramesh = await party('Ramesh');
    const kirana = await party('Kirana Mart', 'supplier');
    await entry(ramesh, 'credit', 900);
    await entry(kirana, 'credit', 5000);
    await entry(kirana, 'payment', 700);
    const report = (await get('/api/report', { today: '2026-03-15' })) as {
      day_entries: { customer_id: number }[];
      months: { credit_paise: number; payment_paise: number }[];
      owing: { customer_id: number }[];
    };
    expect(report.day_entries.map((e) => e.customer_id)).toEqual([ramesh]);
    expect(report.months.at(-1)).toMatchObject({ credit_paise: 900, payment_paise: 0 });
    expect(report.owing.map((o) => o.customer_id)).toEqual([ramesh]);
  });
});

describe('the summary of a shop with both kinds', () => {
  // Each party: its kind and its entries (credit = goods given or taken on credit, payment =
  // money taken or paid). Figures summed by hand.
  const parties: [string, 'customer' | 'supplier', [string, number][]][] = [
    [
      'Ramesh',
      'customer',
      [
        ['credit', 1000],
        ['payment', 300],
      ],
    ],
    [
      'Asha',
      'customer',
      [
        ['credit', 200],
        ['payment', 500],
      ],
    ],
    ['Bala', 'customer', [['credit', 4500]]],
    [
      'Kirana Mart',
      'supplier',
      [
        ['credit', 8000],
        ['payment', 2500],
      ],
    ],
    [
      'Ramji Traders',
      'supplier',
      [
        ['credit', 600],
        ['payment', 1000],
      ],
    ],
    ['Gupta Dairy', 'supplier', [['credit', 1200]]],
    [
      'Zero',
      'supplier',
      [
        ['credit', 400],
        ['payment', 400],
      ],
    ],
  ];

  // The advances must not be netted off: with Asha's -300 the customers' total would be 4900
  // instead of 5200. Zero's balance of 0 must not count as a supplier owed.
  it('gives what customers owe and what the shop owes suppliers apart', async () => {
    for (const [name, kind, entries] of parties) {
      const id = await party(name, kind);
      for (const [type, amount] of entries) await entry(id, type, amount);
    }
    // A deleted supplier with an open balance: were it counted, the payable total would be 7699
    // and the suppliers owed 3.
    const gone = await party('Gone', 'supplier');
    await entry(gone, 'credit', 999);
    await op('customer.delete', { id: gone });
    expect(await get('/api/summary')).toEqual({
      // Ramesh 700 + Bala 4500; Asha's advance counts nowhere.
      total_outstanding_paise: 5200,
      customers_owing: 2,
      // Kirana 5500 + Gupta 1200; Ramji's advance counts nowhere.
      total_payable_paise: 6700,
      suppliers_owed: 2,
      // Only what customers paid: 300 + 500.
      total_collected_this_month_paise: 800,
      month: '2026-03',
    });
  });
});
