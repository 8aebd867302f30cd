/*
 * Tests the sync endpoint from outside: what each kind of operation changes, what is refused, and
 * what a phone gets when it sends the same operation again. The helpers build operations and send
 * them over HTTP, and the tests then read customers, entries and the summary back through the API
 * to see the effect. An op_id names one operation for good, so sending the same object twice is a
 * resend, while building it anew makes a second operation. The last groups cover batches, texts
 * that cannot be stored, malformed bodies and a database locked by someone else.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { holdWriteLock } from './test-database.ts';
import { startTestServer, type TestServer } from './test-server.ts';

let server: TestServer;
let token: string;
/**
 * Not reset between tests. Within a test it gives each operation its own op_id, since a repeated
 * one would be answered from the record and not applied.
 */
let seq = 0;
const opId = () => `op${++seq}`;

// Each test has its own server and a newly issued token. The helpers below read both variables
// when they are called, so they follow the current test.
beforeEach(async () => {
  server = await startTestServer();
  ({ token } = await server.login('+919876543210'));
});
afterEach(() => server.close());

/**
 * Fails at once if the customer is refused, so the tests can use the id without checking it. The
 * extra members go after the name and can override it.
 */
const createCustomer = async (name = 'Ramesh', extra: Record<string, unknown> = {}) => {
  const result = await server.sync(token, {
    op_id: opId(),
    kind: 'customer.create',
    payload: { name, ...extra },
    client_ts: '2026-03-15T12:00:00.000',
  });
  expect(result.status).toBe('ok');
  return result.server_id!;
};
/**
 * Asks without a kind or a cursor, which gives a plain array of the customers that are not
 * deleted.
 */
const customers = async () =>
  (await server.call('GET', '/api/customers', { token })).json as Record<string, unknown>[];
const entries = async (id: number | string) =>
  (await server.call('GET', `/api/customers/${id}/entries`, { token })).json as Record<
    string,
    unknown
  >[];
/**
 * Builds an operation without sending it, so that a test can send the very same one twice. The
 * customer id has an unknown type, and the payload is spread last, so that tests can put wrong
 * values in; by default it is a valid credit of 5000.
 */
const entryOp = (customerId: unknown, payload: Record<string, unknown> = {}) => ({
  op_id: opId(),
  kind: 'entry.create',
  payload: {
    customer_id: customerId,
    type: 'credit',
    amount_paise: 5000,
    entry_date: '2026-03-15',
    ...payload,
  },
  client_ts: '2026-03-15T12:00:00.000',
});

