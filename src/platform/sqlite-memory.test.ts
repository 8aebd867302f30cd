/*
 * Checks the in-memory driver on real SQLite, from binding a value to reading it back as a row.
 * Each test opens its own database, so tables with the same name never meet. Beyond round trips,
 * the tests cover what must hold after a failure: the error's class and message, the rows left
 * behind, and whether prepared statements and the connection can be used again.
 */
import { describe, expect, it } from 'vitest';
import type { SqlValue } from './sqlite-driver';
import { SqliteError } from './sqlite-error';
import { openMemoryDriver } from './sqlite-memory';

/**
 * 2^53 + 1 = 9007199254740993 is the first positive integer a number cannot hold; it would round
 * to 9007199254740992, so it must stay a bigint.
 */
const unsafe = 2n ** 53n + 1n;

describe('openMemoryDriver', () => {
  // The texts cover both ways of decoding, which part at 64 bytes. The Devanagari takes 31 bytes,
  // so the byte scan meets a non-ASCII byte and falls back to `TextDecoder`. In the long mixed
  // text é fills bytes 63 and 64, across that boundary.
  it.each<[string, SqlValue, string]>([
    ['empty text', '', 'text'],
    ['ASCII text', 'Ramesh', 'text'],
    ['Devanagari', 'रमेश किराना', 'text'],
    ['emoji', 'Dhanyavaad 🙏', 'text'],
    ['long ASCII', 'x'.repeat(300), 'text'],
    ['long mixed', `${'a'.repeat(63)}é${'b'.repeat(100)}`, 'text'],
    ['zero', 0, 'integer'],
    ['negative', -123_456, 'integer'],
    ['largest safe integer', Number.MAX_SAFE_INTEGER, 'integer'],
    ['smallest safe integer', Number.MIN_SAFE_INTEGER, 'integer'],
    ['integer beyond the safe range', unsafe, 'integer'],
    ['negative integer beyond the safe range', -unsafe, 'integer'],
    ['fraction', 1250.9, 'real'],
    ['null', null, 'null'],
  ])('returns %s as it was bound', async (_, value, kind) => {
    const driver = await openMemoryDriver();
    // A column without a declared type converts nothing, so `typeof` reports the type that was
    // really bound.
    await driver.exec('CREATE TABLE t(v)');
    await driver.exec('INSERT INTO t VALUES (?)', [value]);
    expect(await driver.exec('SELECT v, typeof(v) AS kind FROM t')).toEqual([{ v: value, kind }]);
  });

  it('gives each open its own database and no rows for a statement without results', async () => {
    const [a, b] = await Promise.all([openMemoryDriver(), openMemoryDriver()]);
    expect(await a.exec('CREATE TABLE only_here(x)')).toEqual([]);
    await expect(b.exec('SELECT * FROM only_here')).rejects.toThrow('no such table: only_here');
  });

  it('rejects with SQLite’s message and stays usable', async () => {
    const driver = await openMemoryDriver();
    await driver.exec('CREATE TABLE t(k TEXT PRIMARY KEY)');
    await driver.exec('INSERT INTO t VALUES (?)', ['a']);
    const failure = driver.exec('INSERT INTO t VALUES (?)', ['a']);
    await expect(failure).rejects.toBeInstanceOf(SqliteError);
    await expect(failure).rejects.toThrow('UNIQUE constraint failed: t.k');
    // Blobs are refused while the row is read, after the statement itself has run without error.
    await expect(driver.exec("SELECT x'00' AS b")).rejects.toBeInstanceOf(SqliteError);
    expect(await driver.exec('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 1 }]);
  });

  it('runs a statement again with fresh values after it failed', async () => {
    const driver = await openMemoryDriver();
    await driver.exec('CREATE TABLE t(k TEXT PRIMARY KEY, v)');
    // The statement cache is keyed by the SQL text, so sharing this string makes each insert reuse
    // the same prepared statement.
    const insert = 'INSERT INTO t VALUES (?, ?)';
    await driver.exec(insert, ['a', 1]);
    await expect(driver.exec(insert, ['a', 2])).rejects.toThrow('UNIQUE constraint failed: t.k');
    // Three values for two placeholders fail while binding, after the first two are set; the reset
    // must clear those as well.
    await expect(driver.exec(insert, ['b', 1, 2])).rejects.toBeInstanceOf(SqliteError);
    await driver.exec(insert, ['c', 3]);
    await driver.exec('BEGIN');
    await driver.exec('COMMIT');
    expect(await driver.exec('SELECT k, v FROM t WHERE v > ? ORDER BY k', [0])).toEqual([
      { k: 'a', v: 1 },
      { k: 'c', v: 3 },
    ]);
    // Only the parameter differs from the query before: a leftover 0 would return the row for "a"
    // too.
    expect(await driver.exec('SELECT k, v FROM t WHERE v > ? ORDER BY k', [2])).toEqual([
      { k: 'c', v: 3 },
    ]);
  });

  it('runs a batch in order and stops at its first failure', async () => {
    const driver = await openMemoryDriver();
    const batch = driver.batch([
      { sql: 'CREATE TABLE t(k TEXT PRIMARY KEY)' },
      { sql: 'INSERT INTO t VALUES (?)', params: ['a'] },
      { sql: 'INSERT INTO t VALUES (?)', params: ['a'] },
      { sql: 'INSERT INTO t VALUES (?)', params: ['b'] },
    ]);
    await expect(batch).rejects.toThrow('UNIQUE constraint failed: t.k');
    // A batch opens no transaction, so the "a" inserted before the failure stays, and "b" is never
    // tried.
    expect(await driver.exec('SELECT k FROM t')).toEqual([{ k: 'a' }]);
  });

  it('rolls back all of a transaction that fails part-way, and can run one again', async () => {
    const driver = await openMemoryDriver();
    await driver.exec('CREATE TABLE t(k TEXT PRIMARY KEY)');
    const insert = (k: string) => ({ sql: 'INSERT INTO t VALUES (?)', params: [k] });
    const failed = driver.transaction([insert('a'), insert('b'), insert('a'), insert('c')]);
    await expect(failed).rejects.toThrow('UNIQUE constraint failed: t.k');
    expect(await driver.exec('SELECT k FROM t')).toEqual([]);
    // BEGIN fails inside an open transaction, so this also shows that the rollback ended the first
    // one.
    await driver.transaction([insert('a'), insert('b')]);
    expect(await driver.exec('SELECT k FROM t ORDER BY k')).toEqual([{ k: 'a' }, { k: 'b' }]);
  });

  it('refuses statements once closed', async () => {
    const driver = await openMemoryDriver();
    await driver.close();
    await expect(driver.exec('SELECT 1')).rejects.toBeInstanceOf(SqliteError);
  });
});
