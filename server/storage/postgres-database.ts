import pg from 'pg';
import { classified, type Database, type Sql, type SqlValue } from './database.ts';
import { applySchemaSteps, type SchemaTx } from './schema.ts';

export type PostgresOptions = { url: string; poolSize: number };

const int8 = 20;

// BIGINT columns come back as numbers; every amount the backend keeps stays a safe integer.
function parseInt8(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new Error(`A BIGINT outside the safe range: ${text}`);
  return value;
}
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === int8
      ? parseInt8
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

// `?` placeholders become `$1`, `$2`…; the backend's SQL has no `?` inside its literals.
const numbered = new Map<string, string>();
function toPostgres(sql: string): string {
  let text = numbered.get(sql);
  if (text === undefined) {
    let n = 0;
    text = sql.replace(/\?/g, () => `$${++n}`);
    numbered.set(sql, text);
  }
  return text;
}

// Serialisation failures, deadlocks, lock and statement time-outs, a server shutting down, starting
// up or out of connections, disk or memory; a connection that dropped or could not be made.
const transientCodes = new Set([
  '40001',
  '40P01',
  '55P03',
  '57014',
  '57P01',
  '57P02',
  '57P03',
  '53100',
  '53200',
  '53300',
]);
const transientNetwork = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTCONN']);
const transientMessages =
  /timeout exceeded when trying to connect|Connection terminated|not queryable|connection error|Client was closed/;
function isTransient(error: unknown): boolean {
  const code = (error as { code?: unknown })?.code;
  if (typeof code === 'string') {
    return transientCodes.has(code) || code.startsWith('08') || transientNetwork.has(code);
  }
  return error instanceof Error && transientMessages.test(error.message);
}

function onClient(client: pg.PoolClient | pg.Pool): SchemaTx {
  return {
    all: async <T>(sql: string, params: readonly SqlValue[] = []) =>
      (await client.query(toPostgres(sql), params as SqlValue[])).rows as T[],
    get: async <T>(sql: string, params: readonly SqlValue[] = []) =>
      (await client.query(toPostgres(sql), params as SqlValue[])).rows[0] as T | undefined,
    run: async (sql: string, params: readonly SqlValue[] = []) =>
      (await client.query(toPostgres(sql), params as SqlValue[])).rowCount ?? 0,
    exec: async (script: string) => void (await client.query(script)),
  };
}

// The shared store: a pool of connections to one PostgreSQL database, as many processes as needed.
export async function openPostgresDatabase(options: PostgresOptions): Promise<Database> {
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.poolSize,
    types,
    connectionTimeoutMillis: 5_000,
    // A request waits at most this long for a row another request holds, then answers "retry".
    lock_timeout: 1_000,
    statement_timeout: 5_000,
    idle_in_transaction_session_timeout: 10_000,
    application_name: 'lekhora',
  });
  // A connection that drops while idle is replaced on next use; it must not end the process.
  pool.on('error', (error) => console.error(`PostgreSQL connection lost: ${error.message}`));

  const transaction = async <T>(work: (tx: SchemaTx) => Promise<T>): Promise<T> => {
    const client = await pool.connect();
    // A connection that dies while held emits 'error' on the client, which the pool listens to
    // only while the connection is idle: unheard, it would end the process. The query in flight
    // fails by itself; the connection is then dropped rather than handed out again.
    let broken: Error | undefined;
    const onError = (error: Error) => {
      broken = error;
    };
    client.on('error', onError);
    try {
      await client.query('BEGIN');
      const result = await work(onClient(client));
      await client.query('COMMIT');
      return result;
    } catch (error) {
      if (!broken) {
        await client.query('ROLLBACK').catch((rollbackError: Error) => {
          broken = rollbackError;
        });
      }
      throw error;
    } finally {
      client.release(broken);
      client.removeListener('error', onError);
    }
  };

  try {
    await transaction(async (tx) => {
      // Processes that start together take turns; each schema (search path) has its own lock.
      await tx.get("SELECT pg_advisory_xact_lock(hashtext(current_schema() || ':schema'))");
      await applySchemaSteps(tx, 'postgres', new Date().toISOString());
    });
  } catch (error) {
    await pool.end();
    throw error;
  }

  const direct = onClient(pool);
  const asTransient = <T>(work: () => Promise<T>) => classified(isTransient, work);
  return {
    dialect: 'postgres',
    all: (sql, params) => asTransient(() => direct.all(sql, params)),
    get: (sql, params) => asTransient(() => direct.get(sql, params)),
    run: (sql, params) => asTransient(() => direct.run(sql, params)),
    transaction: <T>(work: (tx: Sql) => Promise<T>) => asTransient(() => transaction(work)),
    close: () => pool.end(),
  };
}