describe('applied operations', () => {
  it('creates a customer with an integer id, and an entry that moves its balance', async () => {
    const id = await createCustomer('Ramesh', { phone: '+919812345678', note: 'dhoodh' });
    expect(Number.isSafeInteger(id)).toBe(true);
    // Moves the clock on a minute so that last_activity_at can be told from the customer's
    // creation time.
    server.setNow(server.now() + 60_000);
    // The customer id goes as text here, which the server must take as well as a number. A payment
    // lowers the balance, so 0 becomes -1500.
    const entry = await server.sync(
      token,
      entryOp(String(id), { type: 'payment', amount_paise: 1500 }),
    );
    expect(entry).toEqual({
      op_id: expect.any(String),
      status: 'ok',
      server_id: expect.any(Number),
    });
    const [customer] = await customers();
    expect(customer).toMatchObject({
      id,
      name: 'Ramesh',
      phone: '+919812345678',
      note: 'dhoodh',
      balance_paise: -1500,
      last_activity_at: new Date(server.now()).toISOString(),
    });
    expect(await entries(id)).toEqual([
      {
        id: entry.server_id,
        customer_id: id,
        type: 'payment',
        amount_paise: 1500,
        note: null,
        entry_date: '2026-03-15',
        created_at: new Date(server.now()).toISOString(),
        updated_at: null,
      },
    ]);
  });

  // The record of an op_id is claimed before its payload is applied. When the claim finds one
  // already there, the stored answer comes back and the new payload is not looked at.
  it('answers a repeated op_id with its first result and applies it once', async () => {
    const id = await createCustomer();
    const op = entryOp(id);
    const first = await server.sync(token, op);
    // The amount is changed to 9 to tell the cases apart: the balance must stay 5000, not become
    // 5009 or 9.
    const again = await server.sync(token, { ...op, payload: { ...op.payload, amount_paise: 9 } });
    expect(again).toEqual(first);
    expect(await entries(id)).toHaveLength(1);
    expect((await customers())[0]!.balance_paise).toBe(5000);

    // The same rule for a create, where a second run would leave two customers of one name.
    const create = { op_id: 'op-twice', kind: 'customer.create', payload: { name: 'Suresh' } };
    const made = await server.sync(token, create);
    expect(await server.sync(token, create)).toEqual(made);
    expect((await customers()).filter((c) => c.name === 'Suresh')).toHaveLength(1);
  });

  it('updates name, phone and note as sent (a member left out is cleared) and soft-deletes', async () => {
    const id = await createCustomer('Ramesh', { phone: '+919812345678', note: 'dhoodh' });
    // An update replaces all three fields. The phone is not sent, so it becomes null and does not
    // keep its old value.
    const update = await server.sync(token, {
      op_id: opId(),
      kind: 'customer.update',
      payload: { id: String(id), name: 'Ramesh Kumar', note: 'chai' },
    });
    expect(update).toMatchObject({ status: 'ok', server_id: id });
    expect((await customers())[0]).toMatchObject({
      name: 'Ramesh Kumar',
      phone: null,
      note: 'chai',
    });

    const del = await server.sync(token, {
      op_id: opId(),
      kind: 'customer.delete',
      payload: { id },
    });
    expect(del).toMatchObject({ status: 'ok', server_id: id });
    expect(await customers()).toEqual([]);
    // The deleted customer is gone from its own address too, not just from the list.
    expect((await server.call('GET', `/api/customers/${id}`, { token })).status).toBe(404);
  });
  // A phone that was offline may send work for a customer another phone has deleted. Entries and
  // updates are refused with a reason, but a second delete is answered ok, since what it asks for
  // is already so.
  it('refuses late entries and updates of a deleted customer, and takes a second delete', async () => {
    const id = await createCustomer();
    await server.sync(token, { op_id: opId(), kind: 'customer.delete', payload: { id } });
    const late = await server.sync(token, entryOp(id, { amount_paise: 700 }));
    const renamed = await server.sync(token, {
      op_id: opId(),
      kind: 'customer.update',
      payload: { id, name: 'Ramesh K' },
    });
    for (const result of [late, renamed]) {
      expect(result).toMatchObject({
        status: 'rejected',
        server_id: null,
        error: 'Yeh customer hata diya gaya hai',
      });
    }
    // A new op_id, so this is not answered from the record of the first delete; the delete itself
    // has to cope with a customer already gone.
    const again = await server.sync(token, {
      op_id: opId(),
      kind: 'customer.delete',
      payload: { id },
    });
    expect(again).toMatchObject({ status: 'ok', server_id: id });
    expect(await customers()).toEqual([]);
    for (const path of [`/api/customers/${id}`, `/api/customers/${id}/entries`]) {
      expect((await server.call('GET', path, { token })).status).toBe(404);
    }
  });
});

