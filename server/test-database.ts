import { randomBytes } from 'node:crypto';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { inject } from 'vitest';
import type { Database } from './storage/database.ts';
import { openDatabase } from './storage/open-database.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Set in the PostgreSQL project only. */
    databaseUrl: string;
  }
}

export type TestDriver = 'sqlite' | 'postgres';

// The server tests run once per driver: the PostgreSQL project provides a database URL.
export const testDriver = (): TestDriver => (inject('databaseUrl') ? 'postgres' : 'sqlite');

export type TestStore = {
  /** SQLite: the file path (or ":memory:"); PostgreSQL: a URL whose search path is a fresh schema. */
  address: string;
  open(): Promise<Database>;
  /** Removes the schema; SQLite files are the caller's. */
  drop(): Promise<void>;
};

// A store of its own for one test server: an SQLite file or memory, or a fresh PostgreSQL schema.
export async function testStore(sqlitePath = ':memory:'): Promise<TestStore> {
  const base = inject('databaseUrl');
  if (!base) {
    return {
      address: sqlitePath,
      open: () => openDatabase({ driver: 'sqlite', path: sqlitePath }),
      drop: async () => {},
    };
  }
  const schema = `t_${randomBytes(8).toString('hex')}`;
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: base });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE SCHEMA ${schema}`);
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    address: url.toString(),
    open: () => openDatabase({ driver: 'postgres', url: url.toString(), poolSize: 4 }),
    drop: () => admin(`DROP SCHEMA ${schema} CASCADE`),
  };
}

// Another connection that holds the write lock of the store (SQLite: the whole file; PostgreSQL:
// the shop totals, which every operation locks first, and the shops' rows) until released.
export async function holdWriteLock(store: TestStore): Promise<() => Promise<void>> {
  if (testDriver() === 'sqlite') {
    const other = new BetterSqlite3(store.address);
    other.exec('BEGIN IMMEDIATE');
    return async () => {
      other.exec('ROLLBACK');
      other.close();
    };
  }
  const client = new pg.Client({ connectionString: store.address });
  await client.connect();
  await client.query('BEGIN');
  await client.query('LOCK TABLE shop_totals, shops IN EXCLUSIVE MODE');
  return async () => {
    await client.query('ROLLBACK');
    await client.end();
  };
}
