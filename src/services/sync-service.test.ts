/*
 * Runs SyncService against an in-memory database and a local server that answers from a script,
 * and checks which operations go out, in what order, and what is left in the outbox. A test queues
 * operations, scripts an answer for each request it expects, calls `flush`, and compares the
 * recorded requests, the stored server ids and the sync problems. In these tests `flush` resolves
 * to true when nothing is left waiting and to false when something stays behind. The server is
 * shared and its request list is emptied after each test, while database and service are new every
 * time.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { syncBatch } from '../contract/sync-batch';
import { Entry } from '../models/entry';
import { FIELD_LIMITS } from '../contract/field-limits';
import { FormatError } from '../models/format-error';
import { Timestamp } from '../models/timestamp';
import { MemorySecureStorage } from '../platform/memory-secure-storage';
import { openMemoryDriver } from '../platform/sqlite-memory';
import { ApiClient } from './api-client';
import type { OperationKind } from '../contract/operation';
import { LocalDb } from './local-db';
import { customerRecord, entryCreatePayload } from '../test-support/records';
import { SyncService } from './sync-service';
import {
  startScriptedServer,
  type Answer,
  type ScriptedServer,
} from './test-support/scripted-server';
import { TokenStore } from './token-store';

let server: ScriptedServer;
let db: LocalDb;
let sync: SyncService;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // A new database and token store for each test, so no operation, server id or doubt is carried
  // over. The service works on the outbox of this `db`, which is why both are made together.
  db = new LocalDb(openMemoryDriver);
  const api = new ApiClient({
    baseUrl: server.url,
    tokenStore: new TokenStore(new MemorySecureStorage()),
  });
  sync = new SyncService(api, db.outbox);
});
afterEach(() => {
  server.requests.length = 0;
});

/**
 * One result for one operation. Without a `status` the operation counts as taken, so `ok()` alone
 * is enough where no server id matters.
 */
const ok = (result: Record<string, unknown> = {}): Answer => ({ json: { results: [result] } });

/**
 * Writes the customer's row and then queues its creation. The operation id is `op-` and the local
 * id, which is how the tests name it later.
 */
async function addCustomer(id: string, phone: string | null = null): Promise<void> {
  await db.write((w) =>
    w.putCustomer(customerRecord({ id, name: 'Ramesh', phone, lastActivityAt: null })),
  );
  await db.write((w) =>
    w.enqueue(`op-${id}`, 'customer.create', {
      local_id: id,
      name: 'Ramesh',
      phone,
      note: null,
    }),
  );
}

/** A deletion of entry `id`, a credit of ₹1 to customer l1, queued without its entry's row. */
function queueDeletion(opId: string, id: string): Promise<void> {
  const payload = {
    local_id: id,
    customer_local_id: 'l1',
    type: 'credit',
    amount_paise: 100,
  } as const;
  return db.write((w) => w.enqueue(opId, 'entry.delete', payload));
}

/**
 * The entry has no server id and names its customer by local id, so its creation can go out only
 * once the customer's server id is known. Its operation id follows the pattern of `addCustomer`.
 */
async function addEntry(id: string, customerId: string): Promise<void> {
  const day = Timestamp.local(2024, 3, 5);
  await db.write((w) =>
    w.putEntry(
      new Entry({
        id,
        serverId: null,
        customerId,
        type: 'credit',
        amountPaise: 25_000,
        note: null,
        entryDate: day,
        createdAt: day,
      }),
    ),
  );
  await db.write((w) =>
    w.enqueue(
      `op-${id}`,
      'entry.create',
      entryCreatePayload({ local_id: id, customer_local_id: customerId, amount_paise: 25_000 }),
    ),
  );
}

const sentOps = () => server.requests.map((r) => (JSON.parse(r.body) as { ops: unknown[] }).ops);
/**
 * Takes the first operation of each request, which is all of them while requests carry one each;
 * the batch tests use `batchIds` instead.
 */
const sentIds = () => sentOps().map((ops) => (ops[0] as { op_id: string }).op_id);
const queuedIds = async () => (await db.outbox.pendingOps()).map((op) => op.op_id);

