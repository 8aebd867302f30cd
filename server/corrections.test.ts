/*
 * Drives the sync operations that correct an entry or restore a customer against a test server,
 * then reads the effects back over the HTTP API. The tests share the server and token, both
 * renewed before each test, so no data carries over from one test to the next. Small helpers build
 * an operation, send it and demand success, while refusals are sent directly so that the error can
 * be compared. Expected timestamps rely on the server's clock starting at 06:30 UTC on 15 March
 * 2026 and moving only when a test sets it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test-server.ts';

let server: TestServer;
let token: string;
/**
 * Not reset between tests, so every op() call gets an id of its own. A reused id would get the
 * stored answer of the earlier operation instead of doing new work.
 */
let seq = 0;
const opId = () => `op${++seq}`;

beforeEach(async () => {
  server = await startTestServer();
  // The parentheses are needed: a statement starting with a brace would be parsed as a block, not
  // as an assignment to the outer token.
  ({ token } = await server.login('+919876543210'));
});
afterEach(() => server.close());

type Op = { op_id: string; kind: string; payload: unknown };
const op = (kind: string, payload: unknown): Op => ({ op_id: opId(), kind, payload });
/**
 * Compares the whole answer, so a rejected setup step fails right here and not later as a puzzling
 * balance. Returns the server's id for the row, which later operations and paths refer to.
 */
const applied = async (o: Op) => {
  const result = await server.sync(token, o);
  expect(result).toEqual({ op_id: o.op_id, status: 'ok', server_id: expect.any(Number) });
  return result.server_id!;
};
/**
 * The status code is not looked at, so an error answer shows up only as a mismatch in the caller's
 * expectation.
 */
const get = async (path: string) => (await server.call('GET', path, { token })).json;
const customer = (name: string) => applied(op('customer.create', { name }));
/**
 * The default day lies in the month of the test clock, so a payment counts towards this month's
 * collection unless a test picks another date.
 */
const entry = (customerId: number, type: string, amount: number, day = '2026-03-15') =>
  applied(
    op('entry.create', { customer_id: customerId, type, amount_paise: amount, entry_date: day }),
  );
/**
 * The id is left untyped because tests send it both as a number and as text. Fields missing from
 * the changes are left out of the payload, which means "keep", unlike an explicit null.
 */
const update = (id: unknown, changes: Record<string, unknown>) =>
  op('entry.update', { id, ...changes });
/**
 * Credits minus payments, in paise: positive when the customer owes, negative when they have paid
 * more than they took.
 */
const balance = async (id: number) =>
  ((await get(`/api/customers/${id}`)) as { balance_paise: number }).balance_paise;
const summary = () => get('/api/summary');
const corrections = (id: number) => get(`/api/customers/${id}/corrections`);

