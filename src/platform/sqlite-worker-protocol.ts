import type { SqlStatement, SqlValue } from './sqlite-driver';
import type { SqlTable } from './sqlite-table';

export type WorkerCommand =
  | { op: 'open' }
  | { op: 'exec'; sql: string; params: SqlValue[] }
  | { op: 'batch'; statements: readonly SqlStatement[] }
  | { op: 'transaction'; statements: readonly SqlStatement[] }
  | { op: 'close' };

/** What the main thread asks of the database worker; answered in the order sent. */
export type WorkerRequest = WorkerCommand & { id: number };

export type WorkerReply =
  | { id: number; ok: true; table: SqlTable }
  | { id: number; ok: false; locked: boolean; message: string };