describe('SyncService.flush', () => {
  it('makes no request for an empty outbox', async () => {
    expect(await sync.flush()).toBe(true);
    expect(server.requests).toHaveLength(0);
  });

  // Four operations of one customer, the later ones depending on the first. The 42 answered to the
  // creation replaces l1 in the three later payloads, as `id` or `customer_id`, and is stored as
  // the text '42'. Fields that are null are missing from the body rather than sent as null, and
  // the entry's date goes out as a plain day.
  it('sends each kind on its own with server ids in place and nulls left out', async () => {
    await addCustomer('l1', '+919876543210');
    await db.write((w) =>
      w.enqueue('op-u', 'customer.update', {
        local_id: 'l1',
        name: 'Ramesh Kumar',
        phone: null,
        note: 'Gali 4',
      }),
    );
    await addEntry('l2', 'l1');
    await db.write((w) => w.enqueue('op-d', 'customer.delete', { local_id: 'l1' }));
    // Read before the flush, since a taken operation leaves the outbox and its time stamp with it.
    const stamps = (await db.outbox.pendingOps()).map((op) => op.client_ts);
    server.script(ok({ status: 'ok', server_id: 42 }), ok(), ok({ server_id: 'e7' }), ok());

    expect(await sync.flush()).toBe(true);

    const expected = [
      ['op-l1', 'customer.create', { name: 'Ramesh', phone: '+919876543210' }],
      ['op-u', 'customer.update', { id: '42', name: 'Ramesh Kumar', note: 'Gali 4' }],
      [
        'op-l2',
        'entry.create',
        { customer_id: '42', type: 'credit', amount_paise: 25_000, entry_date: '2024-03-05' },
      ],
      ['op-d', 'customer.delete', { id: '42' }],
    ] as const;
    expect(server.requests.map((r) => [r.method, r.path])).toEqual(
      expected.map(() => ['POST', '/api/sync']),
    );
    // Byte for byte, so member order counts too.
    expect(server.requests.map((r) => r.body)).toEqual(
      expected.map(([op_id, kind, payload], i) =>
        JSON.stringify({ ops: [{ op_id, kind, payload, client_ts: stamps[i] }] }),
      ),
    );
    expect((await db.getCustomer('l1'))?.serverId).toBe('42');
    expect((await db.getEntries('l1')).map((e) => e.serverId)).toEqual(['e7']);
    expect(await db.outbox.outboxCount()).toBe(0);
  });

  // The "retry" keeps op-l1 queued, and op-l2 and op-d cannot go before it because they need its
  // server id. Customer l3 does not depend on it and is sent in the same pass.
  it('lets the operations of a customer whose create waits wait, and sends the others', async () => {
    await addCustomer('l1');
    await addEntry('l2', 'l1');
    await db.write((w) => w.softDeleteCustomer('l1'));
    await db.write((w) => w.enqueue('op-d', 'customer.delete', { local_id: 'l1' }));
    await addCustomer('l3');
    server.script(ok({ status: 'retry' }), ok({ server_id: 9 }));

    expect(await sync.flush()).toBe(false);
    expect(sentIds()).toEqual(['op-l1', 'op-l3']);
    expect(await queuedIds()).toEqual(['op-l1', 'op-l2', 'op-d']);

    server.script(ok({ server_id: 8 }), ok({ server_id: 80 }), ok());
    expect(await sync.flush()).toBe(true);
    // The list holds both passes: two requests from the first, three from the second. Index 4 is
    // thus the deletion, now carrying the 8 learnt two requests earlier.
    expect(sentIds()).toEqual(['op-l1', 'op-l3', 'op-l1', 'op-l2', 'op-d']);
    expect(sentOps()[4]).toEqual([expect.objectContaining({ payload: { id: '8' } })]);
  });

  // Here the customer has its server id, so the deletion could be addressed; it stays back to keep
  // the order. Three answers are scripted because op-d must not use one.
  it('keeps a customer’s delete behind its entry answered "retry", so the entry lands first', async () => {
    await addCustomer('l1');
    await addEntry('l2', 'l1');
    await db.write((w) => w.enqueue('op-d', 'customer.delete', { local_id: 'l1' }));
    await addCustomer('l3');
    server.script(ok({ server_id: 1 }), ok({ status: 'retry' }), ok({ server_id: 3 }));

    expect(await sync.flush()).toBe(false);
    expect(sentIds()).toEqual(['op-l1', 'op-l2', 'op-l3']);
    expect(await queuedIds()).toEqual(['op-l2', 'op-d']);
  });

  // Customer l9 has no creation in the queue, so no answer in this pass can bring its server id.
  // Both operations leave the outbox for the sync problems without a request, and the pass still
  // counts as finished.
  it('lists an update or entry whose customer never got a server id, and goes on', async () => {
    await db.write((w) => w.enqueue('op-u', 'customer.update', { local_id: 'l9', name: 'X' }));
    await db.write((w) =>
      w.enqueue(
        'op-e',
        'entry.create',
        entryCreatePayload({ local_id: 'l5', customer_local_id: 'l9' }),
      ),
    );
    await addCustomer('l1');
    server.script(ok({ server_id: 1 }));

    expect(await sync.flush()).toBe(true);
    expect(sentIds()).toEqual(['op-l1']);
    expect((await db.outbox.syncProblems()).map((p) => [p.opId, p.reason])).toEqual([
      ['op-u', 'Customer server par nahi bana'],
      ['op-e', 'Customer server par nahi bana'],
    ]);
  });

  // The first pass brings one taken, one "retry" and one refused operation. The callback hears of
  // the taken one alone. Kinds are sorted so that the comparison does not depend on their order.
  it('tells after a pass the kinds of the operations the server took, and only then', async () => {
    const told = vi.fn();
    sync.watchDeliveries((kinds) => told([...kinds].sort()));
    await addCustomer('l1');
    await addEntry('l2', 'l1');
    await addCustomer('l3');
    server.script(
      ok({ status: 'ok', server_id: 1 }),
      ok({ status: 'retry' }),
      ok({ status: 'rejected', error: 'Naam sahi nahi hai' }),
    );
    await sync.flush();
    expect(told.mock.calls).toEqual([[['customer.create']]]);

    // A pass the server takes nothing from tells nothing.
    server.script(ok({ status: 'retry' }));
    await sync.flush();
    expect(told).toHaveBeenCalledTimes(1);
    server.script(ok({ status: 'ok', server_id: 2 }));
    await sync.flush();
    expect(told.mock.calls.at(-1)).toEqual([['entry.create']]);
  });

  // Refusing op-l1 settles op-l2 too, which is not sent: it takes over the reason and names op-l1
  // in `blockedBy`. For op-l4 the server gives an empty reason, so a general text is stored.
  // Customer l3 was taken, so op-l4 is refused in its own right and its `blockedBy` is null.
  it('moves a refused create and what waits on it to the sync problems, and goes on', async () => {
    const told = vi.fn();
    sync.watchRefusals(told);
    await addCustomer('l1');
    await addEntry('l2', 'l1');
    await addCustomer('l3');
    await addEntry('l4', 'l3');
    server.script(
      ok({ status: 'rejected', server_id: null, error: 'Naam sahi nahi hai' }),
      ok({ status: 'ok', server_id: 3 }),
      ok({ status: 'rejected', error: '' }),
    );

    expect(await sync.flush()).toBe(true);
    expect(sentIds()).toEqual(['op-l1', 'op-l3', 'op-l4']);
    expect((await db.outbox.syncProblems()).map((p) => [p.opId, p.reason, p.blockedBy])).toEqual([
      ['op-l1', 'Naam sahi nahi hai', null],
      ['op-l2', 'Naam sahi nahi hai', 'op-l1'],
      ['op-l4', 'Server ne yeh badlav nahi liya', null],
    ]);
    expect(told).toHaveBeenCalledTimes(1);

    // A later entry of the refused customer joins it instead of waiting in the outbox.
    await addEntry('l5', 'l1');
    expect(await sync.flush()).toBe(true);
    expect(sentIds()).toHaveLength(3);
    expect((await db.outbox.syncProblems()).at(-1)).toMatchObject({
      opId: 'op-l5',
      blockedBy: 'op-l1',
    });
    expect(told).toHaveBeenCalledTimes(2);
  });

  // A 502 does not tell whether the operation took effect, so doubt begins there and not when the
  // operation is queued, as the first check shows.
  it('is in doubt from a request without an answer until that operation is answered or gone', async () => {
    await addCustomer('l1');
    server.script({ status: 502, json: { error: 'Gateway' } });
    expect(sync.inDoubt).toBe(false);
    expect(await sync.flush()).toBe(false);
    expect(sync.inDoubt).toBe(true);
    // An earlier attempt may still reach the server after this one was turned away.
    server.script(ok({ status: 'retry' }));
    expect(await sync.flush()).toBe(false);
    expect(sync.inDoubt).toBe(true);
    server.script(ok({ server_id: 4 }));
    expect(await sync.flush()).toBe(true);
    expect(sync.inDoubt).toBe(false);

    await addCustomer('l2');
    server.script({ status: 502, json: { error: 'Gateway' } });
    await sync.flush();
    expect(sync.inDoubt).toBe(true);
    // The other way out of doubt: the operation itself is removed. The next flush finds an empty
    // outbox and clears the doubt.
    await db.clearAll();
    expect(await sync.flush()).toBe(true);
    expect(sync.inDoubt).toBe(false);
  });

  it('asks `between` before each request and stops when it says no', async () => {
    await addCustomer('l1');
    await addCustomer('l2');
    server.script(ok({ server_id: 1 }));
    let asked = 0;
    // Yes to the first question, no to the second: op-l1 goes out and op-l2 stays queued, unsent.
    expect(await sync.flush(async () => ++asked === 1)).toBe(false);
    expect(asked).toBe(2);
    expect(sentIds()).toEqual(['op-l1']);
    expect(await queuedIds()).toEqual(['op-l2']);
  });

  it('drops unsent a delete of a customer the server never got and no create waits for', async () => {
    await addCustomer('l1');
    await db.write((w) => w.softDeleteCustomer('l1'));
    await db.write((w) => w.enqueue('op-d', 'customer.delete', { local_id: 'l1' }));
    // An answer with no result removes op-l1 but brings no server id. The deletion then has no id
    // to send and no creation left to wait for, so op-d is dropped without a request.
    server.script({ json: { results: [] } });

    expect(await sync.flush()).toBe(true);
    expect(sentIds()).toEqual(['op-l1']);
  });

  // One result has two separate effects: the status decides whether the operation stays, and the
  // server id is stored even when it does. So l1 is known as 5 while its creation is still queued.
  it('keeps a "retry" op but records its server id; an empty result removes the op', async () => {
    await addCustomer('l1');
    await addCustomer('l2');
    server.script(ok({ status: 'retry', server_id: 5 }), { json: { results: [] } });

    expect(await sync.flush()).toBe(false);
    expect(await queuedIds()).toEqual(['op-l1']);
    expect(await db.customerServerId('l1')).toBe('5');
    expect(await db.customerServerId('l2')).toBeNull();
  });

  it('drops an op of an unknown kind without sending it', async () => {
    await db.write((w) => w.enqueue('op-x', 'customer.merge' as OperationKind, { local_id: 'l1' }));
    expect(await sync.flush()).toBe(true);
    expect(server.requests).toHaveLength(0);
  });

  // A failed status stops the whole pass, unlike a "retry" result, which holds back one customer's
  // operations. Hence one scripted answer for two queued operations.
  it('stops on a server failure and keeps that op and every later one', async () => {
    await addCustomer('l1');
    await addCustomer('l2');
    server.script({ status: 503, json: { error: 'Thodi der baad' } });

    expect(await sync.flush()).toBe(false);
    expect(sentIds()).toEqual(['op-l1']);
    expect(await queuedIds()).toEqual(['op-l1', 'op-l2']);
  });

  it('passes a malformed answer to the caller, keeps the op and can run again', async () => {
    await addCustomer('l1');
    // The shapes go wrong at different depths: the body, the list, a result, its status, its
    // server id. 2 ** 53 is the first whole number past JavaScript's safe range, where
    // neighbouring integers can no longer be told apart.
    const answers: Answer[] = [
      { json: {} },
      { json: [] },
      { json: { results: 'none' } },
      { json: { results: [7] } },
      { json: { results: [{ status: 3 }] } },
      { json: { results: [{ server_id: { id: 1 } }] } },
      { json: { results: [{ server_id: 2 ** 53 }] } },
      { json: { results: [{ server_id: 1.5 }] } },
      { text: 'ok' },
    ];
    // One service takes all nine answers in turn, so a pass that throws must not leave it unable
    // to start the next. The nine requests show that the operation was tried again each time.
    for (const answer of answers) {
      server.script(answer);
      await expect(sync.flush()).rejects.toBeInstanceOf(FormatError);
    }
    expect(server.requests).toHaveLength(answers.length);
    expect(await queuedIds()).toEqual(['op-l1']);
  });

  it('passes to the caller a stored op that lacks its local id', async () => {
    // As a damaged or foreign row would hold it: the types let no code of this app write it.
    await db.write((w) =>
      w.enqueue('op-u', 'customer.update', { name: 'X', phone: null, note: null } as never),
    );
    await expect(sync.flush()).rejects.toBeInstanceOf(FormatError);
    await expect(sync.flush()).rejects.toBeInstanceOf(FormatError);
    expect(server.requests).toHaveLength(0);
  });
});

