/*
 * Opens a private in-memory database and puts a `StatementRunner` behind the `SqliteDriver`
 * interface; its synchronous throws become rejections because each method is async.
 */
import type { SqliteDriver } from './sqlite-driver';
import { loadSqlite } from './sqlite-engine';
import { StatementRunner } from './sqlite-statement';
import { tableRows } from './sqlite-table';

/** A fresh in-memory database on the same SQLite build the app runs (for Node). */
export async function openMemoryDriver(): Promise<SqliteDriver> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  const runner = new StatementRunner(sqlite3, db);
  return {
    exec: async (sql, params) => tableRows(runner.run(sql, params)),
    batch: async (statements) => runner.runAll(statements),
    transaction: async (statements) => runner.runTransaction(statements),
    close: async () => {
      // Kept statements belong to the connection, so they are finalised before it closes.
      runner.finalizeAll();
      db.close();
    },
  };
}
