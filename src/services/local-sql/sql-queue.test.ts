/*
 * Checks the order in which SqlQueue passes requests to its driver, and that the queue keeps no
 * answers alive. A wrapper runs each request on a real in-memory database but withholds its
 * answer, so a test can see what has gone out while earlier answers are outstanding. `withTable`
 * makes the table and releases whatever that setup was waiting on. The last test uses the plain
 * memory driver and forces a garbage collection instead.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import type { SqliteDriver } from '../../platform/sqlite-driver';
import { openMemoryDriver } from '../../platform/sqlite-memory';
import { SqlQueue } from './sql-queue';

/**
 * The in-memory database answering as the worker does: each request runs at once, in the order
 * sent, but its answer is handed over only when the test lets it go.
 */
async function slowAnswers() {
  const real = await openMemoryDriver();
  const sent: string[] = [];
  const held: (() => void)[] = [];
  const answerLater = <T>(what: string, result: T): Promise<T> => {
    // The request is noted once the database has run it.
    sent.push(what);
    // The resolver is parked, so the caller stays pending until `answerAll` reaches it.
    return new Promise((resolve) => held.push(() => resolve(result)));
  };
  const driver: SqliteDriver = {
    exec: async (sql, params) => answerLater(sql, await real.exec(sql, params)),
    batch: (statements) => real.batch(statements),
    transaction: async (statements) => {
      await real.transaction(statements);
      return answerLater('transaction', undefined);
    },
    close: () => real.close(),
  };
  const settle = async () => {
    // Enough microtask turns for the queue's chained promises to go as far as they can without
    // another answer.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  const answerAll = async () => {
    while (held.length > 0) {
      held.shift()!();
      // An answer may let the queue send its next request, whose own answer then joins `held`
      // before the loop looks again.
      await settle();
    }
  };
  return { driver, sent, settle, answerAll };
}

// The collector, asked for directly: the test must see an answer that nothing holds go away.
setFlagsFromString('--expose-gc');
/**
 * The flag exposes `gc` in contexts created after it is set, hence the fresh one.
 */
const collectGarbage = runInNewContext('gc') as () => void;

async function withTable(
  driver: SqliteDriver,
  settle: () => Promise<void>,
  answerAll: () => Promise<void>,
): Promise<SqlQueue> {
  const queue = new SqlQueue(async () => driver);
  const created = queue.atomic([{ sql: 'CREATE TABLE t(n INTEGER)' }]);
  await settle();
  await answerAll();
  await created;
  return queue;
}

describe('the statement queue', () => {
  it('sends single requests without waiting for the answers before them, in call order', async () => {
    const { driver, sent, settle, answerAll } = await slowAnswers();
    const queue = await withTable(driver, settle, answerAll);
    // Emptied in place, because the driver keeps pushing to this same array.
    sent.length = 0;
    const writing = queue.write('INSERT INTO t VALUES (1)');
    const reading = queue.query('SELECT COUNT(*) AS n FROM t');
    await settle();
    expect(sent).toEqual(['INSERT INTO t VALUES (1)', 'SELECT COUNT(*) AS n FROM t']);
    await answerAll();
    await writing;
    expect(await reading).toEqual([{ n: 1 }]);
  });

  it('lets nothing in between the reads and writes of a task that holds the connection', async () => {
    const { driver, sent, settle, answerAll } = await slowAnswers();
    const queue = await withTable(driver, settle, answerAll);
    sent.length = 0;

    const before = queue.write('INSERT INTO t VALUES (1)');
    const held = queue.readThenWrite(async (read, writes) => {
      const [row] = await read('SELECT COUNT(*) AS n FROM t');
      // The count sees the row of `before`, so 1 + 10 = 11 is written.
      writes.push({ sql: 'INSERT INTO t VALUES (?)', params: [Number(row!.n) + 10] });
    });
    const after = queue.query('SELECT n FROM t ORDER BY n');
    await settle();
    // The held task waits for the answer before it; the read after it waits for the task.
    expect(sent).toEqual(['INSERT INTO t VALUES (1)']);
    await answerAll();
    await Promise.all([before, held]);
    expect(sent).toEqual([
      'INSERT INTO t VALUES (1)',
      'SELECT COUNT(*) AS n FROM t',
      'transaction',
      'SELECT n FROM t ORDER BY n',
    ]);
    await answerAll();
    expect(await after).toEqual([{ n: 1 }, { n: 11 }]);
  });

  it('keeps no answer once its caller is done with it, however many reads and writes follow', async () => {
    const queue = new SqlQueue(openMemoryDriver);
    await queue.atomic([{ sql: 'CREATE TABLE t(n TEXT)' }]);
    const answers: WeakRef<object>[] = [];
    for (let i = 0; i < 20; i++) {
      await queue.write('INSERT INTO t VALUES (?)', [String(i)]);
      answers.push(new WeakRef(await queue.query('SELECT n FROM t')));
    }
    // `push` returns the new length, so the task's result is a number and holds no rows.
    await queue.readThenWrite(async (read) => answers.push(new WeakRef(await read('SELECT 1'))));
    answers.push(new WeakRef(await queue.query('SELECT COUNT(*) FROM t')));
    // A weak reference holds its target until the task that made it has ended.
    await new Promise((resolve) => setTimeout(resolve, 0));
    collectGarbage();
    // All 22 answers must be gone: 20 from the loop and the two after it.
    expect(answers.filter((answer) => answer.deref() !== undefined)).toHaveLength(0);
  });
});
