/*
 * Exercises Repository with its real collaborators: writes, refreshes, the summary, the shop,
 * backups and reminders run on an in-memory SQLite database and speak HTTP to a scripted server.
 * `world` wires the parts together, and `offlineWorld` points the client at a closed port, so
 * queued changes stay in the outbox to be read. Many tests put rows in through LocalDb, which
 * queues nothing, and then compare what the repository, the raw driver or the recorded requests
 * show. Uploads run in the background after a write, so tests poll for their effects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Customer, type CustomerFields } from '../models/customer';
import { FormatError } from '../models/format-error';
import { Entry } from '../models/entry';
import { Shop } from '../models/shop';
import { Timestamp } from '../models/timestamp';
import { MemorySecureStorage } from '../platform/memory-secure-storage';
import type { SqliteDriver } from '../platform/sqlite-driver';
import { openMemoryDriver } from '../platform/sqlite-memory';
import { ApiClient, ApiException } from './api-client';
import { LocalDb } from './local-db';
import { NotSyncedError } from '../models/not-synced-error';
import { Repository } from './repository';
import { SyncService } from './sync-service';
import {
  closedPortUrl,
  startScriptedServer,
  type RecordedRequest,
  type ScriptedServer,
} from './test-support/scripted-server';
import { TokenStore } from './token-store';
import { parseUpiId } from '../contract/upi-id';
import { customerRecord } from '../test-support/records';

type Reply = { status?: number; body?: unknown };
type Handler = (request: RecordedRequest) => Reply | Promise<Reply>;

const servers: ScriptedServer[] = [];

afterEach(async () => {
  vi.restoreAllMocks();
  // `splice(0)` empties the list as it hands the servers over, so each is closed once and the next
  // test starts with none.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/** A real HTTP peer that records every request and answers each, as JSON, through `handler`. */
async function startServer(handler: Handler): Promise<ScriptedServer> {
  const server = await startScriptedServer(async (request) => {
    const reply = await handler(request);
    // A reply without a body goes out as JSON null, so a handler that returns `{}` answers null,
    // not an empty object.
    return { status: reply.status, json: reply.body ?? null };
  });
  servers.push(server);
  return server;
}

/**
 * Builds a repository whose only replaceable parts are the random source, the storage request, the
 * clock and the undo time. The driver is returned beside the LocalDb that uses it, so a test can
 * read raw rows or add a trigger on the very connection the repository writes to.
 */
async function world(
  baseUrl: string,
  {
    random = Math.random,
    persist = vi.fn(() => Promise.resolve()),
    clock,
    undoHoldMs,
  }: {
    random?: () => number;
    persist?: () => Promise<void>;
    clock?: () => number;
    undoHoldMs?: number;
  } = {},
) {
  const driver = await openMemoryDriver();
  const db = new LocalDb(() => Promise.resolve(driver));
  const api = new ApiClient({ baseUrl, tokenStore: new TokenStore(new MemorySecureStorage()) });
  const sync = new SyncService(api, db.outbox);
  const repo = new Repository(api, db, sync, {
    random,
    persistStorage: persist,
    clock,
    undoHoldMs,
  });
  return { driver, db, sync, repo, persist };
}

/**
 * Nothing listens at the address, so an upload fails and its operation stays queued where the test
 * can read it.
 */
async function offlineWorld() {
  return world(await closedPortUrl());
}

/** Every row of every local table, to show that an operation changed nothing. */
async function tables(driver: SqliteDriver) {
  // Table and column names cannot be bound as parameters, so they go into the text. The fixed
  // order lets two snapshots be compared row by row.
  const all = (table: string, key: string) => driver.exec(`SELECT * FROM ${table} ORDER BY ${key}`);
  return {
    customers: await all('customers', 'id'),
    entries: await all('entries', 'id'),
    outbox: await all('outbox', 'seq'),
    meta: await all('meta', 'k'),
  };
}

async function outboxRows(driver: SqliteDriver) {
  return driver.exec('SELECT kind, payload FROM outbox ORDER BY seq');
}

/**
 * The given fields come last and override the defaults. The fixed activity time keeps records
 * comparable between runs.
 */
const customer = (fields: Partial<CustomerFields> & { id: string }) =>
  customerRecord({ name: 'Asha', lastActivityAt: Timestamp.local(2025, 1, 1, 9), ...fields });

describe('local ids and day texts', () => {
  // An id is the prefix, the clock's value and a random number below 99999, joined without
  // padding. 42 / 99999 gives 42, 0 gives a single 0, and 0.999999999 scales to 99998.9999, which
  // is cut to 99998 and not rounded up.
  it.each([
    [42 / 99999, 'l', 'l171000000000000042'],
    [0, 'l', 'l17100000000000000'],
    [0.999999999, 'op', 'op171000000000000099998'],
  ])('random %f with prefix %s gives %s', async (random, prefix, expected) => {
    const { repo } = await world(await closedPortUrl(), {
      random: () => random,
      clock: () => 1_710_000_000_000_000,
    });
    expect(repo._localId(prefix)).toBe(expected);
  });

  // The time of day is dropped, and month and day are padded to two digits. Months count from 1
  // here, unlike in Date.
  it.each([
    [Timestamp.local(2025, 1, 7, 18, 30), '2025-01-07'],
    // A UTC value keeps its own day, although it is already 8 January in local time.
    [Timestamp.utc(2025, 1, 7, 20, 0), '2025-01-07'],
    [Timestamp.local(2024, 3, 5), '2024-03-05'],
  ])('_ymd(%s) is %s', async (date, expected) => {
    const { repo } = await offlineWorld();
    expect(repo._ymd(date)).toBe(expected);
  });
});

