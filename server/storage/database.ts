export type SqlValue = string | number | null;

export type Dialect = 'sqlite' | 'postgres';

// Statements with `?` placeholders, written in the SQL both engines share.
export type Sql = {
  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  /** Runs a statement that gives no rows; answers how many rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
};

// The backend's one store: the embedded SQLite file, or a PostgreSQL database shared by processes.
export type Database = Sql & {
  readonly dialect: Dialect;
  /** Runs `work` in one transaction that holds the write lock from its start (SQLite) or takes
   *  row locks as it goes (PostgreSQL); commits when `work` resolves, rolls back when it throws. */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
  /** A failure that goes away by itself (a lock held too long, a dropped connection). */
  isTransient(error: unknown): boolean;
  close(): Promise<void>;
};