describe('entry.delete', () => {
  // Sends an operation that must succeed and checks its whole answer, so that an extra member such
  // as an error would fail the test.
  const applied = async (op: { op_id: string; kind: string; payload: unknown }) => {
    const result = await server.sync(token, op);
    expect(result).toEqual({ op_id: op.op_id, status: 'ok', server_id: expect.any(Number) });
    return result.server_id!;
  };
  const entry = (customerId: number, type: string, amount: number, day = '2026-03-15') =>
    applied(entryOp(customerId, { type, amount_paise: amount, entry_date: day }));
  // The id is of unknown type so that the refusal cases can pass text and fractions.
  const deleteOp = (id: unknown) => ({ op_id: opId(), kind: 'entry.delete', payload: { id } });
  const customer = async (id: number) =>
    (await server.call('GET', `/api/customers/${id}`, { token })).json as Record<string, unknown>;
  const entryIds = async (id: number) => (await entries(id)).map((e) => e.id);
  const summary = async () => (await server.call('GET', '/api/summary', { token })).json;

  // Deletes three entries one by one and compares list, balance and summary after each, to show
  // that each deletion takes back its own amount and nothing else.
  it("takes the entry out of its list, its customer's balance and the month's collection", async () => {
    // 15 March 2026 in India; a February payment is not this month's.
    const id = await createCustomer();
    const credit = await entry(id, 'credit', 50_000, '2026-03-01');
    const payment = await entry(id, 'payment', 10_000, '2026-03-10');
    const february = await entry(id, 'payment', 2_000, '2026-02-28');
    const lastActivity = (await customer(id)).last_activity_at;
    // The clock moves before the deletions, so a deletion that touched last_activity_at would give
    // a later time than the one saved above.
    server.setNow(server.now() + 60_000);
    // 50,000 - 10,000 - 2,000 leaves 38,000 owed. Of the two payments, just the one in March
    // counts as collected this month.
    expect(await summary()).toMatchObject({
      total_outstanding_paise: 38_000,
      total_collected_this_month_paise: 10_000,
    });

    // Taking back a payment raises the balance: 38,000 + 10,000 = 48,000, then + 2,000 = 50,000.
    // The February payment leaves the month's collection at 0, where the first deletion had
    // brought it. The entry left from 1 March is listed before the one from 28 February.
    const steps: [number, number[], number, number, number][] = [
      // deleted, entries left, balance, owing customers, collected this month
      [payment, [credit, february], 48_000, 1, 0],
      [february, [credit], 50_000, 1, 0],
      [credit, [], 0, 0, 0],
    ];
    for (const [deleted, left, balance, owing, collected] of steps) {
      // The id is sent as text, but the answer must give it back as a number.
      const op = deleteOp(String(deleted));
      expect(await server.sync(token, op)).toEqual({
        op_id: op.op_id,
        status: 'ok',
        server_id: deleted,
      });
      expect(await entryIds(id)).toEqual(left);
      expect(await customer(id)).toMatchObject({
        balance_paise: balance,
        last_activity_at: lastActivity,
      });
      expect(await summary()).toEqual({
        total_outstanding_paise: balance,
        customers_owing: owing,
        total_payable_paise: 0,
        suppliers_owed: 0,
        total_collected_this_month_paise: collected,
        month: '2026-03',
      });
    }
  });

  // Two entries are made so that a wrongly applied resend has something left to delete: the
  // balance would then be 0 and not 700.
  it('applies once per op_id: sent again it answers the same and changes nothing more', async () => {
    const id = await createCustomer();
    const first = await entry(id, 'credit', 5_000);
    const second = await entry(id, 'credit', 700);
    const op = deleteOp(first);
    const answer = await server.sync(token, op);
    expect(answer).toEqual({ op_id: op.op_id, status: 'ok', server_id: first });
    expect(await server.sync(token, op)).toEqual(answer);
    // The op_id names the op: a changed payload under it is the same op, already applied.
    expect(await server.sync(token, { ...op, payload: { id: second } })).toEqual(answer);
    expect(await entryIds(id)).toEqual([second]);
    expect((await customer(id)).balance_paise).toBe(700);
  });

  // Covers two orders of events a phone can cause: a create resent after the entry was deleted,
  // and a delete of the same entry under a new op_id.
  it('keeps a deleted entry gone when its create is sent again, and takes a second delete', async () => {
    const id = await createCustomer();
    const create = entryOp(id, { type: 'payment', amount_paise: 1_500 });
    const created = await applied(create);
    await applied(deleteOp(created));
    // A phone that never heard the create's answer sends it again: its first answer, no new row.
    expect(await applied(create)).toBe(created);
    // Another phone deleted it too.
    expect(await applied(deleteOp(created))).toBe(created);
    expect(await entryIds(id)).toEqual([]);
    // The payment had brought the balance to -1500, and the deletion brought it back to 0.
    // Reversing it a second time would give 1500.
    expect((await customer(id)).balance_paise).toBe(0);
    expect(await summary()).toMatchObject({ total_collected_this_month_paise: 0 });
  });

  // The customer's deletion closes its entries too. Suresh's payment of 300 is there to show that
  // the month's collection still counts the other customers.
  it('refuses an entry of a deleted customer and leaves it as it was', async () => {
    const id = await createCustomer();
    const kept = await createCustomer('Suresh');
    const gone = await entry(id, 'payment', 900);
    await entry(kept, 'payment', 300);
    await applied({ op_id: opId(), kind: 'customer.delete', payload: { id } });
    const op = deleteOp(gone);
    const refused = {
      op_id: op.op_id,
      status: 'rejected',
      server_id: null,
      error: 'Yeh customer hata diya gaya hai',
    };
    expect(await server.sync(token, op)).toEqual(refused);
    // A refusal is recorded like a success, so the resend gets the same answer.
    expect(await server.sync(token, op)).toEqual(refused);
    // Read from the table, since the API answers 404 for the entries of a deleted customer.
    expect(await server.db.get('SELECT deleted_at FROM entries WHERE id = ?', [gone])).toEqual({
      deleted_at: null,
    });
    expect(await summary()).toMatchObject({ total_collected_this_month_paise: 300 });
  });

  // The first credit uses up the whole range of sums the shop may reach. Were its amount not given
  // back on deletion, the 50,000 after it would be refused.
  it("frees its amount from the shop's limit on sums", async () => {
    const id = await createCustomer();
    const mistake = await entry(id, 'credit', Number.MAX_SAFE_INTEGER);
    await applied(deleteOp(mistake));
    await entry(id, 'credit', 50_000);
    expect((await customer(id)).balance_paise).toBe(50_000);
  });

  // Each case is a function of a real entry's id, because neither the entry nor the op_id exists
  // until the test runs. An id that is wrong in any way gets the same reason as an unknown one,
  // while an array as payload is refused earlier, for its form.
  it.each<[string, (entryId: number) => { op_id: string }, string]>([
    ['an unknown entry', () => deleteOp(999_999), 'Entry nahi mili'],
    ['a malformed id', () => deleteOp('1; DROP TABLE entries'), 'Entry nahi mili'],
    ['a fractional id', (e) => deleteOp(e + 0.5), 'Entry nahi mili'],
    ['no id', () => ({ op_id: opId(), kind: 'entry.delete', payload: {} }), 'Entry nahi mili'],
    [
      'a payload that is not an object',
      (e) => ({ op_id: opId(), kind: 'entry.delete', payload: [e] }),
      'Operation ka payload sahi nahi hai',
    ],
  ])('refuses %s with its reason and changes nothing', async (_name, makeOp, reason) => {
    const id = await createCustomer();
    const kept = await entry(id, 'credit', 5_000);
    const op = makeOp(kept);
    const refused = { op_id: op.op_id, status: 'rejected', server_id: null, error: reason };
    // Sent twice to show that the refusal is stable, and that the resend does not get at the kept
    // entry either.
    expect(await server.sync(token, op)).toEqual(refused);
    expect(await server.sync(token, op)).toEqual(refused);
    expect(await entryIds(id)).toEqual([kept]);
    expect((await customer(id)).balance_paise).toBe(5_000);
  });
});

