export type SqlValue = string | number | bigint | null;
export type SqlRow = Record<string, SqlValue>;
export type SqlStatement = { sql: string; params?: SqlValue[] };

/**
 * One SQLite connection. Statements run one at a time in the order they are issued; values are
 * always bound as parameters. A failure of SQLite rejects with a `SqliteError` carrying its message.
 */
export interface SqliteDriver {
  /** Runs one statement (text after the first statement is not run). */
  exec(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
  /**
   * Runs the statements in order as one request, stopping at the first failure. Not a
   * transaction by itself: wrap it in one when it must be all or nothing.
   */
  batch(statements: readonly SqlStatement[]): Promise<void>;
  /**
   * Runs the statements in order as one transaction in one request: on any failure it is rolled
   * back and the failure rejects. Must not be called while a transaction is open.
   */
  transaction(statements: readonly SqlStatement[]): Promise<void>;
  /** Closes the connection and gives up the file; later statements fail. */
  close(): Promise<void>;
}
