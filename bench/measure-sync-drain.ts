/*
 * Compares draining 1,000 queued operations through the app's services with sending equivalent
 * requests by plain `fetch`, and times a pull that competes with a drain. One backend and one
 * token serve all the runs, while every drain or pull gets its own newly filled memory database.
 * The first drain is recorded through a swapped `fetch`, and its bodies, given new operation ids
 * for each pass, become the bare requests. The backend is closed even when a step throws.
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

const CUSTOMERS = 200;
const ENTRIES_EACH = 4; // 200 creates + 800 entries = 1,000 operations
/**
 * The request count check and `sentBefore` both rely on this total, so any further operation
 * queued by `queueOperations` has to be counted here too.
 */
const QUEUED = CUSTOMERS * (1 + ENTRIES_EACH);
const RUNS = 7;

// Seeding must not start uploads: the drain under test is the one timed below.
const idleSync = { flush: async () => false } as unknown as SyncService;

async function queueOperations(api: ApiClient, db: LocalDb): Promise<void> {
  const repository = new Repository(api, db, idleSync, { persistStorage: async () => undefined });
  const day = Timestamp.local(2026, 3, 5);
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
  // The number in base 36 keeps ids apart, and random hex digits fill the rest: n = 1,000 with an
  // id of 32 characters gives `brs-` and 28 hex digits.
  const tag = `b${n.toString(36)}-`;
  const fresh = (tag + randomUUID().replaceAll('-', '')).slice(0, id.length);
  // The tag and 32 hex digits are all there is to cut from, so `b0-` reaches 35 characters at
  // most. A longer id throws, as does one too short to hold anything after the tag; otherwise the
  // bare bodies would differ in size from the recorded ones.
  if (fresh.length !== id.length || id.length <= tag.length) {
    throw new Error(`Cannot make a fresh id as long as ${id}`);
  }
  return fresh;
}

/** The bodies a drain sends, captured from the client's own fetch calls. */
async function recordBodies(run: () => Promise<unknown>): Promise<string[]> {
  const bodies: string[] = [];
  const realFetch = globalThis.fetch;
  // The swap is global while `run` is pending, so any other `fetch` with a string body in that
  // time would be recorded as well. Requests still go out unchanged.
  globalThis.fetch = (input, init) => {
    if (typeof init?.body === 'string') bodies.push(init.body);
    return realFetch(input, init);
  };
  try {
    await run();
  } finally {
    globalThis.fetch = realFetch;
  }
  return bodies;
}

function withFreshOpIds(bodies: readonly string[], run: number): string[] {
  return bodies.map((body, i) => {
    const parsed = JSON.parse(body) as { ops: { op_id: string }[] };
    const op = parsed.ops[0]!;
    // Numbers do not repeat across passes: with 1,000 bodies, run 2 uses 2,000 to 2,999. Only the
    // first operation is renamed, which relies on each body carrying just one.
    op.op_id = freshId(op.op_id, run * bodies.length + i);
    return JSON.stringify(parsed);
  });
}

/** Outbox drain through the app's services against the backend, beside bare requests to it. */
export async function measureSyncDrain(): Promise<Figure[]> {
  const backend = await startBackend();
  try {
    const token = await backend.login('+919800000001');
    // The app's services on a fresh phone database with the 1,000 operations queued.
    const queued = async () => {
      const tokens = new TokenStore(new MemorySecureStorage());
      await tokens.write(token);
      const api = new ApiClient({ baseUrl: backend.url, tokenStore: tokens });
      const db = new LocalDb(openMemoryDriver);
      await queueOperations(api, db);
      // Seeding went through a repository with the idle sync; this one shares the same database
      // but has a real `SyncService`, so its first `sync` meets the full queue. Callers start
      // their clocks after this returns, which keeps seeding out of the timings.
      return { db, repository: new Repository(api, db, new SyncService(api, db)) };
    };
    const drainOnce = async (): Promise<number> => {
      const { repository } = await queued();
      const started = performance.now();
      const empty = await repository.sync();
      const elapsed = performance.now() - started;
      if (!empty) throw new Error('The drain left operations in the outbox');
      return elapsed;
    };
    // A pull asked for just as a drain of the whole queue begins: how long until its answer is
    // merged, and how many operations went before it.
    const pullOnce = async (): Promise<{ ms: number; sentBefore: number }> => {
      const { db, repository } = await queued();
      // Left unawaited so that the pull below overlaps the drain. It is awaited before returning,
      // so its uploads do not run on into the next sample.
      const drain = repository.sync();
      const started = performance.now();
      await repository.refreshCustomers('', 'recent');
      const ms = performance.now() - started;
      // Counted before the drain is awaited, since a finished drain leaves nothing queued and the
      // result would always be 1,000. With 940 operations still in the outbox it is 60.
      const sentBefore = QUEUED - (await db.outboxCount());
      if (!(await drain)) throw new Error('The drain left operations in the outbox');
      return { ms, sentBefore };
    };
    const bareOnce = async (bodies: readonly string[]): Promise<number> => {
      const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
      const started = performance.now();
      // Strictly one after another, each answer read and checked before the next request, so the
      // time includes parsing the replies.
      for (const body of bodies) {
        const answer = await fetch(`${backend.url}/api/sync`, { method: 'POST', headers, body });
        const json = (await answer.json()) as { results: { status: string }[] };
        if (json.results[0]?.status !== 'ok') throw new Error(`Refused: ${JSON.stringify(json)}`);
      }
      return performance.now() - started;
    };

    // The first drain warms both sides up and gives the exact bodies to send bare.
    const bodies = await recordBodies(drainOnce);
    // The bare side sends one operation per request. If the drain grouped them, the ratio would
    // compare different numbers of requests.
    if (bodies.length !== QUEUED) {
      throw new Error(`Expected one request per operation, saw ${bodies.length}`);
    }
    // An untimed bare pass under run number 0, which the measured loop, starting at 1, does not
    // use again.
    await bareOnce(withFreshOpIds(bodies, 0));

    const drains: number[] = [];
    const bares: number[] = [];
    const ratios: number[] = [];
    for (let run = 1; run <= RUNS; run++) {
      // Alternating the order keeps a slow drift of the machine out of the ratio.
      const fresh = withFreshOpIds(bodies, run);
      let drain: number;
      let bare: number;
      // Runs 2, 4 and 6 send the bare requests first; runs 1, 3, 5 and 7 drain first.
      if (run % 2 === 0) {
        bare = await bareOnce(fresh);
        drain = await drainOnce();
      } else {
        drain = await drainOnce();
        bare = await bareOnce(fresh);
      }
      drains.push(drain);
      bares.push(bare);
      // Taken per pair, so both times come from neighbouring moments: a drain of 600 ms beside 500
      // ms bare gives 1.2, within the budget of 1.3.
      ratios.push(drain / bare);
    }
    const pulls: number[] = [];
    const sentBefore: number[] = [];
    for (let run = 1; run <= RUNS; run++) {
      const pull = await pullOnce();
      pulls.push(pull.ms);
      sentBefore.push(pull.sentBefore);
    }
    const group = 'sync drain';
    return [
      figure({ group, name: '1,000 ops through the server lane', unit: 'ms' }, drains),
      figure({ group, name: '1,000 bare requests', unit: 'ms' }, bares),
      figure({ group, name: 'drain / bare', unit: 'x', budget: { max: 1.3 } }, ratios),
      figure({ group, name: 'a pull with 1,000 ops queued, until merged', unit: 'ms' }, pulls),
      figure({ group, name: 'ops sent before that pull', unit: 'count' }, sentBefore),
    ];
  } finally {
    await backend.close();
  }
}
