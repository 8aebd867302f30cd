import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Customer } from '../models/customer';
import { Entry } from '../models/entry';
import { FormatError } from '../models/format-error';
import { Shop } from '../models/shop';
import { Timestamp } from '../models/timestamp';
import { MemorySecureStorage } from '../platform/memory-secure-storage';
import type { SqliteDriver } from '../platform/sqlite-driver';
import { openMemoryDriver } from '../platform/sqlite-memory';
import { ApiClient, ApiException } from '../services/api-client';
import { AuthService } from '../services/auth-service';
import { LocalDb } from '../services/local-db';
import { Repository } from '../services/repository';
import { SyncService } from '../services/sync-service';
import {
  type Answer,
  type ScriptedServer,
  startScriptedServer,
} from '../services/test-support/scripted-server';
import { TokenStore } from '../services/token-store';

// Every endpoint against answers a broken or hostile backend might give. Whatever comes back, a
// call ends in one of three ways (done, ApiException, FormatError), and the phone's data is as
// it was unless the case says otherwise.

type World = {
  repo: Repository;
  sync: SyncService;
  auth: AuthService;
  storage: MemorySecureStorage;
  ramesh: Customer;
};

type Outcome = 'done' | 'api-error' | 'format-error';

type Case = {
  name: string;
  answers: Answer[];
  act: (world: World) => Promise<unknown>;
  outcome: Outcome;
  /** For 'api-error': the message the shopkeeper sees. */
  message?: string;
};

// Only a stalled answer needs a client that gives up quickly; every other answer is awaited with
// the client's usual time-outs, so a busy machine cannot turn a long answer into "No connection".
const QUICK_TIMEOUTS = { connectTimeoutMs: 200, receiveTimeoutMs: 200 };
const BIG = 2 ** 53 + 1; // not a safe integer; JSON.parse gives 2^53
const PHONE = '+919812345678';

const json = (value: unknown, status = 200): Answer => ({ status, json: value });
const raw = (text: string, contentType: string, status = 200): Answer => ({
  status,
  text,
  contentType,
});
const notJson = raw('{"results": [', 'application/json');
const html = raw('<html><body>Gateway</body></html>', 'text/html');
const stalled: Answer = { json: [], stall: 'body' };

const customerJson = (fields: Record<string, unknown> = {}) => ({
  id: 7,
  name: 'Ramesh',
  phone: null,
  note: null,
  balance_paise: 5000,
  last_activity_at: '2026-03-01T10:00:00.000Z',
  ...fields,
});
const entryJson = (fields: Record<string, unknown> = {}) => ({
  id: 70,
  type: 'credit',
  amount_paise: 5000,
  note: null,
  entry_date: '2026-03-01',
  created_at: '2026-03-01T10:00:00.000Z',
  ...fields,
});
const shopJson = (fields: Record<string, unknown> = {}) => ({
  id: 1,
  phone: PHONE,
  shop_name: 'Gupta Kirana',
  owner_name: 'Mohan',
  ...fields,
});
// Many good rows and one bad one at the very end: nothing of the list may be stored.
const hugeList = (good: (i: number) => unknown, bad: unknown) => [
  ...Array.from({ length: 60_000 }, (_, i) => good(i)),
  bad,
];

const refreshCustomers = (w: World) => w.repo.refreshCustomers('', 'recent');
const refreshEntries = (w: World) => w.repo.refreshEntries(w.ramesh);
const refreshSummary = async (w: World) => {
  await w.repo.refreshSummary();
  return w.repo.summary();
};
const refreshShop = (w: World) => w.repo.shop.refresh();
const updateShop = (w: World) => w.repo.shop.update('Gupta Kirana', 'Mohan');
const remind = (w: World) => w.repo.sendReminder(w.ramesh);
const flush = (w: World) => w.sync.flush();
const sendOtp = (w: World) => w.auth.sendOtp(PHONE);
const verifyOtp = (w: World) => w.auth.verifyOtp(PHONE, '123456');

