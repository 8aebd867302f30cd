/// <reference lib="dom" />
// (The app services driven here are browser code and need the DOM types.)
import { createServer } from 'node:net';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { reminderMessage } from '../src/contract/reminder-message';
import { parseUpiId } from '../src/contract/upi-id';
import { Timestamp } from '../src/models/timestamp';
import { MemorySecureStorage } from '../src/platform/memory-secure-storage';
import { openMemoryDriver } from '../src/platform/sqlite-memory';
import { ApiClient } from '../src/services/api-client';
import { AuthService } from '../src/services/auth-service';
import { LocalDb } from '../src/services/local-db';
import { Repository } from '../src/services/repository';
import { SyncService } from '../src/services/sync-service';
import { TokenStore } from '../src/services/token-store';
import { startTestServer, type TestServer } from './test-server.ts';

// The app's own services against this server: offline writes, a flush, and a refresh back.
let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * Listening on port 0 lets the system pick a free port. The promise resolves only after the probe
 * has closed, so a connection to that port finds no listener.
 */
const closedPort = () =>
  new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });

it('uploads what was written offline, and reads it back into the same local rows', async () => {
  const phone = '+919876543210';
  const tokens = new TokenStore(new MemorySecureStorage());
  const api = new ApiClient({ baseUrl: server.base, tokenStore: tokens });
  const auth = new AuthService(api, tokens);
  await auth.sendOtp(phone);
  const shop = await auth.verifyOtp(phone, server.otps.at(-1)!.code);
  expect(shop.phone).toBe(phone);

  const db = new LocalDb(openMemoryDriver);
  const offline = new ApiClient({
    baseUrl: `http://127.0.0.1:${await closedPort()}`,
    tokenStore: tokens,
  });
  const repository = new Repository(api, db, new SyncService(offline, db.outbox), {
    persistStorage: async () => {},
  });
  const ramesh = await repository.addCustomer('Ramesh', '+919812345678', 'dhoodh wala');
  const credit = await repository.addEntry(
    ramesh.id,
    'credit',
    25_000,
    'doodh',
    Timestamp.local(2026, 3, 14, 10),
  );
  const payment = await repository.addEntry(
    ramesh.id,
    'payment',
    5_000,
    null,
    Timestamp.local(2026, 3, 15, 9),
  );
  expect(await db.outbox.outboxCount()).toBe(3);

  const sync = new SyncService(api, db.outbox);
  expect(await sync.flush()).toBe(true);
  expect(await sync.flush()).toBe(true);

  const bearer = (await tokens.read())!;
  const listed = (await server.call('GET', '/api/customers', { token: bearer })).json as Record<
    string,
    unknown
  >[];
  expect(listed).toEqual([
    expect.objectContaining({
      name: 'Ramesh',
      phone: '+919812345678',
      note: 'dhoodh wala',
      balance_paise: 20_000,
    }),
  ]);
  const serverId = String(listed[0]!.id);
  expect((await db.getCustomer(ramesh.id))?.serverId).toBe(serverId);
  const onServer = (
    await server.call('GET', `/api/customers/${serverId}/entries`, { token: bearer })
  ).json;
  expect(onServer).toEqual([
    expect.objectContaining({
      type: 'payment',
      amount_paise: 5_000,
      note: null,
      entry_date: '2026-03-15',
    }),
    expect.objectContaining({
      type: 'credit',
      amount_paise: 25_000,
      note: 'doodh',
      entry_date: '2026-03-14',
    }),
  ]);

  await repository.refreshCustomers('', 'recent');
  const local = await repository.customers('', 'recent');
  expect(local.map((c) => [c.id, c.serverId, c.balancePaise])).toEqual([
    [ramesh.id, serverId, 20_000],
  ]);
  await repository.refreshEntries(local[0]!);
  const entries = await repository.entries(ramesh.id);
  expect(entries.map((e) => e.id).sort()).toEqual([credit.id, payment.id].sort());
  expect(entries.every((e) => e.serverId !== null)).toBe(true);

  await repository.refreshSummary();
  expect((await repository.summary()).totalOutstandingPaise).toBe(20_000);
  expect((await repository.shop.update('Gupta Kirana', 'Raj')).shopName).toBe('Gupta Kirana');
  await repository.sendReminder(local[0]!);
  expect(server.reminders).toEqual([
    { phone: '+919812345678', message: expect.stringContaining('₹200') },
  ]);
});

