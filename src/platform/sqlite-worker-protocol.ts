import type { SqlRow, SqlStatement, SqlValue } from './sqlite-driver';

export type WorkerCommand =
  | { op: 'open' }
  | { op: 'exec'; sql: string; params: SqlValue[] }
  | { op: 'batch'; statements: readonly SqlStatement[] }
  | { op: 'transaction'; statements: readonly SqlStatement[] }
  | { op: 'close' };

/** What the main thread asks of the database worker; answered in the order sent. */
export type WorkerRequest = WorkerCommand & { id: number };

export type WorkerReply =
  | { id: number; ok: true; rows: SqlRow[] }
  | { id: number; ok: false; locked: boolean; message: string };