// A refresh first flushes the queued create; the server keeps it for later, changing nothing.
const flushedFirst = new Set<Case['act']>([refreshCustomers, refreshEntries, refreshSummary]);
const keptForLater = json({ results: [{ op_id: 'op1', status: 'retry', server_id: null }] });

const refreshes: Case[] = (<Case[]>[
  { name: 'customers: not JSON', answers: [notJson], act: refreshCustomers, outcome: 'done' },
  {
    name: 'customers: an HTML page',
    answers: [html],
    act: refreshCustomers,
    outcome: 'format-error',
  },
  {
    name: 'customers: 502 with HTML',
    answers: [raw('<h1>Bad gateway</h1>', 'text/html', 502)],
    act: refreshCustomers,
    outcome: 'done',
  },
  {
    name: 'customers: the body stops half way',
    answers: [stalled],
    act: refreshCustomers,
    outcome: 'done',
  },
  {
    name: 'customers: an object, not a list',
    answers: [json({ customers: [] })],
    act: refreshCustomers,
    outcome: 'format-error',
  },
  {
    name: 'customers: null',
    answers: [json(null)],
    act: refreshCustomers,
    outcome: 'format-error',
  },
  {
    name: 'customers: an element without id',
    answers: [json([customerJson({ id: 8 }), customerJson({ id: undefined })])],
    act: refreshCustomers,
    outcome: 'format-error',
  },
  {
    name: 'customers: a numeric name',
    answers: [json([customerJson({ id: 8 }), customerJson({ name: 42 })])],
    act: refreshCustomers,
    outcome: 'format-error',
  },
  {
    name: 'customers: a balance past 2^53',
    answers: [json([customerJson({ balance_paise: BIG })])],
    act: refreshCustomers,
    outcome: 'format-error',
  },
  {
    name: 'customers: a balance as text',
    answers: [json([customerJson({ balance_paise: '5000' })])],
    act: refreshCustomers,
    outcome: 'format-error',
  },
  {
    name: 'customers: a balance of 1e400',
    answers: [raw('[{"id":7,"name":"R","balance_paise":1e400}]', 'application/json')],
    act: refreshCustomers,
    outcome: 'format-error',
  },
  {
    name: 'customers: an id past 2^53',
    answers: [json([customerJson({ id: BIG })])],
    act: refreshCustomers,
    outcome: 'format-error',
  },
  {
    name: 'customers: null inside the list',
    answers: [json([customerJson(), null])],
    act: refreshCustomers,
    outcome: 'format-error',
  },
  {
    name: 'customers: a list inside the list',
    answers: [json([customerJson(), [customerJson()]])],
    act: refreshCustomers,
    outcome: 'format-error',
  },
  {
    name: 'customers: 60,000 good rows and a bad last one',
    answers: [
      json(hugeList((i) => customerJson({ id: 100 + i, name: `C${i}` }), { id: 1, name: false })),
    ],
    act: refreshCustomers,
    outcome: 'format-error',
  },
  { name: 'entries: not JSON', answers: [notJson], act: refreshEntries, outcome: 'done' },
  {
    name: 'entries: an object, not a list',
    answers: [json(entryJson())],
    act: refreshEntries,
    outcome: 'format-error',
  },
  {
    name: 'entries: an entry without amount',
    answers: [json([entryJson({ amount_paise: undefined })])],
    act: refreshEntries,
    outcome: 'format-error',
  },
  {
    name: 'entries: an entry without type',
    answers: [json([entryJson({ type: undefined })])],
    act: refreshEntries,
    outcome: 'format-error',
  },
  {
    name: 'entries: a numeric type',
    answers: [json([entryJson({ type: 1 })])],
    act: refreshEntries,
    outcome: 'format-error',
  },
  {
    name: 'entries: an amount past 2^53',
    answers: [json([entryJson({ amount_paise: BIG })])],
    act: refreshEntries,
    outcome: 'format-error',
  },
  {
    name: 'entries: an object as note',
    answers: [json([entryJson({ note: { html: '<b>' } })])],
    act: refreshEntries,
    outcome: 'format-error',
  },
  {
    name: 'entries: 60,000 good rows and a bad last one',
    answers: [json(hugeList((i) => entryJson({ id: 1000 + i }), entryJson({ amount_paise: 'x' })))],
    act: refreshEntries,
    outcome: 'format-error',
  },
  {
    name: 'entries fine, then the customer is a list',
    answers: [json([]), json([customerJson()])],
    act: refreshEntries,
    outcome: 'format-error',
  },
  {
    name: 'entries fine, then the customer fails',
    answers: [json([]), json({ error: 'Server mein dikkat' }, 500)],
    act: refreshEntries,
    outcome: 'done',
  },
  {
    name: 'entries fine, then the customer has a text balance',
    answers: [json([]), json(customerJson({ balance_paise: 'lots' }))],
    act: refreshEntries,
    outcome: 'format-error',
  },
  { name: 'summary: not JSON', answers: [notJson], act: refreshSummary, outcome: 'done' },
  { name: 'summary: a list', answers: [json([])], act: refreshSummary, outcome: 'format-error' },
  {
    name: 'summary: plain text',
    answers: [raw('ok', 'text/plain')],
    act: refreshSummary,
    outcome: 'format-error',
  },
  {
    name: 'summary: a text figure',
    answers: [json({ total_collected_this_month_paise: 'lots' })],
    act: refreshSummary,
    outcome: 'format-error',
  },
  {
    name: 'summary: a figure past 2^53',
    answers: [json({ total_collected_this_month_paise: BIG })],
    act: refreshSummary,
    outcome: 'format-error',
  },
  { name: 'shop: not JSON', answers: [notJson], act: refreshShop, outcome: 'done' },
  {
    name: 'shop: a list',
    answers: [json([shopJson()])],
    act: refreshShop,
    outcome: 'format-error',
  },
  {
    name: 'shop: without id',
    answers: [json(shopJson({ id: undefined }))],
    act: refreshShop,
    outcome: 'format-error',
  },
  {
    name: 'shop: a numeric name',
    answers: [json(shopJson({ shop_name: 5 }))],
    act: refreshShop,
    outcome: 'format-error',
  },
]).map((c) => (flushedFirst.has(c.act) ? { ...c, answers: [keptForLater, ...c.answers] } : c));

