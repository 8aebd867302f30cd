/*
 * Checks that one shop can neither read, change nor detect what belongs to another. Shop B owns a
 * customer with one credit entry, and shop A tries to reach them by id through the API and through
 * sync ops. Refusals are compared with those for ids that do not exist, and `snapshotB` is taken
 * before and after an attempt to show that B's data stayed the same. The tests share one server,
 * so a test that changes B has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test-server.ts';

let server: TestServer;
let tokenA: string;
let tokenB: string;
let customerB: number;
let entryB: number;

/**
 * Reads through B's own token, so it sees the customer, the entries and the totals as B would
 * after an attempt by A.
 */
const snapshotB = async () => ({
  customers: (await server.call('GET', '/api/customers', { token: tokenB })).json,
  entries: (await server.call('GET', `/api/customers/${customerB}/entries`, { token: tokenB }))
    .json,
  summary: (await server.call('GET', '/api/summary', { token: tokenB })).json,
});

beforeAll(async () => {
  server = await startTestServer();
  ({ token: tokenA } = await server.login('+919811111111'));
  ({ token: tokenB } = await server.login('+919822222222'));
  const created = await server.sync(tokenB, {
    op_id: 'op1',
    kind: 'customer.create',
    payload: { name: 'Bholu', phone: '+919833333333' },
  });
  customerB = created.server_id!;
  const entry = await server.sync(tokenB, {
    op_id: 'op2',
    kind: 'entry.create',
    payload: {
      customer_id: customerB,
      type: 'credit',
      amount_paise: 7000,
      entry_date: '2026-03-10',
    },
  });
  entryB = entry.server_id!;
});
afterAll(() => server.close());

describe("one shop and another shop's customer", () => {
  it.each([
    ['GET', ''],
    ['GET', '/entries'],
    ['GET', '/corrections'],
    ['POST', '/remind'],
  ])('%s /api/customers/:id%s answers 404, exactly as for a missing id', async (method, tail) => {
    const foreign = await server.call(method, `/api/customers/${customerB}${tail}`, {
      token: tokenA,
    });
    // Equal answers matter as much as the 404: a different text for an id that exists would tell A
    // that another shop has such a customer.
    const missing = await server.call(method, `/api/customers/99999${tail}`, { token: tokenA });
    expect(foreign.status).toBe(404);
    expect(foreign.json).toEqual(missing.json);
    expect(foreign.json).toEqual({ error: 'Customer nahi mila', code: 'customer.unknown' });
  });

  it('does not list it, count it, or remind it', async () => {
    expect((await server.call('GET', '/api/customers', { token: tokenA })).json).toEqual([]);
    // B is owed 7000 paise at this point, so a total that forgot to filter by shop would not be
    // zero.
    expect((await server.call('GET', '/api/summary', { token: tokenA })).json).toMatchObject({
      total_outstanding_paise: 0,
      customers_owing: 0,
    });
    // Also covers the `/remind` request of the test above: it was answered with 404 and must not
    // have sent anything either.
    expect(server.reminders).toEqual([]);
  });

  // The payloads are functions because this table is built before `beforeAll` runs, when
  // `customerB` and `entryB` are still undefined.
  it.each([
    ['customer.update', () => ({ id: customerB, name: 'Hacked' })],
    ['customer.delete', () => ({ id: String(customerB) })],
    [
      'entry.create',
      () => ({
        customer_id: customerB,
        type: 'payment',
        amount_paise: 7000,
        entry_date: '2026-03-11',
      }),
    ],
    ['entry.delete', () => ({ id: entryB })],
    ['entry.update', () => ({ id: entryB, amount_paise: 1 })],
    ['customer.restore', () => ({ id: customerB })],
  ])('rejects a %s of it and changes nothing', async (kind, payload) => {
    const before = await snapshotB();
    // Each kind has its own op id, so no op can be taken for a repeat of an earlier one and
    // answered with that result.
    const result = await server.sync(tokenA, { op_id: `a-${kind}`, kind, payload: payload() });
    expect(result).toMatchObject({
      status: 'rejected',
      server_id: null,
      error: expect.any(String),
    });
    expect(await snapshotB()).toEqual(before);
  });

  it('refuses a delete of its entry exactly as one of an entry that does not exist', async () => {
    const del = (id: number) =>
      server.sync(tokenA, { op_id: `a-del-${id}`, kind: 'entry.delete', payload: { id } });
    const foreign = await del(entryB);
    const missing = await del(99_999);
    // The op ids have to differ, or the second delete would count as a resend of the first. The id
    // is therefore evened out before the results are compared.
    expect(foreign).toEqual({ ...missing, op_id: foreign.op_id });
  });

  it('refuses a move of its own entry onto it, and lists none of its deleted customers', async () => {
    // A owns both this customer and the entry, so the target of the move is the only thing that
    // can be refused.
    const own = await server.sync(tokenA, {
      op_id: 'a-own',
      kind: 'customer.create',
      payload: { name: 'Apna' },
    });
    const entry = await server.sync(tokenA, {
      op_id: 'a-own-entry',
      kind: 'entry.create',
      payload: {
        customer_id: own.server_id,
        type: 'credit',
        amount_paise: 100,
        entry_date: '2026-03-12',
      },
    });
    const before = await snapshotB();
    const move = await server.sync(tokenA, {
      op_id: 'a-move',
      kind: 'entry.update',
      payload: { id: entry.server_id, customer_id: customerB },
    });
    expect(move).toMatchObject({ status: 'rejected', error: 'Customer nahi mila' });
    expect(await snapshotB()).toEqual(before);
    // B needs a deleted customer for A's empty list to prove anything.
    await server.sync(tokenB, {
      op_id: 'b-del',
      kind: 'customer.delete',
      payload: { id: customerB },
    });
    expect((await server.call('GET', '/api/customers/deleted', { token: tokenA })).json).toEqual(
      [],
    );
    // Restores the customer, so that the shared server is left with B's customer in place.
    await server.sync(tokenB, {
      op_id: 'b-back',
      kind: 'customer.restore',
      payload: { id: customerB },
    });
  });

  it('keeps op ids apart per shop', async () => {
    // B has already used 'op1' for its own customer. If op ids were looked up without the shop, A
    // would get B's stored result, with `customerB` as its id.
    const result = await server.sync(tokenA, {
      op_id: 'op1',
      kind: 'customer.create',
      payload: { name: 'Apna' },
    });
    expect(result.status).toBe('ok');
    expect(result.server_id).not.toBe(customerB);
  });
});
