/*
 * Runs the worker driver against a real browser worker and its OPFS database file, checking
 * persistence, locking, answer order, batches and transactions. The tests share one file that
 * admits a single holder, so a driver left open would make the next opener fail. Drivers therefore
 * go into a shared list on opening, and what a test leaves there is closed after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseLockedError } from './database-locked-error';
import type { SqliteDriver } from './sqlite-driver';
import { SqliteError } from './sqlite-error';
import { openWorkerDriver } from './sqlite-worker-driver';

const open: SqliteDriver[] = [];

async function openTracked(): Promise<SqliteDriver> {
  const driver = await openWorkerDriver();
  open.push(driver);
  return driver;
}

/**
 * The driver must be in the list, since an index of -1 would make splice drop the last one
 * instead. It leaves the list before closing, so afterEach does not close it a second time.
 */
async function closeTracked(driver: SqliteDriver): Promise<void> {
  open.splice(open.indexOf(driver), 1);
  await driver.close();
}

afterEach(async () => {
  // splice(0) empties the list while handing over its drivers, so the next test starts with none
  // tracked.
  for (const driver of open.splice(0)) await driver.close();
});

describe('openWorkerDriver', () => {
  it('keeps what was written after the worker is closed and the file opened again', async () => {
    const first = await openTracked();
    // The file outlives a test run, so a run cut short may have left this table behind.
    await first.exec('DROP TABLE IF EXISTS kept');
    await first.exec('CREATE TABLE kept(k TEXT PRIMARY KEY, v INTEGER)');
    // 9007199254740993 is 2^53 + 1, which a plain number would round to 9007199254740992; getting
    // it back exactly shows the value stayed a bigint all the way.
    await first.exec('INSERT INTO kept VALUES (?, ?), (?, ?)', ['a', 9007199254740993n, 'b', null]);
    await closeTracked(first);

    const second = await openTracked();
    expect(await second.exec('SELECT k, v FROM kept ORDER BY k')).toEqual([
      { k: 'a', v: 9007199254740993n },
      { k: 'b', v: null },
    ]);
    await second.exec('DROP TABLE kept');
  });

  it('refuses a second opener while the first keeps working', async () => {
    const first = await openTracked();
    // The refusal comes only after the worker has waited its 2 seconds for the lock. No driver
    // results, so there is nothing to track.
    await expect(openWorkerDriver()).rejects.toBeInstanceOf(DatabaseLockedError);
    expect(await first.exec('SELECT ? AS x', ['still here'])).toEqual([{ x: 'still here' }]);
  });

  it('answers in the order sent and rejects a bad statement with SQLite’s message', async () => {
    const driver = await openTracked();
    // All three are sent before any answer is awaited. allSettled keeps the order of the calls, so
    // index 1 is the bad statement, and the third shows that a failure does not stall the worker's
    // queue.
    const answers = await Promise.allSettled([
      driver.exec('SELECT 1 AS n'),
      driver.exec('SELECT * FROM no_such_table'),
      driver.exec('SELECT 3 AS n'),
    ]);
    expect(answers[0]).toEqual({ status: 'fulfilled', value: [{ n: 1 }] });
    expect(answers[2]).toEqual({ status: 'fulfilled', value: [{ n: 3 }] });
    const failure = answers[1];
    expect(failure?.status).toBe('rejected');
    const reason = (failure as PromiseRejectedResult).reason as Error;
    // Only the message text crosses from the worker; the driver builds the SqliteError anew on
    // this side.
    expect(reason).toBeInstanceOf(SqliteError);
    expect(reason.message).toContain('no such table: no_such_table');
  });

  it('runs a batch in order and stops at its first failure', async () => {
    const driver = await openTracked();
    const batch = driver.batch([
      { sql: 'CREATE TEMP TABLE t(k TEXT PRIMARY KEY)' },
      { sql: 'INSERT INTO t VALUES (?)', params: ['a'] },
      { sql: 'INSERT INTO t VALUES (?)', params: ['a'] },
      { sql: 'INSERT INTO t VALUES (?)', params: ['b'] },
    ]);
    await expect(batch).rejects.toThrow('UNIQUE constraint failed: t.k');
    // The second 'a' breaks the primary key: the first insert stays, because a batch undoes
    // nothing, and 'b' is never tried.
    expect(await driver.exec('SELECT k FROM t')).toEqual([{ k: 'a' }]);
  });

  it('rolls back all of a transaction that fails part-way', async () => {
    const driver = await openTracked();
    await driver.exec('CREATE TEMP TABLE t(k TEXT PRIMARY KEY)');
    const insert = (k: string) => ({ sql: 'INSERT INTO t VALUES (?)', params: [k] });
    const failed = driver.transaction([insert('a'), insert('b'), insert('a')]);
    await expect(failed).rejects.toThrow('UNIQUE constraint failed: t.k');
    expect(await driver.exec('SELECT k FROM t')).toEqual([]);
    // A further transaction succeeds only if the failed one was really ended, not left open.
    await driver.transaction([insert('c')]);
    expect(await driver.exec('SELECT k FROM t')).toEqual([{ k: 'c' }]);
  });

  it('waits for a holder that lets go at once, as the page before a reload does', async () => {
    const first = await openTracked();
    const next = openWorkerDriver();
    // 300 ms gives the second worker time to start asking for the lock, yet stays well inside its
    // 2-second wait.
    await new Promise((soon) => setTimeout(soon, 300));
    await closeTracked(first);
    const driver = await next;
    open.push(driver);
    expect(await driver.exec('SELECT 1 AS n')).toEqual([{ n: 1 }]);
  });

  it('opens again after a refused opener once the holder closes', async () => {
    const first = await openTracked();
    await expect(openWorkerDriver()).rejects.toBeInstanceOf(DatabaseLockedError);
    await closeTracked(first);
    const next = await openTracked();
    expect(await next.exec('SELECT 1 AS n')).toEqual([{ n: 1 }]);
  });
});
