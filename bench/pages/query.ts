// Opens the app's database worker on this page's own OPFS file and times the home list's search
// there: through LocalDb, and as the bare statement LocalDb sends.
import { Customer } from '../../src/models/customer';
import type { SortKey } from '../../src/models/sort-key';
import { Timestamp } from '../../src/models/timestamp';
import { MemorySecureStorage } from '../../src/platform/memory-secure-storage';
import type { SqliteDriver, SqlValue } from '../../src/platform/sqlite-driver';
import { openWorkerDriver } from '../../src/platform/sqlite-worker-driver';
import { ApiClient } from '../../src/services/api-client';
import { LocalDb } from '../../src/services/local-db';
import { Repository } from '../../src/services/repository';
import type { SyncService } from '../../src/services/sync-service';
import { TokenStore } from '../../src/services/token-store';
import { serverCustomerJson } from '../sample-data.ts';

type Issued = { sql: string; params: SqlValue[] };

let driver: SqliteDriver | null = null;
let lastIssued: Issued | null = null;

// Notes each statement LocalDb sends, so exactly that one can be sent again on its own.
async function openRecording(): Promise<SqliteDriver> {
  const opened = await openWorkerDriver();
  driver = opened;
  return {
    ...opened,
    exec: (sql, params = []) => {
      lastIssued = { sql, params };
      return opened.exec(sql, params);
    },
  };
}

const db = new LocalDb(openRecording);

async function fill(count: number): Promise<number> {
  const stored = (await db.getCustomers(null)).length;
  if (stored < count) {
    await db.write((w) => {
      for (let i = stored; i < count; i++) w.putCustomer(Customer.fromApi(serverCustomerJson(i)));
    });
  }
  return (await db.getCustomers(null)).length;
}

type Timing = { rows: number; localDbMs: number; bareMs: number; scanMs: number };

// The same search counted in the worker: the table scan without sorting or sending rows.
function countOnly({ sql, params }: Issued): Issued {
  const counted = sql.replace(
    /^SELECT json_group_array\(.*\) AS list\s+FROM \(SELECT .*? FROM (.*) ORDER BY .*\)$/s,
    'SELECT COUNT(*) AS n FROM $1',
  );
  if (counted === sql) throw new Error(`Unexpected list query: ${sql}`);
  return { sql: counted, params };
}

async function time(query: string, sort: SortKey): Promise<Timing> {
  let started = performance.now();
  const customers = await db.getCustomers(query, sort);
  const localDbMs = performance.now() - started;
  const issued = lastIssued!;
  started = performance.now();
  await driver!.exec(issued.sql, issued.params);
  const bareMs = performance.now() - started;
  const counting = countOnly(issued);
  started = performance.now();
  await driver!.exec(counting.sql, counting.params);
  const scanMs = performance.now() - started;
  return { rows: customers.length, localDbMs, bareMs, scanMs };
}

// The page has no backend: the write's background upload has nothing to do here.
const idleSync = { flush: async () => false } as unknown as SyncService;
const offlineApi = new ApiClient({
  baseUrl: 'http://127.0.0.1:1',
  tokenStore: new TokenStore(new MemorySecureStorage()),
});
const repository = new Repository(offlineApi, db, idleSync, {
  persistStorage: async () => undefined,
});

/** One credit through the app's Repository, then the customer read back as the header does. */
async function addEntry(customerId: string): Promise<number> {
  const started = performance.now();
  await repository.addEntry(customerId, 'credit', 5_000, null, Timestamp.now());
  await db.getCustomer(customerId);
  return performance.now() - started;
}

Object.assign(window, { benchQuery: { fill, time, addEntry } });
document.title = 'ready';