it.each([
  ['a UPI ID', 'Gupta Kirana', 'gupta.kirana@okaxis', 150_050],
  ['no UPI ID', 'Gupta Kirana', null, 150_000],
  ['a UPI ID and no shop name', '', 'gupta@ybl', 99],
])(
  "sends from the server the text the phone's sheet shows, with %s",
  async (_case, shopName, upiText, owed) => {
    const phone = '+919876543210';
    const tokens = new TokenStore(new MemorySecureStorage());
    const api = new ApiClient({ baseUrl: server.base, tokenStore: tokens });
    const auth = new AuthService(api, tokens);
    await auth.sendOtp(phone);
    await auth.verifyOtp(phone, server.otps.at(-1)!.code);
    const db = new LocalDb(openMemoryDriver);
    const repository = new Repository(api, db, new SyncService(api, db.outbox), {
      persistStorage: async () => {},
    });
    await repository.shop.update(shopName, 'Raj', upiText === null ? null : parseUpiId(upiText));
    const added = await repository.addCustomer('Ramesh ', '+919812345678', null);
    await repository.addEntry(added.id, 'credit', owed, null, Timestamp.local(2026, 3, 14, 10));
    await repository.sync();

    // What the reminder sheet shows, from what the phone holds.
    const customer = (await repository.customer(added.id))!;
    const shop = await repository.shop.cached();
    const preview = reminderMessage({
      customerName: customer.name,
      shopName: shop?.shopName,
      balancePaise: customer.balancePaise,
      upiId: shop?.upiId,
    });
    expect(preview.includes('upi://pay?')).toBe(upiText !== null);
    await repository.sendReminder(customer);
    expect(server.reminders).toEqual([{ phone: '+919812345678', message: preview }]);
  },
);

it("keeps the phone's list in step with the shop's other devices through the change cursor", async () => {
  const phone = '+919876543210';
  const tokens = new TokenStore(new MemorySecureStorage());
  const api = new ApiClient({ baseUrl: server.base, tokenStore: tokens });
  const auth = new AuthService(api, tokens);
  await auth.sendOtp(phone);
  const shop = await auth.verifyOtp(phone, server.otps.at(-1)!.code);
  expect(shop.offers('customers.cursor')).toBe(true);
  const db = new LocalDb(openMemoryDriver);
  const repository = new Repository(api, db, new SyncService(api, db.outbox), {
    persistStorage: async () => {},
  });
  await repository.shop.cache(shop);

  // Another device of the shop writes straight to the backend.
  const other = (await server.login(phone)).token;
  const made: number[] = [];
  for (const name of ['Asha', 'Bala', 'Chand']) {
    made.push(
      (await server.sync(other, { op_id: `c-${name}`, kind: 'customer.create', payload: { name } }))
        .server_id!,
    );
  }
  const supplier = (
    await server.sync(other, {
      op_id: 's-dev',
      kind: 'customer.create',
      payload: { name: 'Dev Traders', kind: 'supplier' },
    })
  ).server_id!;
  const listed = async () =>
    (await repository.customers('', 'name')).map((c) => [c.name, c.balancePaise]);
  await repository.refreshCustomers('', 'recent');
  expect(await listed()).toEqual([
    ['Asha', 0],
    ['Bala', 0],
    ['Chand', 0],
  ]);
  // The suppliers come with the same pull, kept apart.
  expect((await repository.customers('', 'name', 'supplier')).map((c) => c.serverId)).toEqual([
    String(supplier),
  ]);

  await server.sync(other, {
    op_id: 'e-bala',
    kind: 'entry.create',
    payload: { customer_id: made[1], type: 'credit', amount_paise: 700, entry_date: '2026-03-15' },
  });
  await server.sync(other, { op_id: 'd-chand', kind: 'customer.delete', payload: { id: made[2] } });
  await repository.refreshCustomers('', 'recent');
  expect(await listed()).toEqual([
    ['Asha', 0],
    ['Bala', 700],
  ]);
  // The phone pulled changes of both kinds, and keeps where the next pull starts: after the
  // shop's sixth.
  expect(await db.getMeta('parties_cursor')).toEqual({ cursor: `6.${made[2]}` });
});