describe('local-first writes', () => {
  it('queues each change with its exact payload', async () => {
    const { repo, driver } = await offlineWorld();
    const ramesh = await repo.addCustomer('Ramesh', null, null);
    await repo.updateCustomer(ramesh.copyWith({ name: 'Ramesh K', phone: '+919812345678' }));
    const entry = await repo.addEntry(
      ramesh.id,
      'credit',
      2500,
      'Atta',
      Timestamp.local(2025, 3, 5, 11),
    );
    await repo.deleteCustomer(ramesh.id);

    // Payloads are compared as text, so member order and explicit nulls count as well. The later
    // operations name the customer by its local id, as no server id exists yet, and deleting the
    // customer leaves the three earlier operations queued ahead of the deletion.
    expect(await outboxRows(driver)).toEqual([
      {
        kind: 'customer.create',
        payload: JSON.stringify({ local_id: ramesh.id, name: 'Ramesh', phone: null, note: null }),
      },
      {
        kind: 'customer.update',
        payload: JSON.stringify({
          local_id: ramesh.id,
          name: 'Ramesh K',
          phone: '+919812345678',
          note: null,
        }),
      },
      {
        kind: 'entry.create',
        payload: JSON.stringify({
          local_id: entry.id,
          customer_local_id: ramesh.id,
          type: 'credit',
          amount_paise: 2500,
          note: 'Atta',
          entry_date: '2025-03-05',
        }),
      },
      { kind: 'customer.delete', payload: JSON.stringify({ local_id: ramesh.id }) },
    ]);
    // The record `addCustomer` returned stays as it was made: neither the rename nor the 2500
    // credit reaches back into this object.
    expect(ramesh).toMatchObject({ serverId: null, name: 'Ramesh', balancePaise: 0 });
    expect(ramesh.id).toMatch(/^l\d+$/);
  });

  it('counts the changes still to send: each write adds one, a taken one and logout clear them', async () => {
    const server = await startServer(() => ({
      body: { results: [{ status: 'ok', server_id: 7 }] },
    }));
    const online = await world(server.url);
    await online.repo.addCustomer('Asha', null, null);
    // The write resolves before its upload has finished, so the count is polled until the server's
    // answer has been taken in.
    await vi.waitFor(async () => expect(await online.repo.unsentCount()).toBe(0));

    const { repo } = await offlineWorld();
    const ramesh = await repo.addCustomer('Ramesh', null, null);
    await repo.addEntry(ramesh.id, 'credit', 2500, null, Timestamp.local(2025, 3, 5, 11));
    // One for the customer and one for the entry, as neither can leave the phone.
    expect(await repo.unsentCount()).toBe(2);
    await repo.clearLocal();
    expect(await repo.unsentCount()).toBe(0);
  });

  it('a payment lowers the balance and queues the entry as booked', async () => {
    const { repo, db, driver } = await offlineWorld();
    await db.write((w) => w.putCustomer(customer({ id: 'l1', balancePaise: 20000 })));
    const before = Timestamp.nowMicros();

    // The 20000 was stored directly, with no entries behind it. The payment takes it to 20000 -
    // 15000 = 5000, and the entry's balance below is also 5000, so running balances work from the
    // customer's balance and not from a sum of the stored entries, which would give -15000.
    const entry = await repo.addEntry('l1', 'payment', 15000, null, Timestamp.local(2025, 1, 7));

    const stored = await repo.customer('l1');
    expect(stored?.balancePaise).toBe(5000);
    expect(stored?.lastActivityAt?.micros).toBeGreaterThanOrEqual(before);
    // Reading the list adds the running balance, so the expected entry is the returned one with
    // `balanceAfterPaise` set.
    expect(await repo.entries('l1')).toEqual([new Entry({ ...entry, balanceAfterPaise: 5000 })]);
    expect(entry).toMatchObject({ serverId: null, customerId: 'l1', amountPaise: 15000 });
    expect(await outboxRows(driver)).toEqual([
      {
        kind: 'entry.create',
        payload: JSON.stringify({
          local_id: entry.id,
          customer_local_id: 'l1',
          type: 'payment',
          amount_paise: 15000,
          note: null,
          entry_date: '2025-01-07',
        }),
      },
    ]);
  });

  it('stores the booked day and the moment of recording, and sends only the day', async () => {
    const { repo, db, driver } = await offlineWorld();
    await db.write((w) => w.putCustomer(customer({ id: 'l1' })));

    const before = Timestamp.nowMicros();
    await repo.addEntry('l1', 'credit', 100, null, Timestamp.local(2025, 1, 7, 18, 30));
    const after = Timestamp.nowMicros();

    const [row] = await driver.exec('SELECT entry_date, created_at FROM entries');
    // The stored date keeps the time 18:30 and carries no zone mark, while the queued operation
    // below holds the day alone.
    expect(row?.entry_date).toBe('2025-01-07T18:30:00.000');
    const recorded = Timestamp.parse(row?.created_at)!;
    // The exact moment of recording cannot be known, so two clock readings bracket it. `isUtc` is
    // false because the stored text reads back as local time.
    expect([recorded.isUtc, recorded.micros >= before, recorded.micros <= after]).toEqual([
      false,
      true,
      true,
    ]);
    const [op] = await outboxRows(driver);
    expect(JSON.parse(String(op?.payload))).toMatchObject({ entry_date: '2025-01-07' });
  });

  it('hides a deleted customer at once while offline and keeps its entries', async () => {
    const { repo } = await offlineWorld();
    const asha = await repo.addCustomer('Asha', null, null);
    const other = await repo.addCustomer('Bina', null, null);
    await repo.addEntry(asha.id, 'credit', 500, null, Timestamp.now());

    await repo.deleteCustomer(asha.id);

    expect(await repo.customer(asha.id)).toBeNull();
    expect((await repo.customers('', 'recent')).map((c) => c.id)).toEqual([other.id]);
    // Deleting a customer hides its row and removes no entries, so they can still be read by its
    // id.
    expect(await repo.entries(asha.id)).toHaveLength(1);
  });

  it('keeps the server id and balance the table holds when saving a stale record', async () => {
    const server = await startServer(({ url }) =>
      url === '/api/sync' ? { body: { results: [{ status: 'ok', server_id: 77 }] } } : {},
    );
    const { repo, db } = await world(server.url);
    const stale = await repo.addCustomer('Ramesh', null, 'old note');
    // An empty outbox means the create has been answered, so server id 77 is on the row before the
    // test goes on.
    await vi.waitFor(async () => expect(await db.outbox.outboxCount()).toBe(0));
    await repo.addEntry(stale.id, 'credit', 5000, null, Timestamp.now());
    const current = await repo.customer(stale.id);
    expect(current).toMatchObject({ serverId: '77', balancePaise: 5000 });

    // `stale` dates from before the upload and the entry, so it still has no server id and a
    // balance of 0. Saving it may change only what the user edits; written whole, it would wipe
    // out the 77 and the 5000.
    await repo.updateCustomer(stale.copyWith({ name: 'Ramesh Kumar', phone: '+919812345678' }));

    expect(await repo.customer(stale.id)).toEqual(
      new Customer({
        id: stale.id,
        serverId: '77',
        name: 'Ramesh Kumar',
        phone: '+919812345678',
        note: 'old note',
        balancePaise: 5000,
        lastActivityAt: current!.lastActivityAt,
      }),
    );
  });

  it('lands a burst of writes at once, while one upload runs, and sends them in one more pass', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let nextId = 1;
    const server = await startServer(async ({ url }) => {
      if (url !== '/api/sync') return {};
      // `nextId` is still 1 until the first upload is answered, so that upload hangs here until
      // `release` is called and later ones pass straight through.
      if (nextId === 1) await held;
      return { body: { results: [{ status: 'ok', server_id: nextId++ }] } };
    });
    const { repo, db, sync } = await world(server.url);
    const passes = vi.spyOn(sync, 'flush');

    const first = await repo.addCustomer('Asha', null, null);
    // The burst must fall inside a running upload, so the test waits until the first request has
    // reached the server.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    const burst = [];
    for (const name of ['Bina', 'Chitra', 'Dev'])
      burst.push(await repo.addCustomer(name, null, null));

    expect((await repo.customers('', 'name')).map((c) => c.name)).toEqual([
      'Asha',
      'Bina',
      'Chitra',
      'Dev',
    ]);
    // Asha's operation is still listed: an operation leaves the outbox only when its answer is in,
    // not when it is sent.
    expect((await db.outbox.pendingOps()).map((op) => op.payload['local_id'])).toEqual([
      first.id,
      ...burst.map((c) => c.id),
    ]);
    // Three more writes have started no second upload beside the one that hangs.
    expect(server.requests).toHaveLength(1);

    release();
    await expect(repo.sync()).resolves.toBe(true);
    // Each operation goes in a request of its own, in the order of the writes, so the first
    // operation of each body names all four customers.
    expect(server.requests.map((r) => JSON.parse(r.body).ops[0].payload.name)).toEqual([
      'Asha',
      'Bina',
      'Chitra',
      'Dev',
    ]);
    // Four writes and the call to `sync` come to two passes: the one already running with Asha,
    // and one for the rest of the queue.
    expect(passes).toHaveBeenCalledTimes(2);
    // The server numbers creates from 1 as they arrive, so Dev, the fourth, gets 4, which is kept
    // as text.
    expect(await db.customerServerId(burst[2]!.id)).toBe('4');
  });

  it('never surfaces a failing background sync or storage request', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // Node raises this event for a rejection nobody handles. The listener gathers them so the test
    // can assert there were none, and it is removed in `finally` so that it does not outlive the
    // test.
    process.on('unhandledRejection', onUnhandled);
    try {
      // The first answer is not an object, so that pass itself fails, not just its request.
      const server = await startServer(({ url }) =>
        url === '/api/sync' && server.requests.length === 1
          ? { body: 'nonsense' }
          : { body: { results: [] } },
      );
      // A plain function: a spy would itself handle the rejection it records.
      let asked = 0;
      const persist = () => {
        asked += 1;
        return Promise.reject(new Error('denied'));
      };
      const { repo } = await world(server.url, { persist });

      // The write has succeeded locally, so it resolves although both the upload and the storage
      // request behind it fail.
      await expect(repo.addCustomer('Asha', null, null)).resolves.toBeInstanceOf(Customer);

      // A later sync runs only once the failed pass has ended; it then drains the outbox.
      await vi.waitFor(async () => expect(await repo.sync()).toBe(true));
      expect(server.requests).toHaveLength(2);
      expect(asked).toBe(1);
      // Node reports an unhandled rejection only after pending microtasks have run, so a short
      // wait gives a late one time to appear.
      await new Promise((settle) => setTimeout(settle, 20));
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('asks for persistent storage once, after the first successful change', async () => {
    const { repo, persist } = await offlineWorld();
    expect(persist).not.toHaveBeenCalled();
    const asha = await repo.addCustomer('Asha', null, null);
    await repo.addEntry(asha.id, 'credit', 100, null, Timestamp.now());
    await vi.waitFor(() => expect(persist).toHaveBeenCalledTimes(1));
    await repo.deleteCustomer(asha.id);
    // The storage request is not awaited by the write, so a wrong second call could come slightly
    // later; the pause gives it the chance to show.
    await new Promise((settle) => setTimeout(settle, 10));
    expect(persist).toHaveBeenCalledTimes(1);
  });

  describe('a failure inside a write leaves nothing half done', () => {
    // Each case changes a customer or entry row and also queues an operation, so a failure at the
    // queue would expose a half-finished change.
    const writes: [string, (repo: Repository) => Promise<unknown>][] = [
      ['addCustomer', (repo) => repo.addCustomer('Chetan', null, null)],
      ['updateCustomer', (repo) => repo.updateCustomer(customer({ id: 'l1', name: 'Asha Devi' }))],
      ['deleteCustomer', (repo) => repo.deleteCustomer('l1')],
      [
        'addEntry',
        (repo) => repo.addEntry('l1', 'credit', 900, null, Timestamp.local(2025, 2, 1, 10)),
      ],
    ];

    it.each(writes)('%s', async (_name, write) => {
      const { repo, db, driver, persist } = await offlineWorld();
      await db.write((w) => w.putCustomer(customer({ id: 'l1', balancePaise: 2000 })));
      // The trigger makes the insert into the outbox fail. Whatever the write did to the other
      // tables must then be rolled back with it, which the comparison of full snapshots shows.
      await driver.exec(
        `CREATE TEMP TRIGGER outbox_refuses BEFORE INSERT ON outbox
         BEGIN SELECT RAISE(ABORT, 'outbox refuses'); END`,
      );
      const before = await tables(driver);

      await expect(write(repo)).rejects.toThrow('outbox refuses');

      expect(await tables(driver)).toEqual(before);
      expect((await repo.customer('l1'))?.balancePaise).toBe(2000);
      // Storage is asked for only after a change has gone through, and this one has not.
      expect(persist).not.toHaveBeenCalled();

      await driver.exec('DROP TRIGGER outbox_refuses');
      // The same write now succeeds, so the trigger alone was the cause and the failure left no
      // transaction open on the connection. The customer was put in directly, so one queued
      // operation is the whole count.
      await write(repo);
      expect(await db.outbox.outboxCount()).toBe(1);
    });
  });
});

describe('deleting an entry', () => {
  it('holds the deletion for the undo time, sends it after, and can no longer undo then', async () => {
    const deletes: unknown[] = [];
    const server = await startServer(({ body }) => {
      // The handler reads one operation per request and keeps its payload, so `deletes` shows
      // exactly what reached the server.
      const [op] = (JSON.parse(body) as { ops: { op_id: string; payload: unknown }[] }).ops;
      deletes.push(op!.payload);
      return { body: { results: [{ op_id: op!.op_id, status: 'ok', server_id: 7 }] } };
    });
    const { repo, db } = await world(server.url, { undoHoldMs: 150 });
    // Stored directly, so nothing is queued. The balance of 900 is that of the single credit entry
    // put in below.
    await db.write((w) => w.putCustomer(customer({ id: 'l1', serverId: '5', balancePaise: 900 })));
    const sent = new Entry({
      id: 's7',
      serverId: '7',
      customerId: 'l1',
      type: 'credit',
      amountPaise: 900,
      note: null,
      entryDate: Timestamp.local(2025, 1, 7),
      createdAt: Timestamp.local(2025, 1, 7),
    });
    await db.write((w) => w.putEntry(sent));

    // The balance follows the deletion at once, 900 - 900 = 0, though nothing has been sent, and
    // restoring the entry brings the 900 back.
    const first = await repo.deleteEntry('s7');
    expect((await repo.customer('l1'))?.balancePaise).toBe(0);
    expect(await repo.restoreEntry(first!)).toBe(true);
    expect(await repo.entries('l1')).toEqual([new Entry({ ...sent, balanceAfterPaise: 900 })]);
    // Once undone, the deletion must not be sent by a later sync either.
    await repo.sync();
    expect(deletes).toEqual([]);

    const second = await repo.deleteEntry('s7');
    // Inside the undo time a sync passes over the waiting deletion, even when asked for
    // explicitly.
    await repo.sync();
    expect(deletes).toEqual([]);
    await repo.undoTimesOver();
    // When `undoTimesOver` resolves the hold has ended, but the upload after it still takes a
    // while, so the outbox is polled until it is empty.
    await vi.waitUntil(async () => (await db.outbox.outboxCount()) === 0);
    // The server is told its own id, 7, not the phone's `s7`.
    expect(deletes).toEqual([{ id: '7' }]);
    // The server has taken the deletion, so the undo reports false and leaves the entry and
    // balance as they are.
    expect(await repo.restoreEntry(second!)).toBe(false);
    expect(await repo.entries('l1')).toEqual([]);
    expect((await repo.customer('l1'))?.balancePaise).toBe(0);
  });
});

describe('refreshes', () => {
  it('sends q only when there is search text, as typed', async () => {
    const server = await startServer(() => ({ body: [] }));
    const { repo } = await world(server.url);
    await repo.refreshCustomers('', 'recent');
    await repo.refreshCustomers('  ', 'name');
    // An empty text leaves `q` out. Two spaces are not empty and go out untrimmed.
    expect(server.requests.map((r) => [r.path, [...r.query]])).toEqual([
      ['/api/customers', [['sort', 'recent']]],
      [
        '/api/customers',
        [
          ['q', '  '],
          ['sort', 'name'],
        ],
      ],
    ]);
  });

  it('merges the listed customers and keeps the unlisted ones', async () => {
    const server = await startServer(() => ({
      body: [
        { id: 5, name: 'Asha', balance_paise: 1200, last_activity_at: '2025-01-05T10:00:00Z' },
        { id: 6, name: null, phone: '+919812345678' },
      ],
    }));
    const { repo, db } = await world(server.url);
    // The numeric id 5 in the answer matches the text '5' on this row, so `l1` keeps its local id
    // and its balance goes from 300 to 1200. Customer 6 matches no row and comes in as `s6`, with
    // its null name stored as an empty one.
    await db.write((w) => w.putCustomer(customer({ id: 'l1', serverId: '5', balancePaise: 300 })));
    await db.write((w) => w.putCustomer(customer({ id: 'l2', name: 'Local only' })));

    await repo.refreshCustomers('', 'name');

    const byId = Object.fromEntries((await repo.customers('', 'name')).map((c) => [c.id, c]));
    expect(Object.keys(byId).sort()).toEqual(['l1', 'l2', 's6']);
    expect(byId['l1']).toMatchObject({ serverId: '5', balancePaise: 1200 });
    expect(byId['s6']).toMatchObject({ name: '', phone: '+919812345678' });
  });

  it('pulls only changes from a backend that offers a cursor, page by page, keeping the cursor', async () => {
    // The pages are keyed by the cursor a request carries. The first refresh follows 0 to 1.5 and
    // stops at 2.6, where `more` is false; the second starts from 2.6.
    const pages: Record<string, unknown> = {
      '0': { customers: [{ id: 5, name: 'Asha' }], deleted: [], cursor: '1.5', more: true },
      '1.5': { customers: [{ id: 6, name: 'Bala' }], deleted: [], cursor: '2.6', more: false },
      '2.6': {
        customers: [{ id: 6, name: 'Bala', balance_paise: 900 }],
        deleted: [5, 8],
        cursor: '4.5',
        more: false,
      },
    };
    const server = await startServer(({ query }) => ({ body: pages[query.get('cursor')!] }));
    const { repo } = await world(server.url);
    // The feature listed in the cached shop is what makes the refresh ask by cursor.
    await repo.shop.cache(
      new Shop({
        id: '1',
        phone: '',
        shopName: null,
        ownerName: null,
        features: ['customers.cursor'],
      }),
    );

    // Told after each page that has more behind it, once that page is in.
    const seenAtPages: Promise<string[]>[] = [];
    // The callback runs once, since only the first page has more behind it. The list it reads
    // already holds Asha and not yet Bala.
    await repo.refreshCustomersWith(
      () => ({ query: '', sort: 'recent' }),
      () => seenAtPages.push(repo.customers('', 'name').then((list) => list.map((c) => c.name))),
    );
    expect(await Promise.all(seenAtPages)).toEqual([['Asha']]);
    expect((await repo.customers('', 'name')).map((c) => c.name)).toEqual(['Asha', 'Bala']);
    // This refresh resumes at the kept cursor. Its page removes Asha, server id 5, and gives Bala
    // a balance of 900; id 8 is on no row here and does no harm.
    await repo.refreshCustomers('', 'name');
    expect(await repo.customers('', 'name')).toEqual([
      expect.objectContaining({ serverId: '6', name: 'Bala', balancePaise: 900 }),
    ]);
    // The first page of each refresh asks for 200 rows, and a page that follows within the same
    // refresh for 5000.
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/customers?cursor=0&limit=200',
      '/api/customers?cursor=1.5&limit=5000',
      '/api/customers?cursor=2.6&limit=200',
    ]);
  });

  it('takes the plain list of a backend that ignores the cursor as every live customer', async () => {
    const server = await startServer(() => ({ body: [{ id: 6, name: 'Bala' }] }));
    const { repo, db } = await world(server.url);
    await repo.shop.cache(
      new Shop({
        id: '1',
        phone: '',
        shopName: null,
        ownerName: null,
        features: ['customers.cursor'],
      }),
    );
    // This row has a server id the answer does not list. A plain list given to a cursor request
    // counts as complete, so the row goes, whereas an ordinary refresh keeps unlisted customers.
    await db.write((w) => w.putCustomer(customer({ id: 'l1', serverId: '5', name: 'Asha' })));

    await repo.refreshCustomers('', 'recent');
    await repo.refreshCustomers('', 'recent');
    expect((await repo.customers('', 'name')).map((c) => c.serverId)).toEqual(['6']);
    // A plain list brings no cursor to keep, so the second refresh starts from 0 again.
    expect(server.requests.map((r) => r.query.get('cursor'))).toEqual(['0', '0']);
  });

  it('stores a customer’s entries under its local id, then its server row', async () => {
    const server = await startServer(({ url }) => {
      if (url === '/api/customers/a%2Fb/entries') {
        return {
          body: [
            {
              id: 7,
              customer_id: 99,
              type: 'credit',
              amount_paise: 1500,
              entry_date: '2025-01-07',
            },
          ],
        };
      }
      if (url === '/api/customers/a%2Fb') {
        return { body: { id: 'a/b', name: 'Asha', balance_paise: 1500 } };
      }
      return { status: 404, body: { error: 'Not found' } };
    });
    const { repo, db } = await world(server.url);
    // The server id holds a slash, which has to be escaped to stay within one path segment; the
    // server above answers any other address with 404.
    const asha = customer({ id: 'l1', serverId: 'a/b' });
    await db.write((w) => w.putCustomer(asha));

    await repo.refreshEntries(asha);

    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/customers/a%2Fb/entries',
      '/api/customers/a%2Fb',
    ]);
    // The answer's `customer_id` of 99 is not used: the entry is filed under the local id of the
    // customer it was asked for.
    expect(await repo.entries('l1')).toMatchObject([
      { id: 's7', serverId: '7', customerId: 'l1', amountPaise: 1500 },
    ]);
    expect(await repo.customer('l1')).toMatchObject({ serverId: 'a/b', balancePaise: 1500 });
  });

  it('merges neither the entries nor the customer when the customer request fails', async () => {
    const server = await startServer(({ url }) =>
      url.endsWith('/entries')
        ? { body: [{ id: 7, type: 'payment', amount_paise: 300 }] }
        : { status: 503, body: { error: 'Server busy' } },
    );
    const { repo, db } = await world(server.url);
    const asha = customer({ id: 'l1', serverId: '5', balancePaise: 900 });
    await db.write((w) => w.putCustomer(asha));

    // The 503 does not reject the call. It resolves, and the entry list that did arrive is
    // dropped.
    await repo.refreshEntries(asha);

    // A list without its balance would show entries that do not add up to the header.
    expect(await repo.entries('l1')).toEqual([]);
    expect(await repo.customer('l1')).toEqual(asha);
  });

  it('makes no request for a customer the server has not taken yet', async () => {
    const server = await startServer(() => ({ body: [] }));
    const { repo } = await world(server.url);
    await repo.refreshEntries(customer({ id: 'l1' }));
    // Without a server id there is no address to ask.
    expect(server.requests).toEqual([]);
  });

  it.each([
    ['unreachable', async () => closedPortUrl()],
    [
      'refusing',
      async () => (await startServer(() => ({ status: 503, body: { error: 'Down' } }))).url,
    ],
  ])('leave everything as it was when the server is %s', async (_how, url) => {
    // The table holds functions, so a server is started inside the running test and not while the
    // table is built, and `afterEach` can close it.
    const { repo, db, driver } = await world(await url());
    const asha = customer({ id: 'l1', serverId: '5', balancePaise: 700 });
    await db.write((w) => w.putCustomer(asha));
    await db.setMeta('summary', { total_collected_this_month_paise: 300 });
    await db.setMeta('shop', {
      id: '1',
      phone: '+919812345678',
      shop_name: 'Sharma',
      owner_name: null,
    });
    const before = await tables(driver);

    await expect(repo.refreshCustomers('', 'recent')).resolves.toBeUndefined();
    await expect(repo.refreshEntries(asha)).resolves.toBeUndefined();
    await expect(repo.refreshSummary()).resolves.toBeUndefined();
    // With no answer from the server, the shop refresh falls back to the cached copy.
    await expect(repo.shop.refresh()).resolves.toEqual(await repo.shop.cached());

    expect(await tables(driver)).toEqual(before);
    // The 700 owed is added up from the local customers, while the 300 collected comes from the
    // stored server summary.
    expect(await repo.summary()).toMatchObject({
      totalOutstandingPaise: 700,
      customersOwing: 1,
      collectedThisMonthPaise: 300,
    });
  });

  it.each<[string, string, unknown, (repo: Repository) => Promise<unknown>]>([
    [
      'one customer with a numeric name',
      '/api/customers',
      [
        { id: 1, name: 'Asha' },
        { id: 2, name: 5 },
      ],
      (repo) => repo.refreshCustomers('', 'recent'),
    ],
    [
      'a customer list that is an object',
      '/api/customers',
      { customers: [] },
      (repo) => repo.refreshCustomers('', 'recent'),
    ],
    [
      'an entry list with an entry lacking its type',
      '/api/customers/5/entries',
      [
        { id: 1, type: 'credit', amount_paise: 1 },
        { id: 2, amount_paise: 1 },
      ],
      (repo) => repo.refreshEntries(customer({ id: 'l1', serverId: '5' })),
    ],
    [
      'an entry list that is text',
      '/api/customers/5/entries',
      'none',
      (repo) => repo.refreshEntries(customer({ id: 'l1', serverId: '5' })),
    ],
    ['a summary that is a list', '/api/summary', [], (repo) => repo.refreshSummary()],
  ])('store nothing and report %s', async (_what, path, body, refresh) => {
    // The query string is cut off before comparing, so the sort parameter does not matter. Other
    // addresses answer null.
    const server = await startServer(({ url }) => (url.split('?')[0] === path ? { body } : {}));
    const { repo, db, driver } = await world(server.url);
    await db.write((w) => w.putCustomer(customer({ id: 'l1', serverId: '5' })));
    const before = await tables(driver);

    // Turning success into null makes a refresh that silently accepts the answer fail the next
    // check.
    const failure = await refresh(repo).then(
      () => null,
      (error: unknown) => error,
    );

    expect(failure).toBeInstanceOf(Error);
    // An unreachable or refusing server leaves a refresh resolving quietly, as shown above. An
    // answer of the wrong shape has to come out as an error, and as one that cannot be mistaken
    // for such a refusal.
    expect(failure).not.toBeInstanceOf(ApiException);
    // Valid items beside the bad one are not stored either: Asha, listed first, does not come in
    // alone.
    expect(await tables(driver)).toEqual(before);
  });

  it('reports a customer answer that is not an object, storing nothing', async () => {
    const server = await startServer(({ url }) =>
      url.endsWith('/entries')
        ? { body: [{ id: 7, type: 'credit', amount_paise: 300 }] }
        : { body: [] },
    );
    const { repo, db } = await world(server.url);
    const asha = customer({ id: 'l1', serverId: '5' });
    await db.write((w) => w.putCustomer(asha));

    // The entry list is valid here, but it is stored only together with the customer, so the
    // malformed customer answer keeps both out.
    await expect(repo.refreshEntries(asha)).rejects.toBeInstanceOf(FormatError);
    expect(await repo.entries('l1')).toEqual([]);
    expect(await repo.customer('l1')).toEqual(asha);
  });
});

