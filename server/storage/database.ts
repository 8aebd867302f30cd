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
  close(): Promise<void>;
};

/** A fault that goes away by itself (a lock held too long, a dropped connection, a server that is
 *  restarting, a full disk): the request may be sent again. Every driver throws its transient
 *  faults as this, with the driver's own error as the cause. */
export class TransientDatabaseError extends Error {
  constructor(cause: unknown) {
    super(
      `The database is not answering for now: ${cause instanceof Error ? cause.message : String(cause)}`,
      { cause },
    );
    this.name = 'TransientDatabaseError';
  }
}

export const isTransient = (error: unknown): boolean => error instanceof TransientDatabaseError;

/** Runs `work`, throwing its fault as a TransientDatabaseError when `transient` says so. */
export async function classified<T>(
  transient: (error: unknown) => boolean,
  work: () => Promise<T>,
): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw !isTransient(error) && transient(error) ? new TransientDatabaseError(error) : error;
  }
}