const actions: Case[] = [
  {
    name: 'shop save: not JSON',
    answers: [notJson],
    act: updateShop,
    outcome: 'api-error',
    message: 'Something went wrong',
  },
  { name: 'shop save: a list', answers: [json([])], act: updateShop, outcome: 'format-error' },
  {
    name: 'shop save: without id',
    answers: [json(shopJson({ id: null }))],
    act: updateShop,
    outcome: 'format-error',
  },
  {
    name: 'shop save: refused with a message',
    answers: [json({ error: 'Naam bahut lamba hai' }, 400)],
    act: updateShop,
    outcome: 'api-error',
    message: 'Naam bahut lamba hai',
  },
  {
    name: 'shop save: refused with a numeric error',
    answers: [json({ error: 42 }, 400)],
    act: updateShop,
    outcome: 'api-error',
    message: '42',
  },
  {
    name: 'reminder: plain text',
    answers: [raw('sent', 'text/plain')],
    act: remind,
    outcome: 'done',
  },
  { name: 'reminder: a list', answers: [json([1, 2])], act: remind, outcome: 'done' },
  {
    name: 'reminder: not JSON',
    answers: [notJson],
    act: remind,
    outcome: 'api-error',
    message: 'Something went wrong',
  },
  {
    name: 'reminder: the body stops half way',
    answers: [{ json: { ok: true }, stall: 'body' }],
    act: remind,
    outcome: 'api-error',
    message: 'No connection',
  },
  {
    name: 'send OTP: plain text',
    answers: [raw('sent', 'text/plain')],
    act: sendOtp,
    outcome: 'done',
  },
  {
    name: 'send OTP: not JSON',
    answers: [notJson],
    act: sendOtp,
    outcome: 'api-error',
    message: 'Something went wrong',
  },
];

