import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Customer } from '../models/customer';
import { Entry } from '../models/entry';
import { FormatError } from '../models/format-error';
import { Timestamp } from '../models/timestamp';
import { MemorySecureStorage } from '../platform/memory-secure-storage';
import { openMemoryDriver } from '../platform/sqlite-memory';
import { ApiClient } from './api-client';
import { LocalDb, type OutboxKind } from './local-db';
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
  db = new LocalDb(openMemoryDriver);
  const api = new ApiClient({
    baseUrl: server.url,
    tokenStore: new TokenStore(new MemorySecureStorage()),
  });
  sync = new SyncService(api, db);
});
afterEach(() => {
  server.requests.length = 0;
});

const ok = (result: Record<string, unknown> = {}): Answer => ({ json: { results: [result] } });

async function addCustomer(id: string, phone: string | null = null): Promise<void> {
  await db.putCustomer(
    new Customer({
      id,
      serverId: null,
      name: 'Ramesh',
      phone,
      note: null,
      balancePaise: 0,
      lastActivityAt: null,
    }),
  );
  await db.enqueue(`op-${id}`, 'customer.create', {
    local_id: id,
    name: 'Ramesh',
    phone,
    note: null,
  });
}

async function addEntry(id: string, customerId: string): Promise<void> {
  const day = Timestamp.local(2024, 3, 5);
  await db.putEntry(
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
  );
  await db.enqueue(`op-${id}`, 'entry.create', {
    local_id: id,
    customer_local_id: customerId,
    type: 'credit',
    amount_paise: 25_000,
    note: null,
    entry_date: '2024-03-05',
  });
}

const sentOps = () => server.requests.map((r) => (JSON.parse(r.body) as { ops: unknown[] }).ops);
const sentIds = () => sentOps().map((ops) => (ops[0] as { op_id: string }).op_id);
const queuedIds = async () => (await db.pendingOps()).map((op) => op.op_id);

async function untilRequests(count: number): Promise<void> {
  while (server.requests.length < count) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('SyncService.flush', () => {
  it('makes no request for an empty outbox', async () => {
    expect(await sync.flush()).toBe(true);
    expect(server.requests).toHaveLength(0);
  });

  it('sends each kind on its own with server ids in place and nulls left out', async () => {
    await addCustomer('l1', '+919876543210');
    await db.enqueue('op-u', 'customer.update', {
      local_id: 'l1',
      name: 'Ramesh Kumar',
      phone: null,
      note: 'Gali 4',
    });
    await addEntry('l2', 'l1');
    await db.enqueue('op-d', 'customer.delete', { local_id: 'l1' });
    const stamps = (await db.pendingOps()).map((op) => op.client_ts);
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
    expect(await db.outboxCount()).toBe(0);
  });

  it('stops at an entry whose customer is still unknown to the server', async () => {
    await addCustomer('l1');
    await addEntry('l2', 'l1');
    await addCustomer('l3');
    server.script(ok({ status: 'retry' }));

    expect(await sync.flush()).toBe(false);
    expect(sentIds()).toEqual(['op-l1']);
    expect(await queuedIds()).toEqual(['op-l1', 'op-l2', 'op-l3']);
  });

  it('stops at an update of an unknown customer, and at an entry naming no customer', async () => {
    await addCustomer('l1');
    await db.enqueue('op-u', 'customer.update', {
      local_id: 'l9',
      name: 'X',
      phone: null,
      note: null,
    });
    server.script(ok({ server_id: 1 }));
    expect(await sync.flush()).toBe(false);
    expect(await queuedIds()).toEqual(['op-u']);

    await db.removeOp('op-u');
    await db.enqueue('op-e', 'entry.create', {
      local_id: 'l5',
      customer_local_id: null,
      type: 'credit',
      amount_paise: 100,
      note: null,
      entry_date: '2024-03-05',
    });
    expect(await sync.flush()).toBe(false);
    expect(await queuedIds()).toEqual(['op-e']);
    expect(server.requests).toHaveLength(1);
  });

  it('keeps a delete behind a create answered "retry", and sends it once the create is taken', async () => {
    await addCustomer('l1');
    await db.softDeleteCustomer('l1');
    await db.enqueue('op-d', 'customer.delete', { local_id: 'l1' });
    await addCustomer('l2');
    server.script(ok({ status: 'retry' }));

    expect(await sync.flush()).toBe(false);
    expect(sentIds()).toEqual(['op-l1']);
    expect(await queuedIds()).toEqual(['op-l1', 'op-d', 'op-l2']);

    server.script(ok({ server_id: 8 }), ok(), ok({ server_id: 9 }));
    expect(await sync.flush()).toBe(true);
    expect(sentIds()).toEqual(['op-l1', 'op-l1', 'op-d', 'op-l2']);
    expect(sentOps()[2]).toEqual([expect.objectContaining({ payload: { id: '8' } })]);
  });

  it('drops unsent a delete of a customer the server never got and no create waits for', async () => {
    await addCustomer('l1');
    await db.softDeleteCustomer('l1');
    await db.enqueue('op-d', 'customer.delete', { local_id: 'l1' });
    server.script({ json: { results: [] } });

    expect(await sync.flush()).toBe(true);
    expect(sentIds()).toEqual(['op-l1']);
  });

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
    await db.enqueue('op-x', 'customer.merge' as OutboxKind, { local_id: 'l1' });
    expect(await sync.flush()).toBe(true);
    expect(server.requests).toHaveLength(0);
  });

  it('stops on a server failure and keeps that op and every later one', async () => {
    await addCustomer('l1');
    await addCustomer('l2');
    server.script({ status: 503, json: { error: 'Thodi der baad' } });

    expect(await sync.flush()).toBe(false);
    expect(sentIds()).toEqual(['op-l1']);
    expect(await queuedIds()).toEqual(['op-l1', 'op-l2']);
  });

  it('refuses a second flush while one runs, and leaves a change made meanwhile for the next', async () => {
    await addCustomer('l1');
    let release!: () => void;
    server.script({ ...ok({ server_id: 1 }), waitFor: new Promise<void>((r) => (release = r)) });

    const first = sync.flush();
    await untilRequests(1);
    expect(await sync.flush()).toBe(false);
    await addCustomer('l2');
    release();

    expect(await first).toBe(false);
    expect(sentIds()).toEqual(['op-l1']);
    expect(await queuedIds()).toEqual(['op-l2']);
    server.script(ok({ server_id: 2 }));
    expect(await sync.flush()).toBe(true);
    expect(sentIds()).toEqual(['op-l1', 'op-l2']);
  });

  it('passes a malformed answer to the caller, keeps the op and can run again', async () => {
    await addCustomer('l1');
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
    for (const answer of answers) {
      server.script(answer);
      await expect(sync.flush()).rejects.toBeInstanceOf(FormatError);
    }
    expect(server.requests).toHaveLength(answers.length);
    expect(await queuedIds()).toEqual(['op-l1']);
  });

  it('passes to the caller a stored op that lacks its local id', async () => {
    await db.enqueue('op-u', 'customer.update', { name: 'X', phone: null, note: null });
    await expect(sync.flush()).rejects.toBeInstanceOf(FormatError);
    await expect(sync.flush()).rejects.toBeInstanceOf(FormatError);
    expect(server.requests).toHaveLength(0);
  });
});
