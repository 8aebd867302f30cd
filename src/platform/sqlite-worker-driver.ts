import engineUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { DatabaseLockedError } from './database-locked-error';
import type { SqliteDriver } from './sqlite-driver';
import { SqliteError } from './sqlite-error';
import { type SqlTable, tableRows } from './sqlite-table';
import type { WorkerCommand, WorkerReply, WorkerRequest } from './sqlite-worker-protocol';

type Pending = { resolve: (table: SqlTable) => void; reject: (error: Error) => void };

/**
 * Opens "lekhora.db" on OPFS in a dedicated worker. Rejects with `DatabaseLockedError` while
 * another tab holds the database; that tab keeps working.
 */
export async function openWorkerDriver(): Promise<SqliteDriver> {
  // Without a service worker's copy (a first visit) the engine would come only once the worker's
  // script has: fetched beside it, the worker's own request finds it in the HTTP cache.
  if (!navigator.serviceWorker?.controller) {
    void fetch(engineUrl)
      .then((answer) => answer.arrayBuffer())
      .catch(() => undefined);
  }
  const worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let broken: Error | null = null;

  const failAll = (error: Error) => {
    broken = error;
    for (const waiter of pending.values()) waiter.reject(error);
    pending.clear();
  };

  worker.addEventListener('message', (event: MessageEvent<WorkerReply>) => {
    const answer = event.data;
    const waiter = pending.get(answer.id);
    if (!waiter) return;
    pending.delete(answer.id);
    if (answer.ok) waiter.resolve(answer.table);
    else if (answer.locked) waiter.reject(new DatabaseLockedError());
    else waiter.reject(new SqliteError(answer.message));
  });
  worker.addEventListener('error', (event) => {
    failAll(new SqliteError(`The database worker failed: ${event.message || 'unknown error'}`));
  });

  const request = (command: WorkerCommand): Promise<SqlTable> => {
    if (broken) return Promise.reject(broken);
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      worker.postMessage({ ...command, id } satisfies WorkerRequest);
    });
  };

  try {
    await request({ op: 'open' });
  } catch (error) {
    worker.terminate();
    throw error;
  }

  return {
    exec: async (sql, params = []) => tableRows(await request({ op: 'exec', sql, params })),
    batch: async (statements) => {
      await request({ op: 'batch', statements });
    },
    transaction: async (statements) => {
      await request({ op: 'transaction', statements });
    },
    close: async () => {
      await request({ op: 'close' });
      failAll(new SqliteError('The database is closed'));
      worker.terminate();
    },
  };
}
