import { performance } from 'node:perf_hooks';
import { Customer } from '../src/models/customer.ts';
import { openMemoryDriver } from '../src/platform/sqlite-memory.ts';
import { LocalDb } from '../src/services/local-db.ts';
import { figure, type Figure } from './figure.ts';
import { serverCustomerJson } from './sample-data.ts';

const RUNS = 5;

/** Customers as the server lists them, read through the app's own parser. */
function serverCustomers(count: number): Customer[] {
  return Array.from({ length: count }, (_, i) => Customer.fromApi(serverCustomerJson(i)));
}

/** Times a merge into a fresh database, then the same merge again over the rows it wrote. */
async function timeMerges(customers: readonly Customer[]): Promise<[number, number]> {
  const db = new LocalDb(openMemoryDriver);
  await db.outbox.outboxCount(); // opens the database and creates the schema
  let started = performance.now();
  await db.upsertCustomers(customers);
  const first = performance.now() - started;
  started = performance.now();
  await db.upsertCustomers(customers);
  return [first, performance.now() - started];
}

/** `LocalDb.upsertCustomers` in Node: into an empty list, and again over the same rows. */
export async function measureMerge(): Promise<Figure[]> {
  const group = 'merge';
  const figures: Figure[] = [];
  await timeMerges(serverCustomers(1_000)); // warm-up
  for (const count of [1_000, 10_000]) {
    const customers = serverCustomers(count);
    const empty: number[] = [];
    const again: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const [first, second] = await timeMerges(customers);
      empty.push(first);
      again.push(second);
    }
    const n = count.toLocaleString('en-US');
    figures.push(
      figure({ group, name: `upsertCustomers ${n}, into an empty list`, unit: 'ms' }, empty),
      figure({ group, name: `upsertCustomers ${n}, over the same rows`, unit: 'ms' }, again),
    );
  }
  return figures;
}
