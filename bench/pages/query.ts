// Opens the app's database worker on this page's own OPFS file and times the home list's search
// there: through LocalDb, and as the bare statement LocalDb sends.
import { Customer } from '../../src/models/customer';
import type { SqliteDriver, SqlValue } from '../../src/platform/sqlite-driver';
import { openWorkerDriver } from '../../src/platform/sqlite-worker-driver';
import { LocalDb } from '../../src/services/local-db';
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
    await db.transaction(async (tx) => {
      for (let i = stored; i < count; i++) {
        await tx.putCustomer(Customer.fromApi(serverCustomerJson(i)));
      }
    });
  }
  return (await db.getCustomers(null)).length;
}

type Timing = { rows: number; localDbMs: number; bareMs: number; scanMs: number };

// The same search counted in the worker: the table scan without sorting or sending rows.
function countOnly({ sql, params }: Issued): Issued {
  const counted = sql.replace(
    /^SELECT \* FROM (.*?)(?: ORDER BY .*)?$/s,
    'SELECT COUNT(*) AS n FROM $1',
  );
  if (counted === sql) throw new Error(`Unexpected list query: ${sql}`);
  return { sql: counted, params };
}

async function time(query: string, sort: string): Promise<Timing> {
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

Object.assign(window, { benchQuery: { fill, time } });
document.title = 'ready';
