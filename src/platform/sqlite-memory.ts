import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqliteDriver } from './sqlite-driver';
import { runStatement } from './sqlite-statement';

let engine: Promise<Sqlite3Static> | null = null;

/** A fresh in-memory database on the same SQLite build the app runs (for Node). */
export async function openMemoryDriver(): Promise<SqliteDriver> {
  engine ??= sqlite3InitModule();
  const sqlite3 = await engine;
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  return {
    exec: async (sql, params) => runStatement(db, sql, params),
    close: async () => {
      db.close();
    },
  };
}