describe('operations that can never apply', () => {
  // These all have a well-formed envelope, so they pass the body's schema, where the payload is
  // optional and of any type. The refusal must come from the rules of each kind, as a result
  // inside a normal answer. 2 ** 53 is one more than the largest safe integer, and 2026-02-30 has
  // the right form but is no day of the calendar.
  const cases: [string, (id: number) => Record<string, unknown>][] = [
    ['an unknown kind', () => ({ op_id: opId(), kind: 'customer.merge', payload: {} })],
    [
      'a payload that is not an object',
      () => ({ op_id: opId(), kind: 'customer.create', payload: 'x' }),
    ],
    ['no payload', () => ({ op_id: opId(), kind: 'customer.create' })],
    [
      'a create without a name',
      () => ({ op_id: opId(), kind: 'customer.create', payload: { phone: '+919812345678' } }),
    ],
    [
      'a numeric phone',
      () => ({ op_id: opId(), kind: 'customer.create', payload: { name: 'A', phone: 98 } }),
    ],
    [
      'an update of an unknown customer',
      () => ({ op_id: opId(), kind: 'customer.update', payload: { id: 999999, name: 'X' } }),
    ],
    [
      'a delete with a malformed id',
      () => ({
        op_id: opId(),
        kind: 'customer.delete',
        payload: { id: '1; DROP TABLE customers' },
      }),
    ],
    ['an entry for an unknown customer', () => entryOp(999999)],
    ['an entry without a customer', () => entryOp(undefined)],
    ['a zero amount', (id) => entryOp(id, { amount_paise: 0 })],
    ['a negative amount', (id) => entryOp(id, { amount_paise: -500 })],
    ['a fractional amount', (id) => entryOp(id, { amount_paise: 12.5 })],
    ['an amount as text', (id) => entryOp(id, { amount_paise: '500' })],
    ['an unsafe amount', (id) => entryOp(id, { amount_paise: 2 ** 53 })],
    ['an unknown type', (id) => entryOp(id, { type: 'Credit' })],
    ['an impossible day', (id) => entryOp(id, { entry_date: '2026-02-30' })],
    ['a day in another form', (id) => entryOp(id, { entry_date: '15-03-2026' })],
    ['a date-time', (id) => entryOp(id, { entry_date: '2026-03-15T10:00:00Z' })],
  ];

  it.each(cases)('rejects %s with an error and changes nothing', async (_name, makeOp) => {
    const id = await createCustomer();
    // One valid entry first, so that there is a balance of 5000 and a list that a wrongly applied
    // operation would change.
    await server.sync(token, entryOp(id));
    const before = [await customers(), await entries(id)];
    const op = makeOp(id);
    const result = await server.sync(token, op);
    expect(result).toEqual({
      op_id: op.op_id,
      status: 'rejected',
      server_id: null,
      error: expect.any(String),
    });
    // The text is shown to be present but is not pinned down, so its wording can change without
    // touching this test.
    expect(result.error).not.toBe('');
    expect([await customers(), await entries(id)]).toEqual(before);
    expect(await server.sync(token, op)).toEqual(result);
  });

  // Amounts are plain JavaScript numbers, exact up to 2^53 - 1. Beyond that, adding 1 can be lost
  // in rounding, so the server refuses the entry and does not store a wrong sum.
  it("rejects an entry that would take a balance or the shop's totals past 2^53", async () => {
    const id = await createCustomer();
    const max = Number.MAX_SAFE_INTEGER;
    expect((await server.sync(token, entryOp(id, { amount_paise: max }))).status).toBe('ok');
    // One paisa more would make exactly 2^53. The amount is fine by itself; it is the sum that is
    // refused.
    const over = await server.sync(token, entryOp(id, { amount_paise: 1 }));
    expect(over.status).toBe('rejected');
    expect((await customers())[0]!.balance_paise).toBe(max);

    // Two balances, each safe, whose sum (the shop's outstanding total) would not be.
    const other = await startTestServer();
    try {
      const { token: t } = await other.login('+919876543210');
      const results = [];
      for (const name of ['A', 'B']) {
        const made = await other.sync(t, {
          op_id: name,
          kind: 'customer.create',
          payload: { name },
        });
        // Two balances of 2^52 add up to 2^53, one past the limit, so the second is refused though
        // its own customer stands at 0. The op_id is replaced with a fixed one, which cannot clash
        // on this separate server.
        const op = { ...entryOp(made.server_id, { amount_paise: 2 ** 52 }), op_id: `${name}1` };
        results.push((await other.sync(t, op)).status);
      }
      expect(results).toEqual(['ok', 'rejected']);
      const summary = (await other.call('GET', '/api/summary', { token: t })).json;
      expect(summary).toMatchObject({ total_outstanding_paise: 2 ** 52, customers_owing: 1 });
    } finally {
      await other.close();
    }
  });
});