describe('entry.update', () => {
  it("changes amount, type, date and note; the balance and the month's collection follow", async () => {
    const id = await customer('Ramesh');
    const e = await entry(id, 'credit', 50_000);
    await entry(id, 'payment', 10_000);
    // One minute passes, so that updated_at (06:31) can be told apart from created_at (06:30).
    server.setNow(server.now() + 60_000);
    // Each step builds on the one before, next to an untouched payment of 10,000. 45,000 - 10,000
    // gives 35,000; turned into a payment it gives -45,000 - 10,000 = -55,000, all collected in
    // March; dated February it leaves March with 10,000 but the balance as it was; as a credit of
    // 500 it gives -9,500.
    const steps: [Record<string, unknown>, number, number][] = [
      // changes, balance, collected this month
      [{ amount_paise: 45_000 }, 35_000, 10_000],
      [{ type: 'payment' }, -55_000, 55_000],
      [{ entry_date: '2026-02-20' }, -55_000, 10_000],
      [{ type: 'credit', amount_paise: 500, note: 'chini' }, -9_500, 10_000],
    ];
    for (const [changes, owed, collected] of steps) {
      expect(await applied(update(String(e), changes))).toBe(e);
      expect(await balance(id)).toBe(owed);
      expect(await summary()).toMatchObject({ total_collected_this_month_paise: collected });
    }
    const rows = (await get(`/api/customers/${id}/entries`)) as Record<string, unknown>[];
    expect(rows.find((row) => row.id === e)).toMatchObject({
      type: 'credit',
      amount_paise: 500,
      note: 'chini',
      entry_date: '2026-02-20',
      created_at: '2026-03-15T06:30:00.000Z',
      updated_at: '2026-03-15T06:31:00.000Z',
    });
    // The payment was never corrected, so its updated_at must stay null.
    expect(rows.find((row) => row.id !== e)).toMatchObject({ updated_at: null });
  });

  it('keeps every earlier version with the time it was replaced, oldest first', async () => {
    const id = await customer('Ramesh');
    const e = await entry(id, 'credit', 50_000);
    server.setNow(server.now() + 60_000);
    await applied(update(e, { amount_paise: 45_000, note: 'galti' }));
    server.setNow(server.now() + 60_000);
    // An explicit null clears the note and counts as a change, so it yields a second version. Each
    // version's replaced_at is the time of the correction that ended it, and the last one equals
    // the entry's updated_at.
    await applied(update(e, { note: null }));
    expect(await corrections(id)).toEqual([
      {
        id: e,
        customer_id: id,
        type: 'credit',
        amount_paise: 45_000,
        note: null,
        entry_date: '2026-03-15',
        created_at: '2026-03-15T06:30:00.000Z',
        updated_at: '2026-03-15T06:32:00.000Z',
        deleted_at: null,
        versions: [
          {
            customer_id: id,
            type: 'credit',
            amount_paise: 50_000,
            note: null,
            entry_date: '2026-03-15',
            replaced_at: '2026-03-15T06:31:00.000Z',
          },
          {
            customer_id: id,
            type: 'credit',
            amount_paise: 45_000,
            note: 'galti',
            entry_date: '2026-03-15',
            replaced_at: '2026-03-15T06:32:00.000Z',
          },
        ],
      },
    ]);
  });

  it('applies once per op_id, and keeps no version for a change that changes nothing', async () => {
    const id = await customer('Ramesh');
    const e = await entry(id, 'credit', 5_000);
    const o = update(e, { amount_paise: 4_000 });
    const answer = await server.sync(token, o);
    expect(await server.sync(token, o)).toEqual(answer);
    // The op_id alone decides: even with another payload the first answer comes back and the
    // amount of 1 is not applied.
    expect(await server.sync(token, { ...o, payload: { id: e, amount_paise: 1 } })).toEqual(answer);
    // A new op_id with the values the entry already has succeeds, yet adds no version: the list
    // below must hold just the original 5,000.
    await applied(update(e, { amount_paise: 4_000, type: 'credit' }));
    expect(await balance(id)).toBe(4_000);
    expect(await corrections(id)).toMatchObject([{ versions: [{ amount_paise: 5_000 }] }]);
  });

  it('moves an entry to another customer: both balances at once, kept in both histories', async () => {
    const from = await customer('Ramesh');
    const to = await customer('Suresh');
    const e = await entry(from, 'credit', 7_000);
    await entry(to, 'credit', 1_000);
    expect(await applied(update(e, { customer_id: String(to), amount_paise: 6_000 }))).toBe(e);
    expect([await balance(from), await balance(to)]).toEqual([0, 7_000]);
    expect(await get(`/api/customers/${from}/entries`)).toEqual([]);
    // The old customer finds the entry through its earlier version, the new one through the
    // entry's current customer_id. Both see the same current row.
    for (const id of [from, to]) {
      expect(await corrections(id)).toMatchObject([
        { id: e, customer_id: to, amount_paise: 6_000, versions: [{ customer_id: from }] },
      ]);
    }
    expect(await summary()).toMatchObject({ total_outstanding_paise: 7_000, customers_owing: 1 });
  });

  it('refuses a move between a customer and a supplier, and changes nothing', async () => {
    const id = await customer('Ramesh');
    const supplier = await applied(op('customer.create', { name: 'Mill', kind: 'supplier' }));
    const e = await entry(id, 'credit', 2_000);
    expect(await server.sync(token, update(e, { customer_id: supplier }))).toMatchObject({
      status: 'rejected',
      error: 'Entry customer aur supplier ke beech nahi ja sakti',
    });
    expect([await balance(id), await balance(supplier)]).toEqual([2_000, 0]);
  });

  it('shows a deleted entry among the corrections, never in the balance', async () => {
    const id = await customer('Ramesh');
    const gone = await entry(id, 'credit', 3_000);
    // A deletion sets deleted_at but makes no version, hence the empty list.
    await applied(op('entry.delete', { id: gone }));
    expect(await corrections(id)).toMatchObject([
      { id: gone, amount_paise: 3_000, deleted_at: '2026-03-15T06:30:00.000Z', versions: [] },
    ]);
    expect(await balance(id)).toBe(0);
  });

  // 2^53 - 1, one less than the amount refused as invalid below. It passes as an amount and is
  // refused for what it does to the shop's total.
  const limit = Number.MAX_SAFE_INTEGER;
  // Each case is a function because the ids exist only once the test body has created its rows.
  it.each<[string, (ids: { e: number; other: number; gone: number }) => Op, string]>([
    ['an unknown entry', () => update(999_999, { amount_paise: 1 }), 'Entry nahi mili'],
    ['no id', () => op('entry.update', { amount_paise: 1 }), 'Entry nahi mili'],
    [
      'a deleted entry',
      ({ gone }) => update(gone, { amount_paise: 1 }),
      'Yeh entry hata di gayi hai',
    ],
    ['an amount of 0', ({ e }) => update(e, { amount_paise: 0 }), 'Rakam sahi nahi hai'],
    ['a fractional amount', ({ e }) => update(e, { amount_paise: 1.5 }), 'Rakam sahi nahi hai'],
    ['an amount past 2^53', ({ e }) => update(e, { amount_paise: 2 ** 53 }), 'Rakam sahi nahi hai'],
    [
      "a sum past the shop's limit",
      ({ e }) => update(e, { amount_paise: limit }),
      'Dukaan ka kul hisaab hadd se bahar ho jayega',
    ],
    ['another type', ({ e }) => update(e, { type: 'gift' }), 'Entry ka type sahi nahi hai'],
    ['a bad date', ({ e }) => update(e, { entry_date: '2026-02-30' }), 'Tareekh sahi nahi hai'],
    ['a long note', ({ e }) => update(e, { note: 'x'.repeat(2001) }), 'Note sahi nahi hai'],
    ['an unknown customer', ({ e }) => update(e, { customer_id: 999_999 }), 'Customer nahi mila'],
    [
      'a move to a deleted customer',
      ({ e, other }) => update(e, { customer_id: other }),
      'Yeh customer hata diya gaya hai',
    ],
  ])('refuses %s with its reason and changes nothing', async (_name, makeOp, reason) => {
    const id = await customer('Ramesh');
    const other = await customer('Suresh');
    const e = await entry(id, 'credit', 5_000);
    const gone = await entry(id, 'credit', 100);
    await entry(id, 'payment', 10);
    await applied(op('entry.delete', { id: gone }));
    await applied(op('customer.delete', { id: other }));
    // Taken after all the setup, deletions included, so the comparison at the end sees only what
    // the refused operation did.
    const before = [await get(`/api/customers/${id}/entries`), await summary()];
    const o = makeOp({ e, other, gone });
    const refused = { op_id: o.op_id, status: 'rejected', server_id: null, error: reason };
    expect(await server.sync(token, o)).toEqual(refused);
    // A refusal is repeated word for word when the same operation is sent again.
    expect(await server.sync(token, o)).toEqual(refused);
    expect([await get(`/api/customers/${id}/entries`), await summary()]).toEqual(before);
    // 5,000 - 10; the deleted credit of 100 does not count.
    expect(await balance(id)).toBe(4_990);
  });

  it('refuses a correction of an entry whose customer was deleted', async () => {
    const id = await customer('Ramesh');
    const e = await entry(id, 'credit', 5_000);
    await applied(op('customer.delete', { id }));
    expect(await server.sync(token, update(e, { amount_paise: 1 }))).toMatchObject({
      status: 'rejected',
      error: 'Yeh customer hata diya gaya hai',
    });
  });
});

