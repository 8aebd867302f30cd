/*
 * Tests that databases of earlier shapes come up to the present schema with their rows kept, and
 * that an SQLite file behaves when it is full, newly made or very old. The upgrade tests open a
 * current store, undo its latest steps with the helpers below, insert rows as they stood then,
 * close, and open again so that the missing steps run on real rows. The undo helpers call one
 * another and take steps off from the newest down, so a new schema step needs its own undo ahead
 * of step 8's. The SQLite tests open a file directly, without the test store.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { testStore } from '../test-database.ts';
import { TEST_OTP_SECRET, TEST_SECRET } from '../test-server.ts';
import { createTokenIssuer } from '../token-issuer.ts';
import { TransientDatabaseError, type Database } from './database.ts';
import { openSqliteDatabase } from './sqlite-database.ts';

let dir: string;
// Each test gets its own directory, so a server.db left by one test is not opened by the next.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lekhora-store-'));
});
afterEach(() => rmSync(dir, { recursive: true }));

// Takes a database back to before entries kept their corrections.
async function undoCorrections(db: Database) {
  // SQLite refuses to drop a column that an index still uses, so the index goes before the column.
  await db.run('DROP INDEX customers_by_deleted_at');
  await db.run('ALTER TABLE customers DROP COLUMN deleted_at');
  await db.run('ALTER TABLE entries DROP COLUMN updated_at');
  await db.run('DROP TABLE entry_versions');
  // Without its record the step counts as not applied, and the next open runs it again. Were the
  // record left, the database would claim step 8 while lacking its columns and table.
  await db.run('DELETE FROM schema_steps WHERE step = 8');
}

// Takes a database back to before customers had a kind.
async function undoPartyKinds(db: Database) {
  // Step 8 comes off before step 7, so the recorded steps stay an unbroken run from 1 upwards.
  await undoCorrections(db);
  await db.run('DROP INDEX customers_by_kind');
  await db.run('ALTER TABLE customers DROP COLUMN kind');
  await db.run('DELETE FROM schema_steps WHERE step = 7');
}

// Takes a database back to before customers had change numbers (and logout kept tokens, and
// shops a language).
async function undoChangeNumbers(db: Database) {
  // Goes from step 8 down to step 4 and leaves steps 1 to 3 recorded. The tests that need an older
  // database go on from here by hand.
  await undoPartyKinds(db);
  await db.run('ALTER TABLE shops DROP COLUMN language');
  await db.run('DELETE FROM schema_steps WHERE step = 6');
  await db.run('DROP TABLE revoked_tokens');
  await db.run('ALTER TABLE shops DROP COLUMN kept_token_id');
  await db.run('ALTER TABLE shops DROP COLUMN token_version');
  await db.run('DELETE FROM schema_steps WHERE step = 5');
  await db.run('DROP INDEX customers_by_change');
  await db.run('ALTER TABLE customers DROP COLUMN change_seq');
  await db.run('ALTER TABLE shop_totals DROP COLUMN change_seq');
  await db.run('DELETE FROM schema_steps WHERE step = 4');
}

describe('the schema', () => {
  // The second round opens the database the first one made and closed. A step applied twice would
  // fail on a column or table that exists already, or show up as a changed list. The list grows by
  // one row with each new schema step.
  it('is made once, and opening it again changes nothing', async () => {
    const store = await testStore(join(dir, 'server.db'));
    try {
      for (let i = 0; i < 2; i++) {
        const db = await store.open();
        expect(await db.all('SELECT step FROM schema_steps ORDER BY step')).toEqual([
          { step: 1 },
          { step: 2 },
          { step: 3 },
          { step: 4 },
          { step: 5 },
          { step: 6 },
          { step: 7 },
          { step: 8 },
        ]);
        await db.close();
      }
    } finally {
      await store.drop();
    }
  });

  // The step that adds phone_digits must also fill it for rows already there. '+91 98765-43210'
  // becomes '9876543210', without country code, space or hyphen; a null phone becomes an empty
  // string, not null.
  it("gives the customers of a database made before phones were searched their phones' digits", async () => {
    const store = await testStore(join(dir, 'server.db'));
    try {
      const old = await store.open();
      // Back to the step before, as such a database was.
      await undoChangeNumbers(old);
      // Step 3 added both of these columns, so both must go before its record does, or running it
      // again would meet a column that exists.
      await old.run('ALTER TABLE customers DROP COLUMN phone_digits');
      await old.run('ALTER TABLE entries DROP COLUMN deleted_at');
      await old.run('DELETE FROM schema_steps WHERE step = 3');
      await old.run("INSERT INTO shops (phone, created_at) VALUES ('+919812345678', 'then')");
      for (const [name, phone] of [
        ['Ramesh', '+91 98765-43210'],
        ['Suresh', null],
      ] as const) {
        // Taking the id from shops saves looking it up. It inserts a single customer because there
        // is a single shop.
        await old.run(
          `INSERT INTO customers (shop_id, name, phone, created_at, updated_at)
           SELECT id, ?, ?, 'then', 'then' FROM shops`,
          [name, phone],
        );
      }
      await old.close();
      const db = await store.open();
      expect(await db.all('SELECT name, phone_digits FROM customers ORDER BY name')).toEqual([
        { name: 'Ramesh', phone_digits: '9876543210' },
        { name: 'Suresh', phone_digits: '' },
      ]);
      await db.close();
    } finally {
      await store.drop();
    }
  });

  // Goes back further than the test above, to a database with step 1 alone, so that steps 2 to 8
  // all run on a shop that is already there. Its upi_id starts as null.
  it("gives a database of the first step the shops' UPI ID, keeping its shops", async () => {
    const store = await testStore(join(dir, 'server.db'));
    try {
      const first = await store.open();
      await undoChangeNumbers(first);
      await first.run('ALTER TABLE shops DROP COLUMN upi_id');
      await first.run('ALTER TABLE customers DROP COLUMN phone_digits');
      await first.run('ALTER TABLE entries DROP COLUMN deleted_at');
      // Steps 4 to 8 lost their records in undoChangeNumbers; this removes the remaining two, 2
      // and 3.
      await first.run('DELETE FROM schema_steps WHERE step >= 2');
      await first.run(
        "INSERT INTO shops (phone, shop_name, created_at) VALUES ('+919812345678', 'Gupta', 'then')",
      );
      await first.close();
      const db = await store.open();
      expect(await db.all('SELECT phone, shop_name, upi_id FROM shops')).toEqual([
        { phone: '+919812345678', shop_name: 'Gupta', upi_id: null },
      ]);
      await db.close();
    } finally {
      await store.drop();
    }
  });

  // Such a customer has no recorded time of deletion, so the step takes updated_at as the nearest
  // one known. Suresh has the same updated_at but is not deleted, and must stay null.
  it('gives the customers deleted before corrections were kept the time of their last change', async () => {
    const store = await testStore(join(dir, 'server.db'));
    try {
      const old = await store.open();
      await undoCorrections(old);
      await old.run("INSERT INTO shops (phone, created_at) VALUES ('+919812345678', 'then')");
      for (const [name, deleted] of [
        ['Ramesh', 1],
        ['Suresh', 0],
      ] as const) {
        // created_at and updated_at differ on purpose: a step that copied the wrong one would give
        // 'then'.
        await old.run(
          `INSERT INTO customers (shop_id, name, deleted, created_at, updated_at)
           SELECT id, ?, ?, 'then', '2026-12-30T10:00:00.000Z' FROM shops`,
          [name, deleted],
        );
      }
      await old.close();
      const db = await store.open();
      expect(await db.all('SELECT name, deleted_at FROM customers ORDER BY name')).toEqual([
        { name: 'Ramesh', deleted_at: '2026-12-30T10:00:00.000Z' },
        { name: 'Suresh', deleted_at: null },
      ]);
      await db.close();
    } finally {
      await store.drop();
    }
  });

  // Rows from before the kind existed must all become customers, with the balance of 4500
  // untouched.
  it("keeps a database's customers as customers when parties get their kind", async () => {
    const store = await testStore(join(dir, 'server.db'));
    try {
      const old = await store.open();
      await undoPartyKinds(old);
      await old.run("INSERT INTO shops (phone, created_at) VALUES ('+919812345678', 'then')");
      await old.run(
        `INSERT INTO customers (shop_id, name, balance_paise, created_at, updated_at)
         SELECT id, 'Ramesh', 4500, 'then', 'then' FROM shops`,
      );
      await old.close();
      const db = await store.open();
      expect(await db.all('SELECT name, kind, balance_paise FROM customers')).toEqual([
        { name: 'Ramesh', kind: 'customer', balance_paise: 4500 },
      ]);
      // Written straight to the table, past the checks on operations, so it is the database itself
      // that must refuse an unknown kind.
      await expect(
        db.run("UPDATE customers SET kind = 'wholesaler' WHERE name = 'Ramesh'"),
      ).rejects.toThrow();
      await db.close();
    } finally {
      await store.drop();
    }
  });

  // Step 9 is one past the newest step known here, so opening must fail, naming the step, instead
  // of working on a schema it does not know. When a real step 9 is added, this number and the
  // pattern below have to move up.
  it('refuses a database from a newer backend', async () => {
    const store = await testStore(join(dir, 'server.db'));
    try {
      const db = await store.open();
      await db.run("INSERT INTO schema_steps (step, applied_at) VALUES (9, 'later')");
      await db.close();
      await expect(store.open()).rejects.toThrow(/schema step 9/);
    } finally {
      await store.drop();
    }
  });
});

describe('an SQLite file', () => {
  // Shows that SQLITE_FULL comes out as a transient fault with the driver's error as its cause,
  // and that the same connection goes on working afterwards.
  it('that is full throws a fault that passes, and takes writes again once there is room', async () => {
    const db = await openSqliteDatabase(join(dir, 'server.db'));
    try {
      const pages = (await db.get<{ page_count: number }>('PRAGMA page_count'))!.page_count;
      // Capping the file at its present size stands in for a full disk. SQLite keeps this limit
      // per connection, so it has to be set through db itself.
      await db.run(`PRAGMA max_page_count = ${pages}`);
      const fill = (i: number) =>
        db.run('INSERT INTO shops (phone, created_at) VALUES (?, ?)', [
          `+91${i}`,
          'x'.repeat(4000),
        ]);
      // The loop has no end of its own; the first failed insert leaves it, and the catch turns
      // that error into the value under test. Rows of 4000 characters use up the free space within
      // a few turns.
      const full = await (async () => {
        for (let i = 0; ; i++) await fill(i);
      })().catch((error: unknown) => error);
      expect(full).toBeInstanceOf(TransientDatabaseError);
      expect((full as Error).cause).toMatchObject({ code: 'SQLITE_FULL' });
      await db.run(`PRAGMA max_page_count = ${pages * 100}`);
      // The phone must be unique, and -1 gives '+91-1', which the loop, counting from 0, cannot
      // have used. The result 1 is the number of rows inserted.
      expect(await fill(-1)).toBe(1);
    } finally {
      await db.close();
    }
  });

  it('is owner-only, with its journal files', async () => {
    const path = join(dir, 'server.db');
    const db = await openSqliteDatabase(path);
    // The write makes sure that the -wal and -shm files exist. They are checked before the close,
    // since SQLite removes them when the last connection closes.
    await db.run("INSERT INTO shops (phone, created_at) VALUES ('+919812345678', 'now')");
    for (const file of [path, `${path}-wal`, `${path}-shm`]) {
      // The mask drops the file type bits and leaves the permissions alone.
      expect(statSync(file).mode & 0o777).toBe(0o600);
    }
    await db.close();
  });

  // The layout files had before schema steps were recorded, as the first backend made it.
  const firstLayout = `
    CREATE TABLE shops (id INTEGER PRIMARY KEY, phone TEXT NOT NULL UNIQUE, shop_name TEXT,
      owner_name TEXT, created_at TEXT NOT NULL);
    CREATE TABLE customers (id INTEGER PRIMARY KEY, shop_id INTEGER NOT NULL REFERENCES shops(id),
      name TEXT NOT NULL, phone TEXT, note TEXT, balance_paise INTEGER NOT NULL DEFAULT 0,
      last_activity_at TEXT, deleted INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL);
    CREATE INDEX customers_by_shop ON customers(shop_id, deleted);
    CREATE TABLE entries (id INTEGER PRIMARY KEY, shop_id INTEGER NOT NULL REFERENCES shops(id),
      customer_id INTEGER NOT NULL REFERENCES customers(id),
      type TEXT NOT NULL CHECK (type IN ('credit', 'payment')),
      amount_paise INTEGER NOT NULL CHECK (amount_paise > 0), note TEXT, entry_date TEXT NOT NULL,
      created_at TEXT NOT NULL);
    CREATE INDEX entries_by_customer ON entries(customer_id, entry_date, created_at);
    CREATE INDEX entries_by_shop_date ON entries(shop_id, entry_date);
    CREATE TABLE applied_ops (shop_id INTEGER NOT NULL REFERENCES shops(id), op_id TEXT NOT NULL,
      kind TEXT NOT NULL, client_ts TEXT, result TEXT NOT NULL, applied_at TEXT NOT NULL,
      PRIMARY KEY (shop_id, op_id));
    CREATE TABLE otp_codes (phone TEXT PRIMARY KEY, code_hash TEXT NOT NULL,
      expires_at INTEGER NOT NULL, attempts INTEGER NOT NULL DEFAULT 0);
    CREATE TABLE otp_sends (phone TEXT NOT NULL, sent_at INTEGER NOT NULL);
    CREATE INDEX otp_sends_by_phone ON otp_sends(phone, sent_at);
    CREATE TABLE reminders (id INTEGER PRIMARY KEY, shop_id INTEGER NOT NULL REFERENCES shops(id),
      customer_id INTEGER NOT NULL REFERENCES customers(id), phone TEXT NOT NULL,
      balance_paise INTEGER NOT NULL, message TEXT NOT NULL, created_at TEXT NOT NULL);
    PRAGMA user_version = 1;
    INSERT INTO shops VALUES (7, '+919876543210', 'Gupta Kirana', 'Raj', '2026-01-01T00:00:00.000Z');
    INSERT INTO customers VALUES (3, 7, 'Ramesh', '+919812345678', NULL, 4500,
      '2026-01-02T00:00:00.000Z', 0, '2026-01-01T00:00:00.000Z', '2026-01-02T00:00:00.000Z');
    INSERT INTO entries VALUES (11, 7, 3, 'credit', 5000, NULL, '2026-01-02', '2026-01-02T00:00:00.000Z');
    INSERT INTO entries VALUES (12, 7, 3, 'payment', 500, NULL, '2026-01-02', '2026-01-02T00:00:00.000Z');
    INSERT INTO applied_ops VALUES (7, 'op-old', 'entry.create', NULL,
      '{"op_id":"op-old","status":"ok","server_id":12}', '2026-03-14T00:00:00.000Z');
    INSERT INTO otp_codes VALUES ('+919876543210', 'abc', 0, 0);
  `;

  // Follows one old file through the whole move: its rows are copied into the new tables, the
  // later steps run over them, and the server then answers from them under their old ids.
  it('keeps the ledger of a first-layout file, and its op results', async () => {
    const path = join(dir, 'server.db');
    // Made with the bare driver, because openSqliteDatabase would create the present schema. It is
    // closed first so that the upgrade has the file to itself.
    const old = new BetterSqlite3(path);
    old.exec(firstLayout);
    old.close();
    const db = await openSqliteDatabase(path);
    // Turnover adds up both types of entry, 5000 + 500 = 5500, while the balance is their
    // difference, 5000 - 500 = 4500.
    expect(await db.get('SELECT shop_id, turnover_paise FROM shop_totals')).toEqual({
      shop_id: 7,
      turnover_paise: 5500,
    });
    const app = await buildServer({
      database: db,
      tokenSecret: TEST_SECRET,
      otpSecret: TEST_OTP_SECRET,
      appOrigin: 'http://127.0.0.1:1',
      sender: { sendCode: async () => {}, sendReminder: async () => {} },
      clock: () => Date.parse('2026-03-15T00:00:00.000Z'),
    });
    try {
      const token = await createTokenIssuer(TEST_SECRET, 3600, Date.now).sign(7, 0);
      const auth = { authorization: `Bearer ${token}` };
      const customers = await app.inject({ url: '/api/customers', headers: auth });
      expect(customers.json()).toEqual([
        expect.objectContaining({ id: 3, name: 'Ramesh', balance_paise: 4500 }),
      ]);
      // The old layout had no phone_digits, so a match on the end of '+919812345678' shows that
      // the later steps filled them for the moved rows too.
      const byPhone = await app.inject({ url: '/api/customers?q=45678', headers: auth });
      expect(byPhone.json()).toEqual([expect.objectContaining({ id: 3 })]);
      const entries = await app.inject({ url: '/api/customers/3/entries', headers: auth });
      // Both entries have the same day and creation time, so the higher id comes first.
      expect(entries.json().map((e: { id: number }) => e.id)).toEqual([12, 11]);
      // The empty payload could not make an entry. The answer with server_id 12 can come only from
      // the result recorded in the old file, which shows that a phone may resend across the
      // upgrade.
      const resent = await app.inject({
        method: 'POST',
        url: '/api/sync',
        headers: auth,
        payload: { ops: [{ op_id: 'op-old', kind: 'entry.create', payload: {} }] },
      });
      expect(resent.json()).toEqual({
        results: [{ op_id: 'op-old', status: 'ok', server_id: 12 }],
      });
    } finally {
      await app.close();
    }
  });
});
