/*
 * Measures how fast queued offline work leaves a phone's outbox, by running the app's own services
 * in Node against a local backend. Each drain is set beside the same request bodies sent with
 * plain `fetch`, so the difference is what the services add to the network and the server. Bodies
 * are recorded from a real drain and given new operation ids before they are sent again. The full
 * queue is drained singly and then in batches, and a day's entries are then sent over a slowed
 * link, all with one backend and one login.
 */
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { Timestamp } from '../src/models/timestamp.ts';
import { MemorySecureStorage } from '../src/platform/memory-secure-storage.ts';
import { openMemoryDriver } from '../src/platform/sqlite-memory.ts';
import { ApiClient } from '../src/services/api-client.ts';
import { LocalDb } from '../src/services/local-db.ts';
import { Repository } from '../src/services/repository.ts';
import { SyncService } from '../src/services/sync-service.ts';
import { TokenStore } from '../src/services/token-store.ts';
import { startBackend } from './backend.ts';
import { figure, type Figure } from './figure.ts';
import { customerName, customerPhone } from './sample-data.ts';
import { SLOW_4G, startSlowLink } from './slow-link.ts';

const CUSTOMERS = 200;
const ENTRIES_EACH = 4; // 200 creates + 800 entries = 1,000 operations
const QUEUED = CUSTOMERS * (1 + ENTRIES_EACH);
const RUNS = 7;
// A day's work offline in a shop whose customers the server knows already.
const DAY_CUSTOMERS = 50;
const DAY_ENTRIES = 500;
const LINK_RUNS = 3;

// Seeding must not start uploads: the drain under test is the one timed below.
const idleSync = { flush: async () => false } as unknown as SyncService;
const day = Timestamp.local(2026, 3, 5);

type Phone = { api: ApiClient; db: LocalDb; sync: SyncService; repository: Repository };

/** The app's services on a fresh phone database, logged in with `token`, against `baseUrl`. */
async function phoneOf(baseUrl: string, token: string, batches: boolean): Promise<Phone> {
  const tokens = new TokenStore(new MemorySecureStorage());
  await tokens.write(token);
  const api = new ApiClient({ baseUrl, tokenStore: tokens });
  const db = new LocalDb(openMemoryDriver);
  // The last argument answers whether to send in batches; with `false` each operation travels in
  // its own request, which `measureSyncDrain` checks.
  const sync = new SyncService(api, db.outbox, async () => batches);
  return { api, db, sync, repository: new Repository(api, db, sync) };
}

/**
 * Writes through a second repository over the phone's own database, with `idleSync` in place of
 * its sync service. The operations therefore wait in the outbox that `phone.sync` drains later.
 */
async function queueOperations({ api, db }: Phone): Promise<void> {
  const repository = new Repository(api, db, idleSync, { persistStorage: async () => undefined });
  for (let i = 0; i < CUSTOMERS; i++) {
    const customer = await repository.addCustomer(customerName(i), customerPhone(i), null);
    for (let e = 0; e < ENTRIES_EACH; e++) {
      const type = e % 2 === 0 ? 'credit' : 'payment';
      await repository.addEntry(customer.id, type, 12_500 + e * 100, 'doodh, bread', day);
    }
  }
}

/** Same length as `id`, never seen before. */
function freshId(id: string, n: number): string {
  // The counter keeps ids apart within a run and the random part keeps them apart between calls
  // that reuse a counter. For n = 1,000 the tag is `brs-`, so a 20-character id gets 16 random hex
  // digits after it. Equal length keeps a resent body the same size as the recorded one.
  const tag = `b${n.toString(36)}-`;
  const fresh = (tag + randomUUID().replaceAll('-', '')).slice(0, id.length);
  // The tag and a UUID without dashes give at most 32 characters beyond the tag, so a longer id
  // cannot be matched; an id no longer than the tag would have no random part.
  if (fresh.length !== id.length || id.length <= tag.length) {
    throw new Error(`Cannot make a fresh id as long as ${id}`);
  }
  return fresh;
}

/** The bodies a drain sends, captured from the client's own fetch calls. */
async function recordBodies(run: () => Promise<unknown>): Promise<string[]> {
  const bodies: string[] = [];
  const realFetch = globalThis.fetch;
  // The calls still go out, so the drain is real while it is recorded. The replacement is global:
  // any other request with a string body made meanwhile would be recorded too.
  globalThis.fetch = (input, init) => {
    if (typeof init?.body === 'string') bodies.push(init.body);
    return realFetch(input, init);
  };
  try {
    await run();
  } finally {
    // Restored even when the drain throws, or later requests would still pass through this
    // recorder.
    globalThis.fetch = realFetch;
  }
  return bodies;
}

