import { performance } from 'node:perf_hooks';
import { Customer } from '../src/models/customer.ts';
import { openMemoryDriver } from '../src/platform/sqlite-memory.ts';
import { LocalDb } from '../src/services/local-db.ts';
import { figure, type Figure } from './figure.ts';
import { customerName, customerPhone } from './sample-data.ts';

const RUNS = 5;

/** Customers as the server lists them, read through the app's own parser. */
export function serverCustomers(count: number): Customer[] {
  return Array.from({ length: count }, (_, i) =>
    Customer.fromApi({
      id: i + 1,
      name: customerName(i),
      phone: customerPhone(i),
      note: i % 7 === 0 ? 'har mahine ki 5 tareekh ko deta hai' : null,
      balance_paise: (i * 7919) % 500_000,
      last_activity_at: new Date(Date.UTC(2026, 2, 1) + i * 60_000).toISOString(),
      created_at: '2026-01-01T00:00:00.000Z',
    }),
  );
}

async function timeMerge(customers: readonly Customer[], twice: boolean): Promise<number> {
  const db = new LocalDb(openMemoryDriver);
  await db.outboxCount(); // opens the database and creates the schema
  if (twice) await db.upsertCustomers(customers);
  const started = performance.now();
  await db.upsertCustomers(customers);
  return performance.now() - started;
}

/** `LocalDb.upsertCustomers` in Node: into an empty list, and again over the same rows. */
export async function measureMerge(): Promise<Figure[]> {
  const figures: Figure[] = [];
  await timeMerge(serverCustomers(1_000), false); // warm-up
  for (const count of [1_000, 10_000]) {
    const customers = serverCustomers(count);
    for (const twice of [false, true]) {
      const samples: number[] = [];
      for (let run = 0; run < RUNS; run++) samples.push(await timeMerge(customers, twice));
      const what = twice ? 'over the same rows' : 'into an empty list';
      figures.push(
        figure(
          {
            group: 'merge',
            name: `upsertCustomers ${count.toLocaleString('en-US')}, ${what}`,
            unit: 'ms',
          },
          samples,
        ),
      );
    }
  }
  return figures;
}
