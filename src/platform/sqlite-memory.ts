import type { SqliteDriver } from './sqlite-driver';
import { loadSqlite } from './sqlite-engine';
import { runStatement } from './sqlite-statement';

/** A fresh in-memory database on the same SQLite build the app runs (for Node). */
export async function openMemoryDriver(): Promise<SqliteDriver> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  return {
    exec: async (sql, params) => runStatement(sqlite3, db, sql, params),
    batch: async (statements) => {
      for (const { sql, params } of statements) runStatement(sqlite3, db, sql, params);
    },
    close: async () => {
      db.close();
    },
  };
}