function withFreshOpIds(bodies: readonly string[], run: number): string[] {
  // Each run gets its own block of `QUEUED` numbers: run 3 counts from 3,000 to 3,999. Everything
  // but `op_id` is resent as recorded.
  let n = run * QUEUED;
  return bodies.map((body) => {
    const parsed = JSON.parse(body) as { ops: { op_id: string }[] };
    for (const op of parsed.ops) op.op_id = freshId(op.op_id, n++);
    return JSON.stringify(parsed);
  });
}

/** The same bodies sent as bare requests, one after the other. */
async function sendBare(url: string, token: string, bodies: readonly string[]): Promise<number> {
  const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
  const started = performance.now();
  for (const body of bodies) {
    const answer = await fetch(`${url}/api/sync`, { method: 'POST', headers, body });
    const json = (await answer.json()) as { results: { status: string }[] };
    // A refused operation may cost the server less work, so one refusal stops the benchmark
    // instead of giving a flattering time.
    if (json.results.some((r) => r.status !== 'ok')) {
      throw new Error(`Refused: ${JSON.stringify(json)}`);
    }
  }
  return performance.now() - started;
}

/**
 * 1,000 queued operations (new customers and their entries) drained by the app's services
 * against the local backend, one at a time and in batches, each beside the same requests sent
 * bare; and a pull asked for while such a drain runs.
 */
async function measureUnthrottled(url: string, token: string, batches: boolean) {
  // A drain empties the outbox, so each one needs a new phone with a full queue; filling it is not
  // timed.
  const queued = async () => {
    const phone = await phoneOf(url, token, batches);
    await queueOperations(phone);
    return phone;
  };
  const drainOnce = async (): Promise<number> => {
    const { repository } = await queued();
    const started = performance.now();
    const empty = await repository.sync();
    const elapsed = performance.now() - started;
    if (!empty) throw new Error('The drain left operations in the outbox');
    return elapsed;
  };
  // The first drain warms both sides up and gives the exact bodies to send bare.
  const bodies = await recordBodies(drainOnce);
  // Operations are counted inside the bodies, since one batch holds several. The total must equal
  // the queue, or the bare requests would carry a different load.
  const sent = bodies.reduce((n, body) => n + (JSON.parse(body) as { ops: [] }).ops.length, 0);
  if (sent !== QUEUED) throw new Error(`Expected ${QUEUED} operations sent, saw ${sent}`);
  // Warms up the bare path and drops the time. It uses id block 0, which is why the measured runs
  // start at 1.
  await sendBare(url, token, withFreshOpIds(bodies, 0));
  const drains: number[] = [];
  const bares: number[] = [];
  const ratios: number[] = [];
  for (let run = 1; run <= RUNS; run++) {
    // Alternating the order keeps a slow drift of the machine out of the ratio.
    const fresh = withFreshOpIds(bodies, run);
    let drain: number;
    let bare: number;
    // Odd runs drain first and even runs send bare first.
    if (run % 2 === 0) {
      bare = await sendBare(url, token, fresh);
      drain = await drainOnce();
    } else {
      drain = await drainOnce();
      bare = await sendBare(url, token, fresh);
    }
    drains.push(drain);
    bares.push(bare);
    // Divided within the run, so both times come from neighbouring moments.
    ratios.push(drain / bare);
  }
  const pulls: number[] = [];
  const sentBefore: number[] = [];
  for (let run = 1; run <= RUNS; run++) {
    const { db, repository } = await queued();
    // Deliberately not awaited: the pull below has to compete with a drain that is under way.
    const drain = repository.sync();
    const started = performance.now();
    await repository.refreshCustomers('', 'recent');
    pulls.push(performance.now() - started);
    // Counted once the pull has resolved, so 960 operations still queued would give 40.
    sentBefore.push(QUEUED - (await db.outbox.outboxCount()));
    // Waiting here keeps this drain from overlapping the next run and brings its failure to light.
    if (!(await drain)) throw new Error('The drain left operations in the outbox');
  }
  return { requests: bodies.length, drains, bares, ratios, pulls, sentBefore };
}

