export type SqlValue = string | number | bigint | null;
export type SqlRow = Record<string, SqlValue>;

/**
 * One SQLite connection. Statements run one at a time in the order they are issued; values are
 * always bound as parameters. A failure of SQLite rejects with a `SqliteError` carrying its message.
 */
export interface SqliteDriver {
  /** Runs one statement (text after the first statement is not run). */
  exec(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
  /** Closes the connection and gives up the file; later statements fail. */
  close(): Promise<void>;
}