describe('entry.delete', () => {
  // Customer l1 (42 on the server) with entry l2, sent as 7.
  async function sentEntry() {
    await addCustomer('l1');
    await addEntry('l2', 'l1');
    server.script(ok({ server_id: 42 }), ok({ server_id: 7 }));
    await sync.flush();
    server.requests.length = 0;
  }
  // Says that no creation may have reached the server without an answer. That fits l2 here, whose
  // creation was answered in `sentEntry`.
  const never: ReadonlySet<string> = new Set();

  it('sends the server id of the entry, and nothing for one the server never had', async () => {
    await sentEntry();
    await db.deleteEntry('l2', 'op-del', never);
    // An entry the server never gave an id: nothing to tell it.
    await queueDeletion('op-del3', 'l3');
    server.script(ok({ status: 'ok', server_id: 7 }));
    expect(await sync.flush()).toBe(true);
    expect(sentOps()).toEqual([
      [
        {
          op_id: 'op-del',
          kind: 'entry.delete',
          payload: { id: '7' },
          client_ts: expect.any(String),
        },
      ],
    ]);
  });

  // op-gone is not held itself, but it belongs to the same customer and comes after the held
  // deletion, so it waits too. After `release` both go out in their old order.
  it('holds a deletion and what its customer does after it until released', async () => {
    await sentEntry();
    await db.deleteEntry('l2', 'op-del', never);
    await db.write((w) => w.enqueue('op-gone', 'customer.delete', { local_id: 'l1' }));
    sync.hold('op-del');
    expect(await sync.flush()).toBe(false);
    expect(server.requests).toHaveLength(0);
    sync.release('op-del');
    server.script(ok(), ok());
    expect(await sync.flush()).toBe(true);
    expect(sentIds()).toEqual(['op-del', 'op-gone']);
  });

  it('counts a creation as gone out while it is sent and while its answer is missing', async () => {
    await addCustomer('l1');
    await addEntry('l2', 'l1');
    // Holds the second answer back until the test calls `answer`. A promise runs its function at
    // once, so `answer` is set before the flush starts.
    let answer!: () => void;
    server.script(ok({ server_id: 42 }), {
      ...ok({ server_id: 7 }),
      waitFor: new Promise<void>((go) => (answer = go)),
    });
    const flushing = sync.flush();
    await vi.waitUntil(() => server.requests.length === 2);
    expect(sync.mayHaveReached().has('op-l2')).toBe(true);
    // Deleted while its creation is on its way: the deletion follows it.
    await db.deleteEntry('l2', 'op-del', sync.mayHaveReached());
    answer();
    // False because op-del was queued after the pass began and is still there. op-l2 is answered,
    // and the 7 it brought is what the next flush sends as the id to delete.
    expect(await flushing).toBe(false);
    expect(await queuedIds()).toEqual(['op-del']);
    expect(sync.mayHaveReached().has('op-l2')).toBe(false);
    server.script(ok());
    expect(await sync.flush()).toBe(true);
    expect(sentOps().at(-1)).toMatchObject([{ op_id: 'op-del', payload: { id: '7' } }]);
  });

  it('sends a creation as a correction left it after the pass read the outbox', async () => {
    await addCustomer('l1');
    await addEntry('l2', 'l1');
    let answer!: () => void;
    // This time the customer's answer is the one held back, so op-l2 is queued but not yet on its
    // way when the correction comes.
    server.script(
      { ...ok({ server_id: 42 }), waitFor: new Promise<void>((go) => (answer = go)) },
      ok({ server_id: 7 }),
    );
    const flushing = sync.flush();
    await vi.waitUntil(() => server.requests.length === 1);
    // While the customer goes out, the entry's creation is not on its way yet, and takes it.
    const now = {
      type: 'payment',
      amount_paise: 9_000,
      note: 'sahi',
      entry_date: Timestamp.local(2024, 3, 6).toIso(),
    } as const;
    const update = await db.updateEntry(
      'l2',
      now,
      '2024-03-06',
      null,
      'op-upd',
      sync.mayHaveReached(),
    );
    // The correction is written into the waiting creation, so the operation keeps the id op-l2
    // instead of becoming op-upd. The server gets one creation that already has the corrected
    // values.
    expect(update?.op).toMatchObject({ kind: 'entry.create', opId: 'op-l2' });
    answer();
    expect(await flushing).toBe(true);
    expect(sentOps().at(-1)).toMatchObject([
      {
        op_id: 'op-l2',
        payload: { type: 'payment', amount_paise: 9_000, note: 'sahi', entry_date: '2024-03-06' },
      },
    ]);
  });

  it('does not send a creation dropped by a deletion after the pass read the outbox', async () => {
    await addCustomer('l1');
    await addEntry('l2', 'l1');
    // One answer is enough, for the customer. The creation was in the outbox when the flush was
    // called, so the pass must find out that it is gone before sending it.
    server.script(ok({ server_id: 42 }));
    const flushing = sync.flush();
    // Before the pass plans the entry: the creation is not on its way yet.
    await db.deleteEntry('l2', 'op-del', sync.mayHaveReached());
    expect(await flushing).toBe(true);
    expect(sentIds()).toEqual(['op-l1']);
  });
});

