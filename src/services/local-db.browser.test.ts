/*
 * Checks on the worker driver that what LocalDb commits is still there after its connection is
 * closed and another is opened, and that a failed unit leaves nothing. openDb puts each new driver
 * in the shared `driver` variable, and the hook after each test closes what it finds there, so a
 * test that opens twice closes the first connection itself.
 */
import { afterEach, expect, it } from 'vitest';
import type { SqliteDriver } from '../platform/sqlite-driver';
import { openWorkerDriver } from '../platform/sqlite-worker-driver';
import { customerRecord, entryCreatePayload } from '../test-support/records';
import { LocalDb } from './local-db';

let driver: SqliteDriver | null = null;

async function openDb(): Promise<{ db: LocalDb; driver: SqliteDriver }> {
  const opened = await openWorkerDriver();
  driver = opened;
  return { db: new LocalDb(async () => opened), driver: opened };
}

afterEach(async () => {
  await driver?.close();
  driver = null;
});

const kamla = customerRecord({
  id: 'l1',
  name: 'Kamla',
  phone: '+919876543210',
  balancePaise: 2500,
});

it('keeps a committed write in the app’s file and drops a failed one', async () => {
  const first = await openDb();
  await first.db.clearAll();
  await first.db.write((w) => {
    w.putCustomer(kamla);
    w.enqueue('op1', 'customer.create', { local_id: 'l1', name: 'Kamla' });
  });
  // A TEMP trigger belongs to its connection, so the second open starts without it.
  await first.driver.exec(
    "CREATE TEMP TRIGGER refuse BEFORE INSERT ON outbox BEGIN SELECT RAISE(ABORT, 'full'); END",
  );
  await expect(
    first.db.write((w) => {
      // Runs before the refused insert, so finding 2500 again after reopening proves the rollback.
      w.adjustBalance('l1', 100);
      w.enqueue('op2', 'entry.create', entryCreatePayload({ local_id: 'e1' }));
    }),
  ).rejects.toThrow('full');
  await first.driver.close();

  const second = await openDb();
  expect(await second.db.getCustomers()).toEqual([kamla]);
  expect((await second.db.outbox.pendingOps()).map((op) => op.op_id)).toEqual(['op1']);
  expect(await second.driver.exec('PRAGMA user_version')).toEqual([{ user_version: 4 }]);
  await second.db.clearAll();
});
