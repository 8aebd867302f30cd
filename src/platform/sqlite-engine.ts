import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';

let engine: Promise<Sqlite3Static> | null = null;

/** The SQLite build, loaded once per thread; a failed load is tried again on the next call. */
export function loadSqlite(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule().then(
    (sqlite3) => {
      // A failed statement is already reported to its caller; the build would also print it.
      sqlite3.config.warn = () => undefined;
      return sqlite3;
    },
    (error: unknown) => {
      engine = null;
      throw error;
    },
  );
  return engine;
}