it('tells its watchers the server answered a pass, also when it refused with a status', async () => {
  const seen: boolean[] = [];
  sync.watchReach((reached) => seen.push(reached));
  await addCustomer('l1');
  server.script({ status: 500, json: { error: 'Server mein dikkat' } }, ok({ server_id: 42 }));
  expect(await sync.flush()).toBe(false);
  expect(await sync.flush()).toBe(true);
  // Nothing to send: nothing learnt.
  expect(await sync.flush()).toBe(true);
  // A 500 counts as reached just as a good answer does, though the operation stays queued. The
  // third flush has an empty outbox and so tells nothing.
  expect(seen).toEqual([true, true]);
});

describe('batches, for a backend that takes them', () => {
  let batching: SyncService;
  beforeEach(() => {
    const api = new ApiClient({
      baseUrl: server.url,
      tokenStore: new TokenStore(new MemorySecureStorage()),
    });
    // The third argument is how the service learns that the backend takes batches; `sync` has none
    // and sends one operation at a time. Both work on the same outbox.
    batching = new SyncService(api, db.outbox, async () => true);
  });
  // One result per operation, matched by position in the request.
  const results = (...each: Record<string, unknown>[]): Answer => ({ json: { results: each } });
  const batchIds = () => sentOps().map((ops) => ops.map((op) => (op as { op_id: string }).op_id));

  async function customerWithServerId(id: string, serverId: string): Promise<void> {
    await db.write((w) =>
      w.putCustomer(customerRecord({ id, serverId, name: 'Ramesh', lastActivityAt: null })),
    );
  }

  // The customer has a server id from the start, so no entry has to wait for another. 150
  // operations make a full request of 100 and one of 50, answered with ids 1000 to 1099 and 1100
  // to 1149.
  it('sends up to 100 in one request, in order, and takes each result', async () => {
    await customerWithServerId('c1', '7');
    for (let i = 0; i < 150; i++) await addEntry(`e${i}`, 'c1');
    const answer = (from: number, to: number) =>
      results(...Array.from({ length: to - from }, (_, i) => ({ server_id: 1000 + from + i })));
    server.script(answer(0, 100), answer(100, 150));

    expect(await batching.flush()).toBe(true);
    expect(batchIds()).toEqual([
      Array.from({ length: 100 }, (_, i) => `op-e${i}`),
      Array.from({ length: 50 }, (_, i) => `op-e${100 + i}`),
    ]);
    expect(sentOps()[0]![0]).toMatchObject({ payload: { customer_id: '7' } });
    const ids = (await db.getEntries('c1')).map((e) => e.serverId);
    expect(ids.sort()).toEqual(Array.from({ length: 150 }, (_, i) => String(1000 + i)).sort());
  });

  // Three requests follow from two dependencies: op-l2 needs the 42 of its customer, and op-x
  // needs the 43 of the entry it deletes. op-l3 depends on neither and goes with the first
  // request, ahead of op-l2, which was queued earlier.
  it('sends what needs the server id of a create in the batch once that id is known', async () => {
    await addCustomer('l1');
    await addEntry('l2', 'l1');
    await queueDeletion('op-x', 'l2');
    await addCustomer('l3');
    server.script(
      results({ server_id: 42 }, { server_id: 44 }),
      results({ server_id: 43 }),
      results({ status: 'ok' }),
    );

    expect(await batching.flush()).toBe(true);
    // Another customer's operations go on meanwhile.
    expect(batchIds()).toEqual([['op-l1', 'op-l3'], ['op-l2'], ['op-x']]);
    expect(sentOps()[1]).toEqual([
      expect.objectContaining({ payload: expect.objectContaining({ customer_id: '42' }) }),
    ]);
    expect(sentOps()[2]).toEqual([expect.objectContaining({ payload: { id: '43' } })]);
  });

  it('goes on past a refusal, and sends again after a "retry" what came after it', async () => {
    await customerWithServerId('c1', '7');
    await customerWithServerId('c2', '8');
    await addEntry('a', 'c1');
    await addEntry('b', 'c2');
    await addEntry('c', 'c1');
    await addEntry('d', 'c2');
    await addEntry('e', 'c1');
    // Three results for five operations: the server stopped at the "retry", so op-d and op-e have
    // no answer. op-d belongs to c2, whose refused op-b does not hold it back, and is sent again.
    // op-e follows the waiting op-c of the same customer and stays queued.
    server.script(
      results(
        { status: 'ok', server_id: 1 },
        { status: 'rejected', error: 'Nahi' },
        {
          status: 'retry',
        },
      ),
      results({ status: 'ok', server_id: 4 }),
    );

    expect(await batching.flush()).toBe(false);
    // The retry of c1's entry keeps c1's later one back; c2's goes in the next request.
    expect(batchIds()).toEqual([['op-a', 'op-b', 'op-c', 'op-d', 'op-e'], ['op-d']]);
    expect(await queuedIds()).toEqual(['op-c', 'op-e']);
    const c2 = (await db.getEntries('c2')).map((e) => [e.id, e.serverId, e.syncProblem]);
    expect(c2).toEqual(
      expect.arrayContaining([
        ['d', '4', false],
        ['b', null, true],
      ]),
    );
    expect((await db.outbox.syncProblems()).map((p) => p.opId)).toEqual(['op-b']);
    // What the server stopped before was not sent in doubt.
    expect(batching.mayHaveReached().has('op-e')).toBe(false);
    expect(batching.mayHaveReached().has('op-c')).toBe(false);
  });

  it('keeps a request under the body size the backend takes', async () => {
    await customerWithServerId('c1', '7');
    // Each of these letters takes three bytes in UTF-8, so a size counted in characters would come
    // out far below what the body really weighs.
    const note = 'न'.repeat(FIELD_LIMITS.note);
    for (let i = 0; i < 20; i++) {
      await db.write((w) =>
        w.enqueue(`op-n${i}`, 'customer.update', {
          local_id: 'c1',
          name: 'Ramesh',
          phone: null,
          note,
        }),
      );
    }
    // Some 6 KB each: eight to a request.
    server.script(...[8, 8, 4].map((n) => results(...Array<Record<string, unknown>>(n).fill({}))));
    expect(await batching.flush()).toBe(true);
    expect(batchIds().map((ids) => ids.length)).toEqual([8, 8, 4]);
    expect(server.requests.every((r) => Buffer.byteLength(r.body) <= syncBatch.bytes)).toBe(true);
    expect(batchIds().flat()).toEqual(Array.from({ length: 20 }, (_, i) => `op-n${i}`));
  });

  it('stops, keeping every op, when a batch is answered with fewer results than sent', async () => {
    await customerWithServerId('c1', '7');
    await addEntry('a', 'c1');
    await addEntry('b', 'c1');
    // One result for two operations, and no "retry" to explain it. The result goes to op-a, which
    // leaves the outbox; op-b has none and stays queued, and the pass ends instead of sending it
    // again.
    server.script(results({ server_id: 1 }));
    expect(await batching.flush()).toBe(false);
    expect(await queuedIds()).toEqual(['op-b']);
  });

  it('sends one at a time while the backend does not say it takes more', async () => {
    await customerWithServerId('c1', '7');
    await addEntry('a', 'c1');
    await addEntry('b', 'c1');
    server.script(ok(), ok());
    expect(await sync.flush()).toBe(true);
    expect(batchIds()).toEqual([['op-a'], ['op-b']]);
  });
});