const syncs: Case[] = [
  { name: 'sync: not JSON', answers: [notJson], act: flush, outcome: 'done' },
  {
    name: 'sync: a list',
    answers: [json([{ status: 'ok' }])],
    act: flush,
    outcome: 'format-error',
  },
  {
    name: 'sync: plain text',
    answers: [raw('ok', 'text/plain')],
    act: flush,
    outcome: 'format-error',
  },
  { name: 'sync: no results', answers: [json({ ok: true })], act: flush, outcome: 'format-error' },
  {
    name: 'sync: results is text',
    answers: [json({ results: 'ok' })],
    act: flush,
    outcome: 'format-error',
  },
  {
    name: 'sync: a number as result',
    answers: [json({ results: [5] })],
    act: flush,
    outcome: 'format-error',
  },
  {
    name: 'sync: a numeric status',
    answers: [json({ results: [{ status: 1, server_id: 31 }] })],
    act: flush,
    outcome: 'format-error',
  },
  {
    name: 'sync: an object as server id',
    answers: [json({ results: [{ status: 'ok', server_id: { id: 31 } }] })],
    act: flush,
    outcome: 'format-error',
  },
  {
    name: 'sync: a server id past 2^53',
    answers: [json({ results: [{ status: 'ok', server_id: BIG }] })],
    act: flush,
    outcome: 'format-error',
  },
  {
    name: 'sync: 500 with HTML',
    answers: [raw('<h1>oops</h1>', 'text/html', 500)],
    act: flush,
    outcome: 'done',
  },
];

// The token goes before the shop is read: a bad shop fails after the token is kept.
const logins: (Case & { tokenKept: boolean })[] = [
  {
    name: 'verify OTP: not JSON',
    answers: [notJson],
    act: verifyOtp,
    outcome: 'api-error',
    message: 'Something went wrong',
    tokenKept: false,
  },
  {
    name: 'verify OTP: plain text',
    answers: [raw('token', 'text/plain')],
    act: verifyOtp,
    outcome: 'format-error',
    tokenKept: false,
  },
  {
    name: 'verify OTP: no token',
    answers: [json({ shop: shopJson() })],
    act: verifyOtp,
    outcome: 'format-error',
    tokenKept: false,
  },
  {
    name: 'verify OTP: a numeric token',
    answers: [json({ token: 12345, shop: shopJson() })],
    act: verifyOtp,
    outcome: 'format-error',
    tokenKept: false,
  },
  {
    name: 'verify OTP: refused',
    answers: [json({ error: 'Galat OTP' }, 401)],
    act: verifyOtp,
    outcome: 'api-error',
    message: 'Galat OTP',
    tokenKept: false,
  },
  {
    name: 'verify OTP: no shop',
    answers: [json({ token: 'jwt-1' })],
    act: verifyOtp,
    outcome: 'format-error',
    tokenKept: true,
  },
  {
    name: 'verify OTP: a shop without id',
    answers: [json({ token: 'jwt-1', shop: shopJson({ id: undefined }) })],
    act: verifyOtp,
    outcome: 'format-error',
    tokenKept: true,
  },
  {
    name: 'verify OTP: a list as shop',
    answers: [json({ token: 'jwt-1', shop: [shopJson()] })],
    act: verifyOtp,
    outcome: 'format-error',
    tokenKept: true,
  },
];

let server: ScriptedServer;
let driver: SqliteDriver;
let world: World;
let connect: (timeouts?: typeof QUICK_TIMEOUTS) => World;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(async () => {
  const total = seen.done + seen['api-error'] + seen['format-error'];
  console.log(
    `figures: bad-answers cases=${total} done=${seen.done} api-exception=${seen['api-error']} ` +
      `format-error=${seen['format-error']}`,
  );
  await server.close();
});

