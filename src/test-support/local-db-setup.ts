import type { SqliteDriver, SqlValue } from '../platform/sqlite-driver';
import { openMemoryDriver } from '../platform/sqlite-memory';
import { LocalDb } from '../services/local-db';
import { SOME_MOMENT } from './records';

export type LocalDbSetup = { db: LocalDb; driver: SqliteDriver; clock: { micros: number } };

/** A LocalDb on a fresh in-memory database, already open, with a clock the test can set. */
export async function openLocalDb(): Promise<LocalDbSetup> {
  const driver = await openMemoryDriver();
  const clock = { micros: SOME_MOMENT.micros };
  const db = new LocalDb(async () => driver, { clock: () => clock.micros });
  await db.outbox.outboxCount();
  return { db, driver, clock };
}

/** Runs SQL on the database beside the code under test. */
export async function sql(driver: SqliteDriver, text: string, params: SqlValue[] = []) {
  return driver.exec(text, params);
}

export const ids = (list: { id: string }[]) => list.map((item) => item.id);