/** A day's entries for customers the server knows, queued on a phone, drained over `link`. */
async function measureDayOverLink(url: string, token: string): Promise<Figure[]> {
  const link = await startSlowLink(url, SLOW_4G);
  try {
    const drains: number[] = [];
    const bares: number[] = [];
    let requests = 0;
    for (let run = 0; run < LINK_RUNS; run++) {
      const phone = await phoneOf(url, token, true);
      const quiet = new Repository(phone.api, phone.db, idleSync, {
        persistStorage: async () => undefined,
      });
      const customers = [];
      for (let i = 0; i < DAY_CUSTOMERS; i++) {
        customers.push(await quiet.addCustomer(customerName(i), customerPhone(i), null));
      }
      // The customers go over the direct connection before the clock starts, so the slow link
      // carries only the entries.
      if (!(await phone.repository.sync())) throw new Error('The customers were not sent');
      for (let e = 0; e < DAY_ENTRIES; e++) {
        // The entries go round the customers, ten for each; every third one is a payment, and
        // amounts rise from 2,000 to 6,990 paise.
        const type = e % 3 === 0 ? 'payment' : 'credit';
        await quiet.addEntry(customers[e % DAY_CUSTOMERS]!.id, type, 2_000 + e * 10, null, day);
      }
      // The same phone's outbox, now sent over the slow link.
      const slow = await phoneOf(link.url, token, true);
      // Only the API client of `slow` is used, joined to the first phone's outbox; its own
      // database stays empty.
      const sync = new SyncService(slow.api, phone.db.outbox, async () => true);
      const started = performance.now();
      const bodies = await recordBodies(() => sync.flush());
      drains.push(performance.now() - started);
      // `recordBodies` returns the bodies and drops the result of `flush`, so the outbox itself is
      // asked whether everything went.
      if ((await phone.db.outbox.outboxCount()) !== 0)
        throw new Error('Entries left in the outbox');
      requests = bodies.length;
      // Blocks from 100 upwards start at 100,000, clear of the blocks 0 to 7 used by the
      // unthrottled runs.
      bares.push(await sendBare(link.url, token, withFreshOpIds(bodies, 100 + run)));
    }
    const group = 'sync drain';
    const n = DAY_ENTRIES.toLocaleString('en-US');
    return [
      figure(
        {
          group,
          name: `${n} queued entries reach the server, ${SLOW_4G.name}`,
          unit: 'ms',
          budget: { max: 5_000 },
          note: `${requests} requests; ${SLOW_4G.rttMs} ms round trip, ${SLOW_4G.upKbps} kbit/s up`,
        },
        drains,
      ),
      figure({ group, name: `same requests bare, ${SLOW_4G.name}`, unit: 'ms' }, bares),
    ];
  } finally {
    await link.close();
  }
}

export async function measureSyncDrain(): Promise<Figure[]> {
  const backend = await startBackend();
  try {
    const token = await backend.login('+919800000001');
    const single = await measureUnthrottled(backend.url, token, false);
    // Without this check, a service that batched anyway would be reported under the one-at-a-time
    // name.
    if (single.requests !== QUEUED) {
      throw new Error(`Expected one request per operation, saw ${single.requests}`);
    }
    const batched = await measureUnthrottled(backend.url, token, true);
    const group = 'sync drain';
    return [
      figure(
        { group, name: '1,000 ops one at a time through the server lane', unit: 'ms' },
        single.drains,
      ),
      figure({ group, name: '1,000 bare requests', unit: 'ms' }, single.bares),
      figure({ group, name: 'drain / bare', unit: 'x', budget: { max: 1.3 } }, single.ratios),
      figure(
        {
          group,
          name: '1,000 ops in batches through the server lane',
          unit: 'ms',
          note: `${batched.requests} requests`,
        },
        batched.drains,
      ),
      figure({ group, name: 'the same batches as bare requests', unit: 'ms' }, batched.bares),
      figure(
        { group, name: 'batched drain / bare batches', unit: 'x', budget: { max: 1.2 } },
        batched.ratios,
      ),
      figure(
        { group, name: 'a pull with 1,000 ops queued, until merged', unit: 'ms' },
        batched.pulls,
      ),
      figure({ group, name: 'ops sent before that pull', unit: 'count' }, batched.sentBefore),
      ...(await measureDayOverLink(backend.url, token)),
    ];
  } finally {
    await backend.close();
  }
}