beforeEach(async () => {
  server.requests.length = 0;
  driver = await openMemoryDriver();
  const db = new LocalDb(() => Promise.resolve(driver));
  const storage = new MemorySecureStorage();
  const tokens = new TokenStore(storage);
  const ramesh = new Customer({
    id: 's7',
    serverId: '7',
    name: 'Ramesh',
    phone: '9812345678',
    note: null,
    balancePaise: 5000,
    lastActivityAt: Timestamp.parse('2026-03-01T10:00:00.000Z'),
  });
  await db.upsertCustomers([ramesh]);
  await db.upsertEntries([Entry.fromApi(entryJson(), ramesh.id)]);
  await db.setMeta('summary', { total_collected_this_month_paise: 1200 });
  connect = (timeouts) => {
    const api = new ApiClient({ baseUrl: server.url, tokenStore: tokens, ...timeouts });
    const sync = new SyncService(api, db.outbox);
    const repo = new Repository(api, db, sync, { persistStorage: async () => {} });
    return { repo, sync, auth: new AuthService(api, tokens), storage, ramesh };
  };
  world = connect();
  await world.repo.shop.cache(Shop.fromJson(shopJson()));
  // A customer made on the phone whose create is still queued: the op every sync case sends.
  await db.write((w) => {
    w.putCustomer(
      new Customer({ ...ramesh, id: 'l1', serverId: null, name: 'Sunita', balancePaise: 0 }),
    );
    w.enqueue('op1', 'customer.create', {
      local_id: 'l1',
      name: 'Sunita',
      phone: null,
      note: null,
    });
  });
});

/** Every row of every table, in a fixed order. */
async function snapshot(): Promise<unknown[]> {
  const tables = ['customers', 'entries', 'outbox', 'meta'];
  return Promise.all(tables.map((table) => driver.exec(`SELECT * FROM ${table} ORDER BY 1`)));
}

async function outcomeOf(act: Promise<unknown>): Promise<{ outcome: Outcome; message?: string }> {
  try {
    await act;
    return { outcome: 'done' };
  } catch (error) {
    if (error instanceof ApiException) return { outcome: 'api-error', message: error.message };
    if (error instanceof FormatError) return { outcome: 'format-error' };
    throw error;
  }
}

const seen = { done: 0, 'api-error': 0, 'format-error': 0 } satisfies Record<Outcome, number>;

async function play(c: Case): Promise<void> {
  const before = await snapshot();
  server.script(...c.answers);
  const stalls = c.answers.some((answer) => answer.stall !== undefined);
  const got = await outcomeOf(c.act(stalls ? connect(QUICK_TIMEOUTS) : world));
  seen[got.outcome]++;
  expect(got.outcome).toBe(c.outcome);
  if (c.message !== undefined) expect(got.message).toBe(c.message);
  expect(await snapshot()).toEqual(before);
}

describe('refreshes keep the local data and pass on only what is not a server failure', () => {
  it.each(refreshes)('$name', play);
});

describe('user actions report the failure and keep the local data', () => {
  it.each(actions)('$name', play);
});

describe('a flush keeps the operation and frees itself for the next one', () => {
  it.each(syncs)('$name', async (c) => {
    await play(c);
    server.script(json({ results: [{ status: 'ok', server_id: 31 }] }));
    expect(await world.sync.flush()).toBe(true);
    expect((await driver.exec("SELECT server_id FROM customers WHERE id = 'l1'"))[0]).toEqual({
      server_id: '31',
    });
  });
});

describe('a login keeps the token only once the answer has given one', () => {
  it.each(logins)('$name', async (c) => {
    await play(c);
    expect(await world.storage.read('jwt')).toBe(c.tokenKept ? 'jwt-1' : null);
  });
});
