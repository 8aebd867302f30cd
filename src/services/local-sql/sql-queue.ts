import type { SqliteDriver, SqlRow, SqlStatement, SqlValue } from '../../platform/sqlite-driver';
import { prepareSchema } from './schema';

const nothing = (): void => undefined;

/** Runs one statement on the connection already held. */
export type Read = (sql: string, params?: SqlValue[]) => Promise<SqlRow[]>;

/**
 * The local database's one connection, opened (and brought to the current schema) on first use.
 * Statements run one at a time in call order; a change of several statements runs as one
 * transaction in one request to the database.
 */
export class SqlQueue {
  private _opening: Promise<SqliteDriver> | null = null;
  // Every statement issued so far, and the last task that holds the connection.
  private _tail: Promise<unknown> = Promise.resolve();
  private _held: Promise<unknown> = Promise.resolve();
  private _writes = 0;

  /** `afterWrite` is told once each write has gone through. */
  constructor(
    private readonly _openDriver: () => Promise<SqliteDriver>,
    private readonly _afterWrite: () => void = () => undefined,
  ) {}

  /**
   * How many requests other than plain reads have been issued so far: while it stays the same,
   * the database is as every read issued meanwhile found it.
   */
  get writes(): number {
    return this._writes;
  }

  query(sql: string, params?: SqlValue[]): Promise<SqlRow[]> {
    return this._run((driver) => driver.exec(sql, params), { reads: /^\s*SELECT\s/.test(sql) });
  }

  /** `query` for a statement that changes something. */
  async write(sql: string, params?: SqlValue[]): Promise<void> {
    await this.query(sql, params);
    this._afterWrite();
  }

  /** Runs the statements as one unit: all of them or, on a failure, none. */
  async atomic(statements: SqlStatement[]): Promise<void> {
    await this._run((driver) => driver.transaction(statements));
    this._afterWrite();
  }

  /**
   * Lets `work` read what it needs on the held connection, then runs the writes it gathered as
   * one unit: nothing from another caller falls in between, and a failure leaves none of them.
   */
  async readThenWrite<T>(work: (read: Read, writes: SqlStatement[]) => Promise<T>): Promise<T> {
    let wrote = false;
    const result = await this._run(
      async (driver) => {
        const writes: SqlStatement[] = [];
        const answer = await work((sql, params) => driver.exec(sql, params), writes);
        if (writes.length > 0) await driver.transaction(writes);
        wrote = writes.length > 0;
        return answer;
      },
      { holds: true },
    );
    if (wrote) this._afterWrite();
    return result;
  }

  /**
   * Runs `task` after the statements issued before it. A task of one request goes out at once,
   * since the database answers requests in the order they were sent: it need not wait for the
   * answer before it, which a busy page may take a while to take in. A task that `holds` the
   * connection for several requests waits for every statement before it, and holds back every
   * one after it.
   */
  private _run<T>(
    task: (driver: SqliteDriver) => Promise<T>,
    { reads = false, holds = false } = {},
  ): Promise<T> {
    if (!reads) this._writes += 1;
    const opened = this._database();
    const run = (holds ? this._tail : this._held).then(() => opened).then(task);
    // What the queue waits on keeps no answer: a settled list would stay in memory for good.
    const settled = run.then(nothing, nothing);
    this._tail = holds ? settled : Promise.all([this._tail, settled]).then(nothing);
    if (holds) this._held = settled;
    return run;
  }

  private _database(): Promise<SqliteDriver> {
    this._opening ??= this._open().catch((error: unknown) => {
      this._opening = null;
      throw error;
    });
    return this._opening;
  }

  private async _open(): Promise<SqliteDriver> {
    const driver = await this._openDriver();
    try {
      await prepareSchema(driver);
    } catch (error) {
      // Give the file back so the next attempt can take it again.
      await driver.close().catch(() => undefined);
      throw error;
    }
    return driver;
  }
}