describe('customer.restore', () => {
  it('lists customers deleted in the last 30 days with their balance, and brings one back whole', async () => {
    const id = await customer('Ramesh');
    const kept = await customer('Suresh');
    const e = await entry(id, 'credit', 8_000);
    await entry(kept, 'credit', 500);
    await applied(op('customer.delete', { id }));
    // The deleted customer's 8,000 leaves the shop's total at once, though the list of deleted
    // customers still shows it.
    expect(await summary()).toMatchObject({ total_outstanding_paise: 500 });
    expect(await get('/api/customers/deleted')).toEqual([
      expect.objectContaining({
        id,
        name: 'Ramesh',
        balance_paise: 8_000,
        deleted_at: '2026-03-15T06:30:00.000Z',
      }),
    ]);
    const restore = op('customer.restore', { id: String(id) });
    expect(await applied(restore)).toBe(id);
    // The same operation again, as after a lost answer, must succeed and not complain that the
    // customer is already live.
    expect(await applied(restore)).toBe(id);
    expect(await get('/api/customers/deleted')).toEqual([]);
    expect(await get(`/api/customers/${id}`)).toMatchObject({
      name: 'Ramesh',
      balance_paise: 8_000,
    });
    expect(await get(`/api/customers/${id}/entries`)).toMatchObject([{ id: e }]);
    // The default sort compares numbers as text, which is harmless here since both sides are
    // sorted alike; the order of the list itself is not tested.
    expect(((await get('/api/customers')) as { id: number }[]).map((c) => c.id).sort()).toEqual(
      [id, kept].sort(),
    );
    expect(await summary()).toMatchObject({ total_outstanding_paise: 8_500, customers_owing: 2 });
    // A phone that followed the changes sees it live again.
    const changes = (await get('/api/customers?cursor=0')) as { customers: { id: number }[] };
    expect(changes.customers.map((c) => c.id)).toContain(id);
    // Another phone brought it back too: nothing more to do.
    expect(await applied(op('customer.restore', { id }))).toBe(id);
  });

  it('keeps the first deletion time when a delete comes again', async () => {
    const id = await customer('Ramesh');
    await applied(op('customer.delete', { id }));
    // An hour later a second delete is accepted but must not move deleted_at, or repeating it
    // would stretch the 30 days for restoring.
    server.setNow(server.now() + 3_600_000);
    await applied(op('customer.delete', { id }));
    expect(await get('/api/customers/deleted')).toMatchObject([
      { id, deleted_at: '2026-03-15T06:30:00.000Z' },
    ]);
  });

  it('no longer lists or brings back a customer deleted more than 30 days ago', async () => {
    const id = await customer('Ramesh');
    await applied(op('customer.delete', { id }));
    server.setNow(server.now() + 30 * 86_400_000);
    // The first login has expired by then.
    ({ token } = await server.login('+919876543210'));
    // The window includes its last instant: at exactly 30 days the customer is still listed, one
    // millisecond later no longer.
    expect(await get('/api/customers/deleted')).toMatchObject([{ id }]);
    server.setNow(server.now() + 1);
    expect(await get('/api/customers/deleted')).toEqual([]);
    const o = op('customer.restore', { id });
    expect(await server.sync(token, o)).toEqual({
      op_id: o.op_id,
      status: 'rejected',
      server_id: null,
      error: '30 din se pehle hataya gaya customer wapas nahi aa sakta',
    });
    expect(await get('/api/customers')).toEqual([]);
  });

  // A missing or malformed id gets the same answer as an id that matches nobody.
  it.each([
    ['an unknown customer', { id: 999_999 }],
    ['no id', {}],
    ['a malformed id', { id: '1 OR 1=1' }],
  ])('refuses %s', async (_name, payload) => {
    expect(await server.sync(token, op('customer.restore', payload))).toMatchObject({
      status: 'rejected',
      error: 'Customer nahi mila',
    });
  });

  it('is announced with entry.update among the features of the shop', async () => {
    // arrayContaining ignores order and other entries, so new features can be added without
    // touching this test.
    expect(await get('/api/shop')).toMatchObject({
      features: expect.arrayContaining(['customer.restore', 'entry.update']),
    });
  });
});