describe('summary', () => {
  // Fractions are cut towards zero: 1250.9 gives 1250, and -3.7 gives -3 where rounding down would
  // give -4. An absent summary and a null figure both read as 0.
  it.each<[string, Record<string, unknown> | null, number]>([
    ['no stored summary', null, 0],
    ['a null figure', { total_collected_this_month_paise: null }, 0],
    ['a fraction', { total_collected_this_month_paise: 1250.9, other: 1 }, 1250],
    ['a negative fraction', { total_collected_this_month_paise: -3.7 }, -3],
  ])('adds the positive live balances; %s gives %d collected', async (_what, meta, collected) => {
    const { repo, db } = await offlineWorld();
    // Of the four balances only this 500 counts: 0 and -200 are not owed to the shop, and the
    // customer with 900 is deleted. That leaves one customer owing.
    await db.write((w) => w.putCustomer(customer({ id: 'l1', balancePaise: 500 })));
    await db.write((w) => w.putCustomer(customer({ id: 'l2', balancePaise: 0 })));
    await db.write((w) => w.putCustomer(customer({ id: 'l3', balancePaise: -200 })));
    await db.write((w) => w.putCustomer(customer({ id: 'l4', balancePaise: 900 })));
    await db.write((w) => w.softDeleteCustomer('l4'));
    if (meta) await db.setMeta('summary', meta);

    expect(await repo.summary()).toMatchObject({
      totalOutstandingPaise: 500,
      customersOwing: 1,
      collectedThisMonthPaise: collected,
    });
  });

  it('stores the server summary whole and reads its figure', async () => {
    const server = await startServer(() => ({
      body: { total_collected_this_month_paise: 4200, total_outstanding_paise: 1 },
    }));
    const { repo, db } = await world(server.url);
    await repo.refreshSummary();
    expect(await db.getMeta('summary')).toEqual({
      total_collected_this_month_paise: 4200,
      total_outstanding_paise: 1,
    });
    expect((await repo.summary()).collectedThisMonthPaise).toBe(4200);
  });

  // Beyond 2^53 a JavaScript number no longer holds every whole number exactly, so such a figure
  // is refused like one of the wrong type.
  it.each([
    ['a text figure', '12'],
    ['a figure past 2^53', 2 ** 60],
    ['a boolean figure', true],
  ])('refuses a server summary with %s and keeps the one stored', async (_what, figure) => {
    const server = await startServer(() => ({
      body: { total_collected_this_month_paise: figure },
    }));
    const { repo, db } = await world(server.url);
    await db.setMeta('summary', { total_collected_this_month_paise: 300 });

    // The figure is checked before anything is stored, so the earlier 300 survives.
    await expect(repo.refreshSummary()).rejects.toBeInstanceOf(FormatError);
    expect(await db.getMeta('summary')).toEqual({ total_collected_this_month_paise: 300 });
  });

  it('stores a server summary whose figure is null, read as none collected', async () => {
    const server = await startServer(() => ({ body: { total_collected_this_month_paise: null } }));
    const { repo, db } = await world(server.url);
    await db.setMeta('summary', { total_collected_this_month_paise: 300 });

    // Unlike text, null is an accepted figure: the answer replaces the stored 300 and reads as 0.
    await repo.refreshSummary();
    expect((await repo.summary()).collectedThisMonthPaise).toBe(0);
  });

  it('rejects a collection figure that is not a number', async () => {
    const { repo, db } = await offlineWorld();
    // Written past the check that a refresh makes, so this shows that reading the summary checks
    // the figure again.
    await db.setMeta('summary', { total_collected_this_month_paise: '12' });
    await expect(repo.summary()).rejects.toBeInstanceOf(FormatError);
  });
});

