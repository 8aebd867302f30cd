// The database lives here because OPFS's synchronous access handles exist only in workers.
import type { Database, SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { DatabaseLockedError } from './database-locked-error';
import { loadSqlite } from './sqlite-engine';
import type { WorkerReply, WorkerRequest } from './sqlite-worker-protocol';
import { StatementRunner } from './sqlite-statement';
import { EMPTY_TABLE, type SqlTable } from './sqlite-table';

const LOCK_NAME = 'lekhora-db';
const FILE_NAME = '/lekhora.db';

let db: Database | null = null;
let runner: StatementRunner | null = null;
let pool: SAHPoolUtil | null = null;
let releaseLock: (() => void) | null = null;

// A reload's new page may start before the old page's worker has let go of the lock: a holder
// that lets go this soon is waited for; one that holds on longer is another tab.
const LOCK_WAIT_MS = 2_000;

// The sahpool VFS admits one holder of its files at a time; the lock tells a second tab so
// instead of letting it fail half-way through opening the pool.
function takeLock(): Promise<boolean> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(LOCK_NAME, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        resolve(true);
        return new Promise<void>((release) => {
          releaseLock = release;
        });
      })
      .catch((error: unknown) => {
        if (error instanceof DOMException && error.name === 'TimeoutError') resolve(false);
        else reject(error);
      });
  });
}

function giveUpLock(): void {
  releaseLock?.();
  releaseLock = null;
}

async function open(): Promise<void> {
  if (!(await takeLock())) throw new DatabaseLockedError();
  try {
    const sqlite3 = await loadSqlite();
    pool = await sqlite3.installOpfsSAHPoolVfs({});
    db = new pool.OpfsSAHPoolDb(FILE_NAME);
    runner = new StatementRunner(sqlite3, db);
    // Only this worker ever opens the file (the Web Lock sees to that), so it may keep the file
    // lock and the journal open between transactions: each write then costs about a third less
    // on OPFS, with the same rollback journal protecting the ledger.
    db.exec('PRAGMA locking_mode = EXCLUSIVE');
    db.exec('PRAGMA journal_mode = PERSIST');
  } catch (error) {
    close();
    throw error;
  }
}

function close(): void {
  runner?.finalizeAll();
  runner = null;
  db?.close();
  db = null;
  // Let go of the access handles now, so a new worker can open the pool without waiting for
  // this one to be torn down.
  pool?.pauseVfs();
  pool = null;
  giveUpLock();
}

function opened(): StatementRunner {
  if (!runner) throw new Error('The database is not open');
  return runner;
}

async function handle(request: WorkerRequest): Promise<SqlTable> {
  switch (request.op) {
    case 'open':
      await open();
      return EMPTY_TABLE;
    case 'exec':
      return opened().run(request.sql, request.params);
    case 'batch':
      opened().runAll(request.statements);
      return EMPTY_TABLE;
    case 'transaction':
      opened().runTransaction(request.statements);
      return EMPTY_TABLE;
    case 'close':
      close();
      return EMPTY_TABLE;
  }
}

function reply(message: WorkerReply): void {
  self.postMessage(message);
}

let queue: Promise<void> = Promise.resolve();

self.addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      reply({ id: request.id, ok: true, table: await handle(request) });
    } catch (error) {
      reply({
        id: request.id,
        ok: false,
        locked: error instanceof DatabaseLockedError,
        message: error instanceof Error ? error.message : String(error),
      });
    }
  });
});
