import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from './sqlite-driver';
import { SqliteError } from './sqlite-error';

type ColumnReaders = {
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_int64(stmt: number, column: number): bigint;
  sqlite3_column_double(stmt: number, column: number): number;
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
};

const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_NULL = 5;
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);
const utf8 = new TextDecoder();

// Short ASCII text is decoded by hand: TextDecoder's per-call cost dominates for names and ids.
function decodeText(heap: Uint8Array, start: number, length: number): string {
  if (length <= 64) {
    let text = '';
    for (let i = start; i < start + length; i++) {
      const byte = heap[i]!;
      if (byte > 0x7f) return utf8.decode(heap.subarray(start, start + length));
      text += String.fromCharCode(byte);
    }
    return text;
  }
  return utf8.decode(heap.subarray(start, start + length));
}

// The library's per-value getters cost several microseconds each; reading the columns through
// the raw exports makes a 10,000-row list several times faster.
function readRows(sqlite3: Sqlite3Static, stmt: PreparedStatement): SqlRow[] {
  const raw = sqlite3.wasm.exports as ColumnReaders;
  const names = stmt.columnCount > 0 ? stmt.getColumnNames() : [];
  const pointer = Number(stmt.pointer);
  const rows: SqlRow[] = [];
  while (stmt.step()) {
    const row: SqlRow = {};
    for (let column = 0; column < names.length; column++) {
      row[names[column]!] = readValue(sqlite3, raw, pointer, column);
    }
    rows.push(row);
  }
  return rows;
}

function readValue(
  sqlite3: Sqlite3Static,
  raw: ColumnReaders,
  stmt: number,
  column: number,
): SqlValue {
  switch (raw.sqlite3_column_type(stmt, column)) {
    case SQLITE_INTEGER: {
      const value = raw.sqlite3_column_int64(stmt, column);
      return value >= -MAX_SAFE && value <= MAX_SAFE ? Number(value) : value;
    }
    case SQLITE_FLOAT:
      return raw.sqlite3_column_double(stmt, column);
    case SQLITE_TEXT: {
      const start = Number(raw.sqlite3_column_text(stmt, column));
      const length = raw.sqlite3_column_bytes(stmt, column);
      // Read the heap only now: fetching the text may have grown it.
      return decodeText(sqlite3.wasm.heap8u(), start, length);
    }
    case SQLITE_NULL:
      return null;
    default:
      throw new SqliteError(`Column ${column} holds a BLOB, which this app never stores`);
  }
}

/** Runs one statement on an open connection and returns its rows as plain objects. */
export function runStatement(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params: SqlValue[] = [],
): SqlRow[] {
  let stmt: PreparedStatement | null = null;
  try {
    stmt = db.prepare(sql);
    if (params.length > 0) stmt.bind(params);
    return readRows(sqlite3, stmt);
  } catch (error) {
    if (error instanceof SqliteError) throw error;
    throw new SqliteError(error instanceof Error ? error.message : String(error));
  } finally {
    stmt?.finalize();
  }
}