describe('shop', () => {
  const cached = new Shop({ id: '1', phone: '+919812345678', shopName: 'Sharma', ownerName: null });

  it.each([
    ['the cached copy', cached],
    ['nothing without one', null],
  ])('refreshShop offline returns %s', async (_what, stored) => {
    const { repo } = await offlineWorld();
    if (stored) await repo.shop.cache(stored);
    expect(await repo.shop.refresh()).toEqual(stored);
  });

  it('refreshShop online caches and returns the server’s shop', async () => {
    const server = await startServer(() => ({
      body: { id: 3, phone: null, shop_name: 'Gupta General', owner_name: 'Ravi' },
    }));
    const { repo } = await world(server.url);
    await repo.shop.cache(cached);
    // The numeric id becomes text and the null phone an empty string, while a null name would stay
    // null.
    const fresh = new Shop({ id: '3', phone: '', shopName: 'Gupta General', ownerName: 'Ravi' });
    expect(await repo.shop.refresh()).toEqual(fresh);
    expect(await repo.shop.cached()).toEqual(fresh);
  });

  it('updateShop sends both names in order and caches the answer', async () => {
    // The server echoes the names it was sent and adds an id. It sends no phone, which is read as
    // an empty one.
    const server = await startServer(({ body: text }) => ({
      body: { id: 1, ...JSON.parse(text) },
    }));
    const { repo } = await world(server.url);

    const saved = await repo.shop.update('Sharma Store', '');

    // The body is compared as text, so the order of the names counts, and an emptied owner name is
    // sent as an empty string, not left out.
    expect(server.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['PATCH', '/api/shop', '{"shop_name":"Sharma Store","owner_name":""}'],
    ]);
    expect(saved).toEqual(
      new Shop({ id: '1', phone: '', shopName: 'Sharma Store', ownerName: '' }),
    );
    expect(await repo.shop.cached()).toEqual(saved);
  });

  it('updateShop passes a refusal on and keeps the cached shop', async () => {
    const server = await startServer(() => ({
      status: 422,
      body: { error: 'Naam bahut lamba hai' },
    }));
    const { repo } = await world(server.url);
    await repo.shop.cache(cached);
    // An update the user asked for rejects with the server's status and words, where a refresh
    // would fall back to the cache.
    await expect(repo.shop.update('x'.repeat(300), 'Ravi')).rejects.toEqual(
      ApiException.refused(422, 'Naam bahut lamba hai'),
    );
    expect(await repo.shop.cached()).toEqual(cached);
  });
});

