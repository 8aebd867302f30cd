import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlStatement, SqlValue } from './sqlite-driver';
import type { SqlTable } from './sqlite-table';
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
    const end = start + length;
    for (let i = start; i < end; i++) {
      if (heap[i]! > 0x7f) return utf8.decode(heap.subarray(start, end));
    }
    return String.fromCharCode.apply(null, heap.subarray(start, end) as unknown as number[]);
  }
  return utf8.decode(heap.subarray(start, start + length));
}

// The library's per-value getters cost several microseconds each; reading the columns through
// the raw exports makes a 10,000-row list several times faster.
function readTable(sqlite3: Sqlite3Static, stmt: PreparedStatement): SqlTable {
  const raw = sqlite3.wasm.exports as ColumnReaders;
  const columns = stmt.columnCount > 0 ? stmt.getColumnNames() : [];
  const pointer = Number(stmt.pointer);
  const values: SqlValue[] = [];
  while (stmt.step()) {
    for (let column = 0; column < columns.length; column++) {
      values.push(readValue(sqlite3, raw, pointer, column));
    }
  }
  return { columns, values };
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

const CACHE_SIZE = 64;

function refused(error: unknown): SqliteError {
  if (error instanceof SqliteError) return error;
  return new SqliteError(error instanceof Error ? error.message : String(error));
}

/**
 * Runs statements on one open connection and returns their results. Preparing a
 * statement costs about as much as running a small one, so the most recently used ones are kept
 * prepared and reset after each run.
 */
export class StatementRunner {
  private readonly _prepared = new Map<string, PreparedStatement>();

  constructor(
    private readonly _sqlite3: Sqlite3Static,
    private readonly _db: Database,
  ) {}

  run(sql: string, params: SqlValue[] = []): SqlTable {
    const stmt = this._take(sql);
    try {
      if (params.length > 0) stmt.bind(params);
      return readTable(this._sqlite3, stmt);
    } catch (error) {
      throw refused(error);
    } finally {
      this._giveBack(sql, stmt);
    }
  }

  /** Runs the statements in order, stopping at the first failure. */
  runAll(statements: readonly SqlStatement[]): void {
    for (const { sql, params } of statements) this.run(sql, params);
  }

  /** Runs the statements as one transaction, rolled back on any failure. */
  runTransaction(statements: readonly SqlStatement[]): void {
    this.run('BEGIN');
    try {
      this.runAll(statements);
      this.run('COMMIT');
    } catch (error) {
      // After some failures SQLite has already ended the transaction itself.
      try {
        this.run('ROLLBACK');
      } catch {
        // The cause is what the caller needs, not the complaint about a missing transaction.
      }
      throw error;
    }
  }

  /** Finalises every kept statement; the connection itself stays open. */
  finalizeAll(): void {
    for (const stmt of this._prepared.values()) stmt.finalize();
    this._prepared.clear();
  }

  private _take(sql: string): PreparedStatement {
    const kept = this._prepared.get(sql);
    if (kept) {
      this._prepared.delete(sql);
      return kept;
    }
    try {
      return this._db.prepare(sql);
    } catch (error) {
      throw refused(error);
    }
  }

  // A statement whose step failed reports that failure again from its reset: it is reset all
  // the same, but one that cannot be reset is not kept.
  private _giveBack(sql: string, stmt: PreparedStatement): void {
    try {
      stmt.reset(true);
    } catch {
      try {
        stmt.reset(true);
      } catch {
        stmt.finalize();
        return;
      }
    }
    this._prepared.set(sql, stmt);
    if (this._prepared.size > CACHE_SIZE) {
      const [oldest, evicted] = this._prepared.entries().next().value!;
      this._prepared.delete(oldest);
      evicted.finalize();
    }
  }
}
