import type { Database } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from './sqlite-driver';
import { SqliteError } from './sqlite-error';

/** Runs one statement on an open connection and returns its rows as plain objects. */
export function runStatement(db: Database, sql: string, params: SqlValue[] = []): SqlRow[] {
  try {
    const rows = db.exec({ sql, bind: params, rowMode: 'object', returnValue: 'resultRows' });
    return rows.map((row) => ({ ...row }) as SqlRow);
  } catch (error) {
    throw new SqliteError(error instanceof Error ? error.message : String(error));
  }
}