describe('the shop’s UPI ID', () => {
  const upiId = parseUpiId('sharma.store@okaxis')!;
  const withUpi = new Shop({ id: '1', phone: '', shopName: 'Sharma', ownerName: null, upiId });
  // A backend that knows no UPI ID: it answers the names it was sent, and nothing more.
  const namesOnly = ({ body: text }: RecordedRequest) => {
    const { shop_name, owner_name } = JSON.parse(text) as Record<string, string>;
    return { body: { id: 1, phone: '', shop_name, owner_name } };
  };

  // A null ID has two meanings, told apart by the shop cached before. After one was set, null goes
  // out explicitly to clear it; when none ever was, the member is left out.
  it.each([
    [
      'set, to any backend',
      null,
      upiId,
      '{"shop_name":"Sharma","owner_name":"","upi_id":"sharma.store@okaxis"}',
      upiId,
    ],
    [
      'cleared after one was set',
      withUpi,
      null,
      '{"shop_name":"Sharma","owner_name":"","upi_id":null}',
      null,
    ],
    ['never set: the two names alone', null, null, '{"shop_name":"Sharma","owner_name":""}', null],
  ])(
    'updateShop sends it when %s, and the phone keeps it',
    async (_when, before, typed, sent, kept) => {
      const server = await startServer(namesOnly);
      const { repo } = await world(server.url);
      if (before) await repo.shop.cache(before);
      const saved = await repo.shop.update('Sharma', '', typed);
      expect(server.requests.map((r) => r.body)).toEqual([sent]);
      // The answer never mentions a UPI ID, so the value kept is the one typed on the phone.
      expect(saved.upiId).toBe(kept);
      expect((await repo.shop.cached())?.upiId).toBe(kept);
    },
  );

  it.each([
    ['keeps the phone’s when the profile has no such member', {}, upiId],
    ['takes the server’s when it has one', { upi_id: 'ravi@ybl' }, 'ravi@ybl'],
  ])('refreshShop %s', async (_what, member, expected) => {
    // The spread either leaves `upi_id` out or sets it. An absent member says nothing about the
    // ID, so the phone's own stays; a present one wins.
    const server = await startServer(() => ({
      body: { id: 1, phone: '', shop_name: 'Sharma', owner_name: null, ...member },
    }));
    const { repo } = await world(server.url);
    await repo.shop.cache(withUpi);
    expect((await repo.shop.refresh())?.upiId).toBe(expected);
    expect((await repo.shop.cached())?.upiId).toBe(expected);
  });
});