describe('a batch of operations', () => {
  // The request as a whole must be answered 200 even when operations in it are refused or put off;
  // their fate is in the results. The defaults are read at each call, so they are the current
  // test's server and token.
  const send = async (ops: unknown[], t = token, to = server) => {
    const answer = await to.call('POST', '/api/sync', { token: t, body: { ops } });
    expect(answer.status).toBe(200);
    return (answer.json as { results: Record<string, unknown>[] }).results;
  };

  // 99 different entries and a repeat of the first make 100, the most a batch takes. The repeat
  // stands in the same batch as its original, so the record of an op_id must already work between
  // neighbours.
  it('applies up to 100 in order, each once per op_id, with one result each', async () => {
    const id = await createCustomer();
    // The amounts run from 100 to 198, all different, and add up to 14,751. An entry applied twice
    // or left out would change the balance.
    const ops = Array.from({ length: 99 }, (_, i) => entryOp(id, { amount_paise: 100 + i }));
    const first = ops[0]!;
    const results = await send([...ops, first]);
    expect(results.map((r) => r.op_id)).toEqual([...ops, first].map((op) => op.op_id));
    expect(results.every((r) => r.status === 'ok')).toBe(true);
    expect(results.at(-1)).toEqual(results[0]);
    const listed = await entries(id);
    expect(listed).toHaveLength(99);
    const sum = ops.reduce((total, op) => total + op.payload.amount_paise, 0);
    expect((await customers())[0]).toMatchObject({ balance_paise: sum });
    // Sent again whole, the batch answers the same and changes nothing.
    expect(await send([...ops, first])).toEqual(results);
    expect(await entries(id)).toHaveLength(99);
  });

  // Each operation has a transaction of its own, so the refused one in the middle neither undoes
  // the first nor holds up the third.
  it('goes on after a refusal, which answers that op alone', async () => {
    const id = await createCustomer();
    const results = await send([entryOp(id), entryOp(id, { amount_paise: -1 }), entryOp(id)]);
    expect(results.map((r) => r.status)).toEqual(['ok', 'rejected', 'ok']);
    expect(results[1]).toMatchObject({ server_id: null, error: expect.any(String) });
    expect(await entries(id)).toHaveLength(2);
  });

  it('stops at a "retry": the ops after it get no result and are not applied', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lekhora-sync-'));
    // A database file is needed here, because the lock has to be held by another connection, and
    // an in-memory database cannot be shared that way.
    const fileServer = await startTestServer({ sqlitePath: join(dir, 'server.db') });
    try {
      // The login comes before the lock, as it has to write too.
      const { token: t } = await fileServer.login('+919876543210');
      const ops = ['Ramesh', 'Suresh'].map((name) => ({
        op_id: `op-${name}`,
        kind: 'customer.create',
        payload: { name },
      }));
      const release = await holdWriteLock(fileServer.store);
      // The server waits up to its busy timeout of one second, then gives up on the first
      // operation and leaves the loop. The finally lets go of the lock even if the call fails,
      // since the requests below need it free.
      const busy = await send(ops, t, fileServer).finally(release);
      expect(busy).toEqual([
        { op_id: 'op-Ramesh', status: 'retry', server_id: null, error: expect.any(String) },
      ]);
      // Neither operation left a trace, not even its op_id. That is why the same batch, sent again
      // below, is applied and not answered from a record.
      expect((await fileServer.call('GET', '/api/customers', { token: t })).json).toEqual([]);
      expect((await send(ops, t, fileServer)).map((r) => r.status)).toEqual(['ok', 'ok']);
    } finally {
      await fileServer.close();
      rmSync(dir, { recursive: true });
    }
  });

  it('is announced among the features of the shop', async () => {
    const shop = (await server.call('GET', '/api/shop', { token })).json;
    // Other features may be added to the list without breaking this.
    expect(shop).toMatchObject({ features: expect.arrayContaining(['sync.batch']) });
  });
});