describe('backupLedger', () => {
  it('holds every live customer by name and their entries, not those of a deleted one', async () => {
    const { repo } = await offlineWorld();
    const zoya = await repo.addCustomer('Zoya', null, null);
    const anil = await repo.addCustomer('Anil', null, null);
    const gone = await repo.addCustomer('Gone', null, null);
    await repo.addEntry(zoya.id, 'credit', 500, 'Chai', Timestamp.local(2026, 3, 2));
    await repo.addEntry(anil.id, 'payment', 200, null, Timestamp.local(2026, 3, 4));
    await repo.addEntry(anil.id, 'credit', 900, null, Timestamp.local(2026, 3, 1));
    await repo.addEntry(gone.id, 'credit', 100, null, Timestamp.local(2026, 3, 1));
    await repo.deleteCustomer(gone.id);

    const { customers, entries } = await repo.backupLedger();

    // Customers come by name although Zoya was added first. Anil owes 900 - 200 = 700.
    expect(customers.map((c) => [c.name, c.balancePaise])).toEqual([
      ['Anil', 700],
      ['Zoya', 500],
    ]);
    // Both sides are sorted because the order between customers is not part of what is checked
    // here.
    expect(entries.map((e) => [e.customerId, e.amountPaise]).sort()).toEqual(
      [
        [anil.id, 900],
        [anil.id, 200],
        [zoya.id, 500],
      ].sort(),
    );
    // Within one customer the order is by booked day: the 900 of 1 March comes before the 200 of 4
    // March, although it was added later.
    expect(entries.filter((e) => e.customerId === anil.id).map((e) => e.amountPaise)).toEqual([
      900, 200,
    ]);
  });
});

describe('sendReminder', () => {
  it('fails at once for a customer the server has not taken yet', async () => {
    const server = await startServer(() => ({}));
    const { repo } = await world(server.url);
    // One call is checked twice, for the kind of error and for its text.
    const failure = repo.sendReminder(customer({ id: 'l1' }));
    await expect(failure).rejects.toBeInstanceOf(NotSyncedError);
    await expect(failure).rejects.toThrow('Customer not synced yet — reminder needs internet');
    expect(server.requests).toEqual([]);
  });

  it('posts to the customer’s own path segment', async () => {
    const server = await startServer(() => ({ body: { ok: true } }));
    const { repo } = await world(server.url);
    // Unescaped, the slash would add a path segment and the question mark would start a query, so
    // the request would reach another address.
    await repo.sendReminder(customer({ id: 'l1', serverId: 'a/b?c' }));
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([
      ['POST', '/api/customers/a%2Fb%3Fc/remind'],
    ]);
  });
});