describe('texts the database cannot hold', () => {
  // A valid create unless the payload spoils it, so that the one bad character is the sole cause
  // of a refusal.
  const create = (payload: Record<string, unknown>) => ({
    op_id: opId(),
    kind: 'customer.create',
    payload: { name: 'Ramesh', ...payload },
  });
  // The cases reach two different checks. A bad op_id, kind or client_ts is refused before
  // anything is recorded, as the record itself would have to hold that text. A bad name, phone or
  // note is found by the rules of the operation's kind. A tab is refused in a name, though notes
  // may have one.
  const cases: [string, (id: number) => Record<string, unknown>][] = [
    ['a NUL in a name', () => create({ name: 'Ram\u0000esh' })],
    ['a tab in a name', () => create({ name: 'Ram\tesh' })],
    ['an escape in a phone', () => create({ phone: '+91981\u001b2345678' })],
    ['a NUL in a note', () => create({ note: 'udhaar\u0000' })],
    [
      'a C1 control in an update',
      (id) => ({
        op_id: opId(),
        kind: 'customer.update',
        payload: { id, name: 'Ramesh\u0085' },
      }),
    ],
    ['a DEL in an entry note', (id) => entryOp(id, { note: 'doodh\u007f' })],
    ['a NUL in the op_id', () => ({ ...create({}), op_id: `bad\u0000${opId()}` })],
    ['a NUL in the kind', () => ({ ...create({}), kind: 'customer.create\u0000' })],
    ['a NUL in client_ts', () => ({ ...create({}), client_ts: '2026-03-15\u0000' })],
  ];

  it.each(cases)('rejects %s with a reason, the same each time', async (_name, makeOp) => {
    const id = await createCustomer();
    const before = await customers();
    const op = makeOp(id);
    const result = await server.sync(token, op);
    expect(result).toEqual({
      op_id: op.op_id,
      status: 'rejected',
      server_id: null,
      error: expect.stringMatching(/aise akshar hain jo rakhe nahi ja sakte$/),
    });
    expect(await customers()).toEqual(before);
    // Holds for both checks: one answers from the record, the other has none and comes to the same
    // refusal again.
    expect(await server.sync(token, op)).toEqual(result);
  });

  // The counterpart of the cases above: notes may have several lines, and their tabs and newlines
  // must come back unchanged.
  it('keeps tab and newline in notes', async () => {
    const id = await createCustomer('Suresh', { note: 'line one\n\tline two' });
    const made = await server.sync(token, entryOp(id, { note: 'a\tb\nc' }));
    expect(made.status).toBe('ok');
    expect((await customers())[0]).toMatchObject({ note: 'line one\n\tline two' });
    expect((await entries(id))[0]).toMatchObject({ note: 'a\tb\nc' });
  });

  it('answers 400 with a reason for such a text outside sync', async () => {
    // Three ways in for such a text: a JSON body, a query string where %00 is decoded to NUL, and
    // a route used before there is a token. They can go at once because none of them may change
    // anything.
    const answers = await Promise.all([
      server.call('PATCH', '/api/shop', {
        token,
        body: { shop_name: 'Sharma\u0000Store', owner_name: 'Ramesh' },
      }),
      server.call('GET', '/api/customers?q=ram%00', { token }),
      server.call('POST', '/auth/verify-otp', {
        body: { phone: '+919876543210', code: '12\u00003456' },
      }),
    ]);
    for (const answer of answers) {
      expect([answer.status, answer.json]).toEqual([
        400,
        { error: 'Request mein aise akshar hain jo rakhe nahi ja sakte' },
      ]);
    }
    // The name is still null, so the refused PATCH did not store a cut or cleaned form of it.
    expect((await server.call('GET', '/api/shop', { token })).json).toMatchObject({
      shop_name: null,
    });
  });
});

describe('malformed sync requests', () => {
  // A valid operation that the rows below damage in one place each. Its fixed op_id does no harm,
  // since none of these requests may get as far as applying it.
  const op = { op_id: 'op1', kind: 'customer.create', payload: { name: 'A' } };
  // A body that breaks the schema is refused whole, before any operation in it runs. Two rows
  // depend on how the server's validation is set up: Fastify's stock settings would turn the op_id
  // 7 into text and drop the unknown member, and both requests would then pass. 101 operations are
  // one more than a batch takes.
  it.each<[string, { body?: unknown; raw?: string; headers?: Record<string, string> }]>([
    ['a body that is not JSON', { raw: '{"ops": [' }],
    [
      'a body that is not JSON at all',
      { raw: 'ops=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
    ],
    ['no body', {}],
    ['no ops', { body: {} }],
    ['ops that is not an array', { body: { ops: op } }],
    ['an empty ops array', { body: { ops: [] } }],
    [
      'more ops than a batch takes',
      { body: { ops: Array.from({ length: 101 }, (_, i) => ({ ...op, op_id: `op${i}` })) } },
    ],
    ['an op that is not an object', { body: { ops: ['customer.create'] } }],
    ['an op without op_id', { body: { ops: [{ kind: 'customer.create', payload: {} }] } }],
    ['a numeric op_id', { body: { ops: [{ ...op, op_id: 7 }] } }],
    ['an empty op_id', { body: { ops: [{ ...op, op_id: '' }] } }],
    ['an op without kind', { body: { ops: [{ op_id: 'op1', payload: {} }] } }],
    ['an unknown envelope member', { body: { ops: [op], extra: true } }],
  ])('answers %s with a 4xx and an error', async (_name, request) => {
    const answer = await server.call('POST', '/api/sync', { token, ...request });
    // A range, because the refusals come at different stages: an unsupported content type need not
    // have the same status as a body that fails the schema.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(answer.json).toEqual({ error: expect.any(String) });
    // Matters most for the rows that have a valid operation in them, such as the oversized batch
    // and the unknown member.
    expect(await customers()).toEqual([]);
  });
});

describe('a locked database', () => {
  // The same as for a batch, for one operation: "retry" is not a refusal, and it must leave the
  // op_id unused.
  it('answers "retry" and applies the op when it comes again', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lekhora-sync-'));
    const fileServer = await startTestServer({ sqlitePath: join(dir, 'server.db') });
    try {
      const { token: t } = await fileServer.login('+919876543210');
      const op = { op_id: 'op-busy', kind: 'customer.create', payload: { name: 'Ramesh' } };
      const release = await holdWriteLock(fileServer.store);
      const busy = await fileServer.sync(t, op).finally(release);
      expect(busy).toEqual({
        op_id: 'op-busy',
        status: 'retry',
        server_id: null,
        error: expect.any(String),
      });
      // The same op_id now runs as if for the first time. Had the "retry" been recorded, the phone
      // would get it back for ever and the customer would never be made.
      const applied = await fileServer.sync(t, op);
      expect(applied.status).toBe('ok');
      const list = (await fileServer.call('GET', '/api/customers', { token: t })).json;
      expect(list).toEqual([expect.objectContaining({ id: applied.server_id, name: 'Ramesh' })]);
    } finally {
      await fileServer.close();
      rmSync(dir, { recursive: true });
    }
  });

  // Outside sync there are no results per operation to carry a "retry", so the whole request is
  // answered 503, with a header that tells the caller when to come back.
  it('answers 503 with Retry-After outside sync, and serves the same request once it is free', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lekhora-sync-'));
    const fileServer = await startTestServer({ sqlitePath: join(dir, 'server.db') });
    try {
      const { token: t } = await fileServer.login('+919876543210');
      // A function, not a promise, so that the same request can be sent once under the lock and
      // once after it.
      const patch = () =>
        fileServer.call('PATCH', '/api/shop', {
          token: t,
          body: { shop_name: 'Sharma Store', owner_name: 'Ramesh' },
        });
      const release = await holdWriteLock(fileServer.store);
      const busy = await patch().finally(release);
      // The header's value is text, hence '2'. The code gives a client something fixed to test
      // for, apart from the sentence meant for people.
      expect([busy.status, busy.headers.get('retry-after'), busy.json]).toEqual([
        503,
        '2',
        { error: 'Server abhi vyast hai, thodi der baad koshish karo', code: 'server.busy' },
      ]);
      // Shows that the server recovers by itself once the lock is gone, without a restart or a new
      // login.
      expect((await patch()).json).toMatchObject({ shop_name: 'Sharma Store' });
    } finally {
      await fileServer.close();
      rmSync(dir, { recursive: true });
    }
  });
});
