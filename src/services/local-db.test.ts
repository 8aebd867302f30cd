/*
 * Runs LocalDb against a real SQLite schema and checks what callers see after each step: reads,
 * lists kept in memory, merges of server rows, the queue of operations to send, and undo. Changes
 * go in through db.write or LocalDb's own methods, while `sql` works on the tables directly, to
 * look at them or to set up a state or a failure. The rule behind many of the numbers is that a
 * balance shown is the server's balance with the queued operations applied, so a merge, a refusal
 * or an undo must count each amount exactly once.
 */
import { describe, expect, it, vi } from 'vitest';
import { Customer, type CustomerFields } from '../models/customer';
import type { EntryType } from '../contract/operation-fields';
import { SEARCH_CASES, SEARCH_NAMES } from '../test-support/search-cases';
import type { SortKey } from '../models/sort-key';
import { Timestamp } from '../models/timestamp';
import type { SqliteDriver } from '../platform/sqlite-driver';
import { openMemoryDriver } from '../platform/sqlite-memory';
import {
  SOME_MOMENT,
  customerRecord as customer,
  entryCreatePayload,
  entryRecord as entry,
} from '../test-support/records';
import { LocalDb } from './local-db';
import { ids, openLocalDb as setup, sql } from '../test-support/local-db-setup';

/**
 * Two tests below expect this moment from a clock they have not moved: as the last activity after
 * adjustBalance, and as the client_ts of a queued operation.
 */
const T0 = SOME_MOMENT;

/**
 * SQLite uses an index on an expression only when the query contains that same expression, so this
 * CASE must stay the same as the one the index was made with. The json_valid test keeps
 * json_extract from raising an error on a payload that is not JSON.
 */
const queuedFor = (id: string) =>
  'SELECT 1 FROM outbox WHERE ' +
  `(CASE WHEN json_valid(payload) THEN json_extract(payload, '$.local_id') END) = '${id}'`;

describe('opening', () => {
  it('creates the tables at user version 4 with foreign keys on', async () => {
    const { driver } = await setup();
    const tables = await sql(driver, "SELECT name FROM sqlite_master WHERE type = 'table'");
    // A new table has to be added here, in the column check below and in the clearAll test, since
    // each of them names the tables one by one.
    expect(tables.map((t) => t.name)).toEqual([
      'customers',
      'entries',
      'outbox',
      'meta',
      'sync_problems',
    ]);
    const plans = await sql(
      driver,
      'EXPLAIN QUERY PLAN SELECT id FROM customers WHERE server_id = ? UNION ALL ' +
        'SELECT id FROM entries WHERE server_id = ? UNION ALL ' +
        'SELECT id FROM entries WHERE customer_id = ?',
      ['1', '1', 'l1'],
    );
    // The plan of a UNION ALL also has rows for the compound itself, so only rows that use an
    // index are compared. A lookup that fell back to scanning its table would be missing from this
    // list.
    expect(plans.map((p) => p.detail).filter((d) => String(d).includes('USING INDEX'))).toEqual([
      'SEARCH customers USING INDEX customers_server_id (server_id=?)',
      'SEARCH entries USING INDEX entries_server_id (server_id=?)',
      'SEARCH entries USING INDEX entries_customer_id (customer_id=?)',
    ]);
    const columns: Record<string, string[]> = {};
    for (const name of ['customers', 'entries', 'outbox', 'meta', 'sync_problems']) {
      const info = await sql(driver, 'SELECT * FROM pragma_table_info(?)', [name]);
      // Folds what SQLite reports about a column into one string: type INTEGER, notnull 1 and
      // default 0 give 'deleted INTEGER NOT NULL =0'. A default is reported as SQL text, so a
      // string default keeps its quotes, as in ='customer'.
      columns[name] = info.map(
        (c) =>
          `${c.name} ${c.type}${c.notnull ? ' NOT NULL' : ''}${c.pk ? ' PK' : ''}` +
          (c.dflt_value === null ? '' : ` =${c.dflt_value}`),
      );
    }
    // The id columns read 'TEXT PK' without NOT NULL because SQLite does not imply NOT NULL for a
    // primary key of type TEXT.
    expect(columns).toEqual({
      customers: [
        'id TEXT PK',
        'server_id TEXT',
        'name TEXT NOT NULL',
        'phone TEXT',
        'note TEXT',
        'balance_paise INTEGER NOT NULL =0',
        'last_activity_at TEXT',
        'deleted INTEGER NOT NULL =0',
        "kind TEXT NOT NULL ='customer'",
      ],
      entries: [
        'id TEXT PK',
        'server_id TEXT',
        'customer_id TEXT NOT NULL',
        'type TEXT NOT NULL',
        'amount_paise INTEGER NOT NULL',
        'note TEXT',
        'entry_date TEXT NOT NULL',
        'created_at TEXT NOT NULL',
        'deleted INTEGER NOT NULL =0',
      ],
      outbox: [
        'op_id TEXT PK',
        'kind TEXT NOT NULL',
        'payload TEXT NOT NULL',
        'client_ts TEXT NOT NULL',
        'seq INTEGER',
      ],
      meta: ['k TEXT PK', 'v TEXT'],
      sync_problems: [
        'op_id TEXT PK',
        'kind TEXT NOT NULL',
        'payload TEXT NOT NULL',
        'client_ts TEXT NOT NULL',
        'seq INTEGER',
        'reason TEXT NOT NULL',
        'blocked_by TEXT',
      ],
    });
    expect(await sql(driver, 'PRAGMA user_version')).toEqual([{ user_version: 4 }]);
    // Unlike user_version, which is stored in the database file, foreign_keys is a setting of the
    // connection. It has to be switched on at each open, not just when the tables are created.
    expect(await sql(driver, 'PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
  });

  it('takes a file of user version 1 to the newest and keeps what it holds, as customers', async () => {
    const driver = await openMemoryDriver();
    const v1 = new LocalDb(async () => driver);
    // This first call opens the database and builds the newest schema. The statements below then
    // take out the column, table and indexes that a version 1 file does not have, and set the
    // version number back.
    await v1.outbox.outboxCount();
    for (const drop of [
      'ALTER TABLE customers DROP COLUMN kind',
      'DROP TABLE sync_problems',
      'DROP INDEX outbox_from_customer_local_id',
      'DROP INDEX outbox_local_id',
      'DROP INDEX outbox_customer_local_id',
      'PRAGMA user_version = 1',
    ]) {
      await sql(driver, drop);
    }
    await sql(driver, "INSERT INTO customers (id, name, balance_paise) VALUES ('l1', 'Asha', 500)");
    // The statement names no columns, so the values follow the table's order: op_id, kind,
    // payload, client_ts, seq.
    await sql(driver, "INSERT INTO outbox VALUES ('op1', 'customer.delete', ?, 'x', 1)", [
      '{"local_id":"l1"}',
    ]);

    // A second LocalDb on the same connection has not opened anything yet, so its first call goes
    // through the opening steps again and finds user_version 1.
    const db = new LocalDb(async () => driver);
    expect(await db.outbox.outboxCount()).toBe(1);
    expect(await sql(driver, 'PRAGMA user_version')).toEqual([{ user_version: 4 }]);
    expect(await sql(driver, 'SELECT id, kind, name, balance_paise FROM customers')).toEqual([
      { id: 'l1', kind: 'customer', name: 'Asha', balance_paise: 500 },
    ]);
    expect((await db.getCustomers(null, 'recent', 'customer')).map((c) => c.name)).toEqual([
      'Asha',
    ]);
    expect(await db.outbox.syncProblems()).toEqual([]);
    const plans = await sql(driver, `EXPLAIN QUERY PLAN ${queuedFor('l1')}`);
    // The query selects a constant, so the index alone can answer it, which SQLite calls a
    // covering index. Seeing it here proves that the upgrade made the dropped index again;
    // otherwise the plan would be a scan of outbox.
    expect(plans.map((p) => p.detail)).toEqual([
      'SEARCH outbox USING COVERING INDEX outbox_local_id (<expr>=?)',
    ]);
    // The same check for the customer an entry is moved away from, which a queued correction names
    // in its payload as from_customer_local_id.
    const moves = await sql(
      driver,
      'EXPLAIN QUERY PLAN SELECT 1 FROM outbox WHERE ' +
        "(CASE WHEN json_valid(payload) THEN json_extract(payload, '$.from_customer_local_id') END) = 'l1'",
    );
    expect(moves.map((p) => p.detail)).toEqual([
      'SEARCH outbox USING COVERING INDEX outbox_from_customer_local_id (<expr>=?)',
    ]);
  });

  it('opens on first use only, once for concurrent first callers', async () => {
    const open = vi.fn(openMemoryDriver);
    const db = new LocalDb(open);
    expect(open).not.toHaveBeenCalled();
    // All three calls start before the open has settled, so they have to wait for one shared open.
    // If each started its own, the count below would be 3 or more.
    await Promise.all([db.outbox.outboxCount(), db.getCustomers(), db.getMeta('shop')]);
    await db.outbox.outboxCount();
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('stays closed after a failed open and tries again on the next call', async () => {
    const open = vi
      .fn<() => Promise<SqliteDriver>>()
      .mockRejectedValueOnce(new Error('disk gone'))
      .mockImplementation(openMemoryDriver);
    const db = new LocalDb(open);
    // Both callers wait for the same failed open and both are rejected. The failure must not be
    // kept as the result for good: the next call opens again, which makes two opens in all, one
    // for this pair and one for the retry. allSettled is used because Promise.all would report
    // only the first rejection.
    const first = await Promise.allSettled([db.outbox.outboxCount(), db.outbox.outboxCount()]);
    expect(first.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(await db.outbox.outboxCount()).toBe(0);
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('creates the schema in one transaction and gives the connection back when that fails', async () => {
    const driver = await openMemoryDriver();
    // A meta table that is already there makes the schema's own CREATE TABLE fail. In the table
    // list of the first test meta comes after customers, entries and outbox, so there are tables
    // to roll back when the error comes.
    await sql(driver, 'CREATE TABLE meta(x)');
    // close is replaced by a stub because the test goes on to query this connection, and a
    // database held in memory is gone once its connection is closed.
    const close = vi.spyOn(driver, 'close').mockResolvedValue();
    const db = new LocalDb(async () => driver);
    await expect(db.outbox.outboxCount()).rejects.toThrow('table meta already exists');
    expect(close).toHaveBeenCalledTimes(1);
    const tables = await sql(driver, "SELECT name FROM sqlite_master WHERE type = 'table'");
    expect(tables).toEqual([{ name: 'meta' }]);
    // SQLite rolls back a change of user_version with the rest of the transaction, so the file
    // still counts as new and a later open would start from the beginning.
    expect(await sql(driver, 'PRAGMA user_version')).toEqual([{ user_version: 0 }]);
  });
});

describe('customers', () => {
  // Five customers, of whom l5 is then soft-deleted. Its name holds 'ram', and it has both the
  // highest balance and the latest activity, so a read that overlooked the deleted flag would show
  // it in the searches and at the top of the balance and recent orders.
  async function withShop() {
    const s = await setup();
    const at = (h: number) => Timestamp.local(2024, 3, 5, h);
    for (const c of [
      customer({ id: 'l1', name: 'Ramesh', balancePaise: 500, lastActivityAt: at(9) }),
      customer({ id: 'l2', name: 'SHRIRAM', balancePaise: -200, lastActivityAt: null }),
      customer({ id: 'l3', name: 'suresh', balancePaise: 9000, lastActivityAt: at(11) }),
      customer({
        id: 'l4',
        name: 'Amit',
        note: 'ram ka bhai',
        phone: '+91ram',
        lastActivityAt: at(10),
      }),
      customer({ id: 'l5', name: 'Ramu', balancePaise: 99999, lastActivityAt: at(12) }),
    ]) {
      await s.db.write((w) => w.putCustomer(c));
    }
    await s.db.write((w) => w.softDeleteCustomer('l5'));
    return s;
  }

  // l4 has 'ram' in its note and phone but not in its name, so it must stay out. l2 matches in the
  // middle of its name and whatever the case. A blank or null query is no search at all and lists
  // everyone.
  it.each([
    ['  ram  ', ['l1', 'l2']],
    ['RAM', ['l1', 'l2']],
    ['   ', ['l3', 'l4', 'l1', 'l2']],
    [null, ['l3', 'l4', 'l1', 'l2']],
    // Typed as they are: no wildcards.
    ['s_r', []],
    ['%', []],
    ['zzz', []],
  ])('searches live names only for %j', async (query, expected) => {
    const { db } = await withShop();
    // No order is passed, so the recent one applies: l3 was active at 11, l4 at 10, l1 at 9, and
    // l2, which has no activity, comes last.
    expect(ids(await db.getCustomers(query))).toEqual(expected);
  });

  // The last two are not sort keys and must fall back to the recent order. 'toString' is there
  // because each plain object inherits a member of that name: looking the order up in an object
  // literal would find a function instead of nothing.
  it.each([
    ['balance', ['l3', 'l1', 'l4', 'l2']],
    ['name', ['l4', 'l1', 'l2', 'l3']],
    ['recent', ['l3', 'l4', 'l1', 'l2']],
    ['anything', ['l3', 'l4', 'l1', 'l2']],
    ['toString', ['l3', 'l4', 'l1', 'l2']],
  ])('orders by %s', async (sort, expected) => {
    const { db } = await withShop();
    expect(ids(await db.getCustomers(null, sort as SortKey))).toEqual(expected);
  });

  it('finds by the one search rule, in its SQL and in a list it keeps', async () => {
    const { db } = await setup();
    for (const [i, name] of SEARCH_NAMES.entries()) {
      await db.write((w) => w.putCustomer(customer({ id: `l${i}`, name, lastActivityAt: null })));
    }
    // Leaves the full list in memory with no write after it, which is what lets customersInMemory
    // answer the searches below by filtering.
    await db.getCustomers('', 'name');
    for (const [search, found] of SEARCH_CASES) {
      // Asked before the SQL read, because that read leaves its own list in memory, and the
      // comparison would then be between a list and itself.
      const fromMemory = db.customersInMemory(search, 'name');
      const fromSql = await db.getCustomers(search, 'name');
      // Both sides are sorted here because the cases say who is found, not in which order. The
      // order is covered by the next line, which compares the two answers as they are.
      expect(fromSql.map((c) => c.name).sort(), search).toEqual([...found].sort());
      expect(fromMemory, search).toEqual(fromSql);
    }
  });

  describe('answers from memory', () => {
    // Places where SQLite and JavaScript could compare text differently: pairs that differ only in
    // case, with accented letters that SQLite's own lower() does not fold by default; the LIKE
    // wildcards % and _ as plain text, with axb beside them to catch a wildcard match; characters
    // special in a regular expression; a letter that takes two UTF-16 units; a line break; and one
    // name held by two customers.
    const names = [
      'Ramesh',
      'RAMU',
      'rämesh',
      'RÄMESH',
      'Émile',
      'émile',
      'a%b',
      'a_b',
      'axb',
      'x.y*z',
      'अमित',
      '𝒜li',
      'two\nlines',
      'Ramesh',
    ];
    async function named() {
      const s = await setup();
      const at = (h: number) => Timestamp.local(2024, 3, 5, h);
      // Two of each activity time and balance, so ties decide part of each order.
      const phones = ['+91 98765-43210', '98.76.5', '0123', '(98) 765', null];
      // For the 14 names, i >> 1 gives customers 0 and 1 the hour 0, 2 and 3 the hour 1, and so on
      // up to hour 6. The balances run 0, 100, 200 and start over, and the phones repeat after
      // five, so customers 4 and 9 have none.
      for (const [i, name] of names.entries()) {
        await s.db.write((w) =>
          w.putCustomer(
            customer({
              id: `l${i}`,
              name,
              phone: phones[i % phones.length] ?? null,
              balancePaise: (i % 3) * 100,
              lastActivityAt: at(i >> 1),
            }),
          ),
        );
      }
      return s;
    }

    it.each(['recent', 'balance', 'name'] as const)(
      'filters a list read since the last write as the database would, in %s order',
      async (sort) => {
        const { db } = await named();
        // Only a list in the same order can be filtered, since the filter keeps the order of its
        // rows. That is why the full list is read anew with each sort.
        await db.getCustomers('', sort);
        const queries = ['ram', ' RAM ', 'räm', 'RÄM', 'é', 'É', '%', '_', 'a_b', 'a%b', 'a_'];
        const more = ['x.y', '.', '*', 'अ', 'm_', '_l', 'o_l', 's\n', 'zzz', 'ramesh', 'rAmEsH'];
        // Runs of digits with and without country code, spaces or brackets, and '(' and '+' with
        // no digit at all. Memory and database must agree on which of these are read as part of a
        // phone number and which only as text in a name.
        const phones = [
          '9',
          '98',
          '+91 98',
          '9876',
          '765',
          '98 7',
          '0',
          '01',
          '(',
          '(98)',
          '+',
          '+9',
        ];
        // Each answer from memory is taken before the first database read. In a single loop, the
        // list read for '98' would stay in memory and could answer '9876', so the full list would
        // no longer be what is tested.
        const known = [...queries, ...more, ...phones].map((q) => [
          q,
          db.customersInMemory(q, sort),
        ]);
        for (const [query, list] of known) {
          expect(list, String(query)).toEqual(await db.getCustomers(query as string, sort));
        }
      },
    );

    it('knows nothing once a write is issued, nor for a wider search, another order or another customer', async () => {
      const { db } = await named();
      expect(db.customersInMemory('ram')).toBeNull();
      await db.getCustomers('ram');
      // A customer can hold 'r' without holding 'ram', so the kept list may lack matches of the
      // wider search. The other way round it works: 'rame' contains 'ram', so each of its matches
      // is already in the list.
      expect(db.customersInMemory('r')).toBeNull();
      expect(db.customersInMemory('ram', 'name')).toBeNull();
      expect(ids(db.customersInMemory('rame')!)).toEqual(ids(await db.getCustomers('rame')));

      const stored = await db.getCustomer('l0');
      expect(db.customerInMemory('l0')).toBe(stored);
      // l1 came with the list for 'ram', yet it is not known here: only the customer read by its
      // id, l0, is answered by id from memory.
      expect(db.customerInMemory('l1')).toBeNull();
      // Not awaited on purpose. The memory has to be given up as soon as the write is issued, or a
      // caller could draw the old balance while the write is still running.
      const written = db.write((w) => w.adjustBalance('l0', 100));
      expect(db.customersInMemory('ram')).toBeNull();
      expect(db.customerInMemory('l0')).toBeNull();
      await written;
      // The end of the write does not bring the old list back into use; it takes a new read, as
      // the next two lines show.
      expect(db.customersInMemory('ram')).toBeNull();
      await db.getCustomers('ram');
      expect(db.customersInMemory('rame')).not.toBeNull();
    });

    it('shares a list read already queued, unless a write was issued in between', async () => {
      const { db, driver } = await named();
      const exec = vi.spyOn(driver, 'exec');
      // ' ram' is trimmed to 'ram', so the second call asks for the list the first is already
      // waiting for and gets the very same array from one query.
      const [first, second] = await Promise.all([db.getCustomers('ram'), db.getCustomers(' ram')]);
      expect(second).toBe(first);
      expect(exec).toHaveBeenCalledTimes(1);

      const transaction = vi.spyOn(driver, 'transaction');
      // The three calls queue up as read, write, read. The second read wants the same list as the
      // first but must not join it, because it was asked for after the write and has to show the
      // 100 added to l0.
      const before = db.getCustomers('');
      const written = db.write((w) => w.adjustBalance('l0', 100));
      const after = db.getCustomers('');
      await written;
      expect((await after).find((c) => c.id === 'l0')!.balancePaise).toBe(
        (await before).find((c) => c.id === 'l0')!.balancePaise + 100,
      );
      // Two reads of the list, one each side of the write.
      expect(exec).toHaveBeenCalledTimes(3);
      // The write runs through driver.transaction and adds nothing to the exec count, so the 3
      // above is the shared read for 'ram' plus the two reads here.
      expect(transaction).toHaveBeenCalledTimes(1);
    });

    it('gives an unchanged list back as the same array, and unchanged customers as the same objects', async () => {
      const { db } = await named();
      const first = await db.getCustomers('ram');
      expect(await db.getCustomers('ram')).toBe(first);
      expect(db.customersInMemory('ram')).toBe(first);

      // The stored values of l1 change, so it is decoded anew, while the rows that did not change
      // give back the objects of the first list.
      await db.write((w) => w.adjustBalance('l1', 100));
      const second = await db.getCustomers('ram');
      expect(second).not.toBe(first);
      // includes compares objects by identity, so this filter keeps the customers that are new
      // objects, even where their fields would be equal.
      const changed = second.filter((c) => !first.includes(c));
      expect(ids(changed)).toEqual(['l1']);
    });
  });

  it('reads back what was put, replacing a row of the same id', async () => {
    const { db } = await setup();
    await db.write((w) => w.putCustomer(customer({ id: 'l1', name: 'Old' })));
    // The balance is the largest integer JavaScript counts to without gaps, 2^53 − 1, so a detour
    // through a less exact number on the way in or out would show. The id is that of the row put
    // just before, which must be replaced, not doubled.
    const saved = customer({
      id: 'l1',
      serverId: '42',
      name: 'Kamla',
      phone: '+919876543210',
      note: 'chai',
      balancePaise: 9_007_199_254_740_991,
      lastActivityAt: Timestamp.utc(2024, 3, 5, 10),
    });
    await db.write((w) => w.putCustomer(saved));
    expect(await db.getCustomer('l1')).toEqual(saved);
    expect(await db.getCustomers()).toHaveLength(1);
    expect(await db.getCustomer('nobody')).toBeNull();
  });

  it('hides a soft-deleted customer but keeps its entries', async () => {
    const { db } = await setup();
    await db.write((w) => w.putCustomer(customer({ id: 'l1' })));
    await db.write((w) => w.putEntry(entry({ id: 'e1', customerId: 'l1' })));
    // Only the customer is marked as deleted. Its entries stay readable, which is what lets a
    // restored customer show them again later.
    await db.write((w) => w.softDeleteCustomer('l1'));
    expect(await db.getCustomer('l1')).toBeNull();
    expect(ids(await db.getEntries('l1'))).toEqual(['e1']);
  });

  it('adjusts the balance and stamps the last activity with the clock', async () => {
    const { db, clock } = await setup();
    await db.write((w) =>
      w.putCustomer(customer({ id: 'l1', balancePaise: 1000, lastActivityAt: null })),
    );
    clock.micros = Timestamp.local(2024, 3, 6, 8, 30, 0, 0, 7).micros;
    // The balance may go below zero: 1000 − 5000 gives −4000, and nothing stops it at 0.
    await db.write((w) => w.adjustBalance('l1', -5000));
    // Adjusting an id that has no row is no error and creates no row; the count at the end is
    // still 1.
    await db.write((w) => w.adjustBalance('missing', 100));
    const after = await db.getCustomer('l1');
    expect(after?.balancePaise).toBe(-4000);
    // In UTC, as the server stamps it, so the recent order can compare the two.
    expect(after?.lastActivityAt).toEqual(Timestamp.fromMicros(clock.micros, true));
    // 08:30 local time falls on another hour in UTC, and in zones more than eight and a half hours
    // ahead on the 5th, so day, hour and minute are left open. Seconds and microseconds are the
    // same in each zone, and the 7 microseconds must survive.
    expect(after?.lastActivityAt?.toIso()).toMatch(/^2024-03-0[56]T\d\d:\d\d:00\.000007Z$/);
    expect(await db.getCustomers()).toHaveLength(1);
  });

  it('orders by the moment of the last activity, stamped on the phone or by the server', async () => {
    const { db, clock } = await setup();
    // 08:30 in India is 03:00 UTC: the server's customer was active after the phone's.
    await db.write((w) =>
      w.putCustomer(customer({ id: 'server', lastActivityAt: Timestamp.utc(2024, 3, 6, 3, 0) })),
    );
    await db.write((w) => w.putCustomer(customer({ id: 'phone', lastActivityAt: null })));
    // With the machine in India, 08:00 is 02:30 UTC and so before the server's 03:00. Written in
    // local time, '08:00' would sort after '03:00' as text and put the phone's customer first.
    clock.micros = Timestamp.local(2024, 3, 6, 8, 0).micros;
    await db.write((w) => w.adjustBalance('phone', 100));
    expect((await db.getCustomers(null, 'recent')).map((c) => c.id)).toEqual(['server', 'phone']);
  });

  it('updates the details only, clearing phone and note and showing the customer again', async () => {
    const { db } = await setup();
    const before = customer({
      id: 'l1',
      serverId: '9',
      phone: '+911',
      note: 'n',
      balancePaise: 70,
    });
    await db.write((w) => w.putCustomer(before));
    await db.write((w) => w.softDeleteCustomer('l1'));
    // null clears phone and note; it does not mean that they are left alone. The update also lifts
    // the soft deletion made just before, while the server id and the balance of 70 stay as they
    // were.
    await db.write((w) => w.updateCustomerDetails('l1', 'Naya naam', null, null));
    expect(await db.getCustomer('l1')).toEqual(
      new Customer({ ...before, name: 'Naya naam', phone: null, note: null }),
    );
  });
});

describe('entries', () => {
  it('lists a customer’s live entries by day, then by creation, newest first', async () => {
    const { db, driver } = await setup();
    const day = (d: number, h = 0) => Timestamp.local(2024, 3, d, h);
    // b was created first of all but comes first, because its day, the 7th, decides before the
    // creation time. a and c share the 5th, so there the creation decides: c at 18:00 stands
    // before a at 09:00.
    for (const e of [
      entry({ id: 'a', entryDate: day(5), createdAt: day(5, 9) }),
      entry({ id: 'b', entryDate: day(7), createdAt: day(4) }),
      entry({ id: 'c', entryDate: day(5), createdAt: day(5, 18) }),
      entry({ id: 'other', customerId: 'l2', entryDate: day(6) }),
      entry({ id: 'gone', entryDate: day(8) }),
    ]) {
      await db.write((w) => w.putEntry(e));
    }
    // The flag is set straight in the table, so no queued operation or balance change plays a
    // part. With the latest day of all, 'gone' would head the list if the flag were overlooked.
    await sql(driver, "UPDATE entries SET deleted = 1 WHERE id = 'gone'");
    expect(ids(await db.getEntries('l1'))).toEqual(['b', 'c', 'a']);
  });

  it('reads back what was put', async () => {
    const { db } = await setup();
    // createdAt ends in 500 milliseconds and 1 microsecond. A JavaScript Date has no microseconds,
    // so an entry that went through one would come back unequal.
    const saved = entry({
      id: 'e1',
      serverId: '7',
      type: 'payment',
      amountPaise: 12_345,
      note: 'aata',
      entryDate: Timestamp.local(2024, 3, 5),
      createdAt: Timestamp.local(2024, 3, 5, 14, 7, 9, 500, 1),
    });
    await db.write((w) => w.putEntry(saved));
    expect(await db.getEntries('l1')).toEqual([saved]);
  });
});

describe('merging server rows', () => {
  it('overwrites a device row the server acknowledged, keeping its local id', async () => {
    const { db } = await setup();
    await db.write((w) =>
      w.putCustomer(customer({ id: 'l1', name: 'Device', balancePaise: 9999 })),
    );
    // Links l1 to the server's 42, as happens once the server has accepted the customer. From here
    // on, rows sent by the server for 42 can find it.
    await db.outbox.settleOps([{ table: 'customers', id: 'l1', serverId: '42' }], []);
    expect((await db.getCustomer('l1'))?.serverId).toBe('42');
    await db.write((w) => w.softDeleteCustomer('l1'));

    const fromServer = customer({
      id: 's42',
      serverId: '42',
      name: 'Server',
      phone: '+915',
      balancePaise: 300,
      lastActivityAt: Timestamp.utc(2024, 1, 1),
    });
    // The row is found by server id 42 and keeps its id l1, the one that entries and queued
    // operations refer to. Nothing is queued for it, so the server's 300 replaces the 9999 and the
    // soft deletion gives way as well.
    await db.upsertCustomers([fromServer]);
    expect(await db.getCustomers()).toEqual([new Customer({ ...fromServer, id: 'l1' })]);
  });

  it('keeps a customer hidden while its deletion waits in the outbox', async () => {
    const { db } = await setup();
    await db.write((w) => w.putCustomer(customer({ id: 'l1', name: 'Gone' })));
    await db.outbox.settleOps([{ table: 'customers', id: 'l1', serverId: '42' }], []);
    await db.write((w) => w.softDeleteCustomer('l1'));
    await db.write((w) => w.enqueue('op1', 'customer.delete', { local_id: 'l1' }));
    const fromServer = customer({ id: 's42', serverId: '42', name: 'Gone' });

    // The server still lists the customer because it has not received the deletion. Taking the row
    // as it comes would bring back a customer the user has just removed.
    await db.upsertCustomers([fromServer]);
    expect(await db.getCustomers()).toEqual([]);

    // With the deletion out of the queue nothing holds the merge back, and the very same server
    // row shows the customer again, still under l1.
    await db.outbox.removeOp('op1');
    await db.upsertCustomers([fromServer]);
    expect(ids(await db.getCustomers())).toEqual(['l1']);
  });

  it('lists each kind apart, and hides only the kind a complete list covers', async () => {
    const { db } = await setup();
    const asha = customer({ id: 's1', serverId: '1', name: 'Asha' });
    const kirana = customer({ id: 's2', serverId: '2', name: 'Kirana Mart', kind: 'supplier' });
    await db.upsertCustomers([asha, kirana]);
    const listed = async () =>
      [
        await db.getCustomers(null, 'name', 'customer'),
        await db.getCustomers(null, 'name', 'supplier'),
        await db.getCustomers(null, 'name', 'all'),
      ].map(ids);
    expect(await listed()).toEqual([['s1'], ['s2'], ['s1', 's2']]);
    // A list of customers alone leaves the suppliers be, and one of suppliers the customers.
    await db.upsertCustomers([], { complete: true, kind: 'customer' });
    expect(await listed()).toEqual([[], ['s2'], ['s2']]);
    // With 'all' the list speaks for both kinds: s2 is not in it and is hidden, while s1, hidden a
    // step earlier, is listed and comes back.
    await db.upsertCustomers([asha], { complete: true, kind: 'all' });
    expect(await listed()).toEqual([['s1'], [], ['s1']]);
  });

  it('inserts an unknown server row under its server key once, and leaves unlisted rows', async () => {
    const { db } = await setup();
    await db.write((w) => w.putCustomer(customer({ id: 'l9', name: 'Local only' })));
    const first = customer({ id: 's77', serverId: '77', name: 'First' });
    await db.upsertCustomers([first]);
    // The second merge finds the row by server id 77 and renames it, where an insert would have
    // failed or made a second one. l9 is in neither list and stays, since these lists do not claim
    // to be complete.
    await db.upsertCustomers([customer({ id: 's77', serverId: '77', name: 'Second' })]);
    const names = (await db.getCustomers(null, 'name')).map((c) => `${c.id}:${c.name}`);
    expect(names).toEqual(['l9:Local only', 's77:Second']);
  });

  it('writes only the rows a merge changes, customers and entries alike', async () => {
    const { db, driver } = await setup();
    // total_changes() counts the rows inserted, updated and deleted since the connection opened,
    // so the difference is what the merge wrote. SQLite also counts an update that sets a row to
    // the values it already has, so 0 proves that the row was left alone.
    const written = async (merge: () => Promise<void>) => {
      const [before] = await sql(driver, 'SELECT total_changes() AS n');
      await merge();
      const [after] = await sql(driver, 'SELECT total_changes() AS n');
      return Number(after!.n) - Number(before!.n);
    };
    const listed = [
      customer({ id: 's1', serverId: '1', name: 'Asha', phone: '+911', note: 'n' }),
      customer({ id: 's2', serverId: '2', name: 'Ravi', balancePaise: 500 }),
    ];
    expect(await written(() => db.upsertCustomers(listed))).toBe(2);
    expect(await written(() => db.upsertCustomers(listed))).toBe(0);
    const changes: Partial<CustomerFields>[] = [
      { name: 'Asha Devi' },
      { phone: null },
      { note: null },
      { balancePaise: 1 },
      { lastActivityAt: Timestamp.utc(2025, 3, 1) },
    ];
    // Each turn changes one field. If the merge forgot that column when comparing, it would write
    // 0 rows instead of 1. The listed rows are put back at the end of the turn, so the changes do
    // not add up.
    for (const change of changes) {
      const changed = new Customer({ ...listed[0]!, ...change });
      expect(await written(() => db.upsertCustomers([changed, listed[1]!]))).toBe(1);
      expect((await db.getCustomer('s1'))?.toDb()).toEqual(changed.toDb());
      await db.upsertCustomers(listed);
    }

    const entries = [entry({ id: 's8', serverId: '8' }), entry({ id: 's9', serverId: '9' })];
    expect(await written(() => db.upsertEntries(entries))).toBe(2);
    expect(await written(() => db.upsertEntries(entries))).toBe(0);
    // Only the type differs from the stored entry, so this fails if entries are compared by
    // amount, note and dates alone.
    const paid = entry({ id: 's9', serverId: '9', type: 'payment' });
    expect(await written(() => db.upsertEntries([entries[0]!, paid]))).toBe(1);
    expect((await db.getEntries('l1')).find((e) => e.id === 's9')?.type).toBe('payment');
  });

  it('merges entries the same way', async () => {
    const { db } = await setup();
    await db.write((w) => w.putEntry(entry({ id: 'l5', amountPaise: 1 })));
    await db.outbox.settleOps([{ table: 'entries', id: 'l5', serverId: '8' }], []);
    // Settling a row that does not exist is no error and creates nothing: server id 9 does not
    // turn up in the rows below.
    await db.outbox.settleOps([{ table: 'entries', id: 'missing', serverId: '9' }], []);
    await db.upsertEntries([
      entry({ id: 's8', serverId: '8', amountPaise: 800, type: 'payment' }),
      entry({ id: 's10', serverId: '10', amountPaise: 1000 }),
    ]);
    const rows = (await db.getEntries('l1')).map((e) => [e.id, e.serverId, e.type, e.amountPaise]);
    expect(rows.sort()).toEqual([
      ['l5', '8', 'payment', 800],
      ['s10', '10', 'credit', 1000],
    ]);
  });
});

describe('merges rebased on what is still queued', () => {
  // Customer l1, known to the server as 42, with 300 on the server.
  async function known() {
    const s = await setup();
    await s.db.write((w) => w.putCustomer(customer({ id: 'l1', name: 'Asha', balancePaise: 300 })));
    await s.db.outbox.settleOps([{ table: 'customers', id: 'l1', serverId: '42' }], []);
    return s;
  }
  const fromServer = (fields: Partial<CustomerFields> = {}) =>
    customer({
      id: 's42',
      serverId: '42',
      name: 'Asha',
      balancePaise: 300,
      lastActivityAt: Timestamp.utc(2024, 1, 1),
      ...fields,
    });
  // Puts only the creation in the queue. No entry row is written and the balance does not move, so
  // a test that needs the phone's own total adjusts it itself.
  const queueEntry = (db: LocalDb, op: string, type: EntryType, amount: number) =>
    db.write((w) =>
      w.enqueue(op, 'entry.create', {
        local_id: `e-${op}`,
        customer_local_id: 'l1',
        type,
        amount_paise: amount,
        note: null,
        entry_date: '2024-03-05',
      }),
    );

  it('adds the queued entries to the server balance and keeps the phone’s last activity', async () => {
    const { db } = await known();
    // The phone's total becomes 300 + 250 − 100 = 450. The merge has to arrive at the same from
    // the server's 300 and the two queued entries. Taking 300 as it stands would lose them, and
    // adding them to the phone's 450 would count them twice.
    await db.write((w) => w.adjustBalance('l1', 250 - 100));
    await queueEntry(db, 'op1', 'credit', 250);
    await queueEntry(db, 'op2', 'payment', 100);
    // Read before the two entries reached the server.
    await db.upsertCustomers([fromServer({ balancePaise: 300 })]);
    const merged = await db.getCustomer('l1');
    expect(merged?.balancePaise).toBe(450);
    // The server's row says 1 January 2024, but the phone's own stamp from adjustBalance stays
    // while those entries are queued.
    expect(merged?.lastActivityAt).toEqual(Timestamp.fromMicros(T0.micros, true));

    // Now the server's 450 already includes both entries and the queue is empty, so nothing may be
    // added on top, and the last activity is taken from the server too.
    await db.outbox.removeOp('op1');
    await db.outbox.removeOp('op2');
    await db.upsertCustomers([fromServer({ balancePaise: 450 })]);
    expect(await db.getCustomer('l1')).toEqual(
      new Customer({ ...fromServer({ balancePaise: 450 }), id: 'l1' }),
    );
  });

  it('keeps the details of the latest queued update, cleared members included', async () => {
    const { db } = await known();
    for (const [op, name, phone] of [
      ['op1', 'Asha B', '+911'],
      ['op2', 'Asha Bai', null],
    ] as const) {
      await db.write((w) => w.updateCustomerDetails('l1', name, phone, null));
      await db.write((w) =>
        w.enqueue(op, 'customer.update', { local_id: 'l1', name, phone, note: null }),
      );
    }
    // Both updates are newer than the server's row, and op2 is the later one. Its null phone is a
    // value like any other, so neither '+911' from op1 nor '+919' from the server may come back,
    // and the old note stays cleared.
    await db.upsertCustomers([fromServer({ name: 'Asha', phone: '+919', note: 'old' })]);
    expect(await db.getCustomer('l1')).toMatchObject({ name: 'Asha Bai', phone: null, note: null });
  });

  it('takes a complete list as the whole truth, hiding only what nothing queued concerns', async () => {
    const { db } = await known();
    for (const [id, serverId] of [
      ['l2', '43'],
      ['l3', '44'],
    ] as const) {
      await db.write((w) => w.putCustomer(customer({ id })));
      await db.outbox.settleOps([{ table: 'customers', id: id, serverId: serverId }], []);
    }
    await db.write((w) => w.putCustomer(customer({ id: 'l4', name: 'Not sent yet' })));
    await queueEntry(db, 'op1', 'credit', 100);
    const listed = [customer({ id: 's43', serverId: '43' })];

    const shown = async () => ids(await db.getCustomers()).sort();

    // Without `complete`, a customer that is not in the list may simply not have been sent, so
    // none is hidden.
    await db.upsertCustomers(listed);
    expect(await shown()).toEqual(['l1', 'l2', 'l3', 'l4']);

    await db.upsertCustomers(listed, { complete: true });
    // l1 still has an entry to send; l3 was deleted elsewhere; l4 has no server id.
    expect(await shown()).toEqual(['l1', 'l2', 'l4']);
    // Once the entry has left the queue nothing speaks for l1 any longer, and the same list now
    // hides it.
    await db.outbox.removeOp('op1');
    await db.upsertCustomers(listed, { complete: true });
    expect(await shown()).toEqual(['l2', 'l4']);
  });

  it.each([
    ['an entry', 'entry.create', []],
    ['its restore', 'customer.restore', ['l1']],
  ] as const)(
    'hides a customer the changes list as deleted at once with %s queued, kept only by a restore',
    async (_, kind, after) => {
      const { db } = await known();
      if (kind === 'entry.create') await queueEntry(db, 'op1', 'credit', 100);
      else await db.write((w) => w.enqueue('op1', kind, { local_id: 'l1' }));
      // A deletion the server names outright weighs more than a gap in a complete list: a queued
      // entry kept the customer in the test above but does not here. Only a queued restore, which
      // asks for the customer to come back, keeps it on show.
      await db.applyCustomerChanges([], ['42'], { key: 'cursor', value: { cursor: '9' } });
      expect(ids(await db.getCustomers())).toEqual(after);
    },
  );
});

describe('meta', () => {
  it('gives none for a key never set and keeps one row per key', async () => {
    const { db, driver } = await setup();
    expect(await db.getMeta('shop')).toBeNull();
    await db.setMeta('shop', { id: '1', shop_name: 'Pehla' });
    // The second value also holds an object, an array and a null inside it, so the comparison
    // covers the whole way to JSON and back. It replaces the first under the same key.
    await db.setMeta('shop', { id: '1', shop_name: 'Doosra', nested: { a: [1, null] } });
    expect(await db.getMeta('shop')).toEqual({
      id: '1',
      shop_name: 'Doosra',
      nested: { a: [1, null] },
    });
    expect(await sql(driver, 'SELECT COUNT(*) n FROM meta')).toEqual([{ n: 1 }]);
  });

  // '{broken' does not parse and the last case is SQL NULL. The others are valid JSON, and typeof
  // alone would not sort them out: it says 'object' for a parsed array and for null as well.
  it.each(['[1, 2]', '"text"', 'null', '{broken', null])(
    'refuses a stored value %j that is not a JSON object, naming the key',
    async (stored) => {
      const { db, driver } = await setup();
      await sql(driver, "INSERT INTO meta VALUES ('summary', ?)", [stored]);
      await expect(db.getMeta('summary')).rejects.toThrow('summary');
    },
  );
});

describe('clearAll', () => {
  it('empties every table and keeps the database usable', async () => {
    const { db, driver } = await setup();
    await db.write((w) => w.putCustomer(customer({ id: 'l1' })));
    await db.write((w) => w.putEntry(entry({ id: 'e1' })));
    await db.write((w) => w.enqueue('op1', 'customer.create', { local_id: 'l1', name: 'A' }));
    // Refusing op1 moves it from the outbox to sync_problems, and op2 then fills the outbox again,
    // so each of the five tables has a row for clearAll to remove.
    await db.outbox.refuseOp('op1', 'Naam sahi nahi hai');
    await db.write((w) => w.enqueue('op2', 'customer.create', { local_id: 'l1', name: 'A' }));
    await db.setMeta('shop', { id: '1' });
    await db.clearAll();
    for (const table of ['customers', 'entries', 'outbox', 'meta', 'sync_problems']) {
      expect(await sql(driver, `SELECT COUNT(*) n FROM ${table}`)).toEqual([{ n: 0 }]);
    }
    await db.write((w) => w.putCustomer(customer({ id: 'l2' })));
    expect(ids(await db.getCustomers())).toEqual(['l2']);
  });
});

describe('transactions', () => {
  // Makes a table refuse an event. RAISE(ABORT) undoes only the statement that hit the trigger and
  // leaves the transaction open, so the earlier steps of a unit disappear only if LocalDb itself
  // rolls back.
  async function refuse(driver: SqliteDriver, table: string, event: string, when: string) {
    await sql(
      driver,
      `CREATE TRIGGER refuse_${table} BEFORE ${event} ON ${table} ${when} ` +
        "BEGIN SELECT RAISE(ABORT, 'refused by trigger'); END",
    );
  }

  it('leaves nothing of a merge that fails part-way', async () => {
    const { db, driver } = await setup();
    await db.write((w) => w.putCustomer(customer({ id: 'l1', serverId: '1', name: 'Before' })));
    await refuse(driver, 'customers', 'INSERT', "WHEN NEW.name = 'Boom'");
    // The refused row comes last, behind one that updates a known customer and one that is new.
    // Neither the name 'After' nor the customer 'New' may remain.
    await expect(
      db.upsertCustomers([
        customer({ id: 's1', serverId: '1', name: 'After' }),
        customer({ id: 's2', serverId: '2', name: 'New' }),
        customer({ id: 's3', serverId: '3', name: 'Boom' }),
      ]),
    ).rejects.toThrow('refused by trigger');
    expect((await db.getCustomers()).map((c) => c.name)).toEqual(['Before']);

    await refuse(driver, 'entries', 'INSERT', "WHEN NEW.note = 'boom'");
    await expect(
      db.upsertEntries([entry({ id: 's1', serverId: '1' }), entry({ id: 's2', note: 'boom' })]),
    ).rejects.toThrow('refused by trigger');
    expect(await db.getEntries('l1')).toEqual([]);
  });

  it('leaves every table as it was when clearing fails', async () => {
    const { db, driver } = await setup();
    await db.write((w) => w.putCustomer(customer({ id: 'l1' })));
    await db.write((w) => w.enqueue('op1', 'customer.create', { local_id: 'l1', name: 'A' }));
    await db.setMeta('shop', { id: '1' });
    // A SQLite trigger fires once per row, so the meta row set just before is needed: deleting
    // from an empty table would not be refused.
    await refuse(driver, 'meta', 'DELETE', '');
    await expect(db.clearAll()).rejects.toThrow('refused by trigger');
    expect(ids(await db.getCustomers())).toEqual(['l1']);
    expect(await db.outbox.outboxCount()).toBe(1);
    expect(await db.getMeta('shop')).toEqual({ id: '1' });
  });

  it('writes all of a write unit, or none of it when a step fails', async () => {
    const { db, driver } = await setup();
    await db.write((w) => w.putCustomer(customer({ id: 'l1', balancePaise: 100 })));
    // A function, so that the same unit can run twice, first with the trigger in place and then
    // without it.
    const write = () =>
      db.write((w) => {
        w.putEntry(entry({ id: 'e1' }));
        w.adjustBalance('l1', 250);
        w.enqueue('op1', 'entry.create', entryCreatePayload({ local_id: 'e1', amount_paise: 250 }));
      });
    // The queue insert is the last step of the unit, so the entry and the 250 are already written
    // when it fails. An entry without its queued creation would never reach the server.
    await refuse(driver, 'outbox', 'INSERT', '');
    await expect(write()).rejects.toThrow('refused by trigger');
    expect(await db.getEntries('l1')).toEqual([]);
    expect((await db.getCustomer('l1'))?.balancePaise).toBe(100);

    await sql(driver, 'DROP TRIGGER refuse_outbox');
    // The unit now goes through and ends at 100 + 250 = 350. A balance of 600 would mean that the
    // failed attempt had left its 250 behind.
    await write();
    expect(ids(await db.getEntries('l1'))).toEqual(['e1']);
    expect((await db.getCustomer('l1'))?.balancePaise).toBe(350);
    expect((await db.outbox.pendingOps()).map((op) => op.op_id)).toEqual(['op1']);
  });
});

describe('running balances', () => {
  it('gives each entry the balance after it, newest first, skipping a refused one', async () => {
    const { db, driver } = await setup();
    // 500 credit, 200 paid, 1000 credit refused (in no balance), 50 credit: 350 in all.
    await db.write((w) => w.putCustomer(customer({ id: 'l1', balancePaise: 350 })));
    const day = (d: number) => Timestamp.local(2024, 3, d);
    const rows: [string, EntryType, number, number][] = [
      ['e1', 'credit', 500, 1],
      ['e2', 'payment', 200, 2],
      ['e3', 'credit', 1000, 3],
      ['e4', 'credit', 50, 3],
    ];
    for (const [id, type, amountPaise, d] of rows) {
      await db.write((w) =>
        w.putEntry(entry({ id, type, amountPaise, entryDate: day(d), createdAt: day(d) })),
      );
    }
    // Marks e3 as refused: a sync problem belongs to the entry whose id is the local_id in its
    // payload. The values follow the table's order, with the reason and blocked_by last.
    await sql(
      driver,
      "INSERT INTO sync_problems VALUES ('op3', 'entry.create', '{\"local_id\":\"e3\"}', 't', 1, 'x', NULL)",
    );
    // Worked out by hand: 500 after e1, 500 − 200 = 300 after e2, and 300 + 50 = 350 after e4,
    // which is the customer's balance. e3 stands between them but counts for nothing, so it gets
    // null instead of a number.
    const lines = (await db.getEntries('l1')).map((e) => [e.id, e.balanceAfterPaise]);
    // Same day and time: the larger id is taken as the newer.
    expect(lines).toEqual([
      ['e4', 350],
      ['e3', null],
      ['e2', 300],
      ['e1', 500],
    ]);
  });
});

describe('search by phone digits', () => {
  // Spaces and dashes are passed over in the search as well as in the stored phone, and a leading
  // 0 or +91 still finds the number. Digits are looked for in names too, so '3210' finds two
  // phones and one name.
  it.each([
    ['98765', ['phone', 'spaced']],
    ['+91 98765 43', ['phone', 'spaced']],
    ['098765', ['phone', 'spaced']],
    ['5432', ['phone', 'spaced']],
    ['11111', []],
    ['3210', ['phone', 'spaced', 'Shop 3210']],
    ['shop', ['Shop 3210']],
  ])('%j finds %j', async (query, found) => {
    const { db } = await setup();
    await db.write((w) => w.putCustomer(customer({ id: 'phone', phone: '+919876543210' })));
    await db.write((w) => w.putCustomer(customer({ id: 'spaced', phone: '+91 98765-43210' })));
    await db.write((w) => w.putCustomer(customer({ id: 'Shop 3210' })));
    await db.write((w) => w.putCustomer(customer({ id: 'none', phone: '+917000000001' })));
    expect(ids(await db.getCustomers(query, 'name')).sort()).toEqual([...found].sort());
  });
});

describe('customers alike', () => {
  // 'plain' and 'spaced' hold one number in two spellings, so leaving out 'plain' brings up
  // 'spaced'. A name must be equal as a whole, apart from case and outer spaces: 'Ravi Kumar' and
  // 'Ra' find nobody, and neither does a part of a phone number.
  it.each([
    ['+919876543210', 'Ravi', null, ['plain', 'ravi']],
    ['+919876543210', 'Ravi', 'plain', ['spaced', 'ravi']],
    ['+917000000001', '  RAVI  ', null, [null, 'ravi']],
    ['+917000000002', 'Ravi', null, [null, 'ravi']],
    ['+917000000003', 'Ravi Kumar', null, [null, null]],
    [null, '', null, [null, null]],
    ['+9198765', 'Ra', null, [null, null]],
  ])('%j and %j, not %j, find %j', async (phone, name, exceptId, found) => {
    const { db } = await setup();
    await db.write((w) =>
      w.putCustomer(customer({ id: 'plain', name: 'Asha', phone: '+919876543210' })),
    );
    await db.write((w) =>
      w.putCustomer(customer({ id: 'spaced', name: 'Bina', phone: '098765-43210' })),
    );
    // Has no phone, so the case of a null phone checks that two missing numbers do not count as
    // the same one.
    await db.write((w) => w.putCustomer(customer({ id: 'ravi', name: ' Ravi ', phone: null })));
    await db.write((w) =>
      w.putCustomer(customer({ id: 'gone', name: 'Ravi', phone: '+917000000002' })),
    );
    // The deleted customer has both a phone and a name that the cases ask for, yet neither may be
    // reported: its number finds nobody, and the name leads to 'ravi'.
    await db.write((w) => w.softDeleteCustomer('gone'));
    const alike = await db.customersAlike(phone, name, exceptId);
    expect([alike.samePhone?.id ?? null, alike.sameName?.id ?? null]).toEqual(found);
  });
});

describe('deleting an entry', () => {
  // Customer l1 (server id 42) at 700 with a sent entry s9 of 500 and an unsent one of 200.
  async function ledger() {
    const s = await setup();
    const { db } = s;
    // putEntry does not touch the balance, so the 700 is set by hand as the sum of the two entries
    // below, 500 + 200.
    await db.write((w) => w.putCustomer(customer({ id: 'l1', balancePaise: 700 })));
    await db.outbox.settleOps([{ table: 'customers', id: 'l1', serverId: '42' }], []);
    await db.write((w) => w.putEntry(entry({ id: 's9', serverId: '9', amountPaise: 500 })));
    await db.write((w) => w.putEntry(entry({ id: 'e2', amountPaise: 200 })));
    await db.write((w) =>
      w.enqueue(
        'op-create',
        'entry.create',
        entryCreatePayload({ local_id: 'e2', amount_paise: 200 }),
      ),
    );
    return s;
  }
  // Gathers what a deletion can touch, so a test can compare the state before it with the state
  // after an undo as one value.
  const state = async (db: LocalDb) => ({
    entries: ids(await db.getEntries('l1')),
    balance: (await db.getCustomer('l1'))?.balancePaise,
    outbox: (await db.outbox.pendingOps()).map((op) => [op.op_id, op.kind]),
    problems: (await db.outbox.syncProblems()).map((p) => p.opId),
  });
  // The ids of operations that may already have been sent. Empty means that none is on its way, so
  // a queued operation may still be changed or dropped.
  const never: ReadonlySet<string> = new Set();

  it('drops an unsent entry with its creation, and an undo puts both back', async () => {
    const { db } = await ledger();
    const before = await state(db);
    const deletion = await db.deleteEntry('e2', 'op-del', never);
    // The server has never heard of e2, so its creation leaves the queue with it and no
    // entry.delete takes its place. The balance drops by 200 to 500.
    expect(await state(db)).toEqual({ entries: ['s9'], balance: 500, outbox: [], problems: [] });
    expect(await db.restoreEntry(deletion!, never)).toBe(true);
    expect(await state(db)).toEqual(before);
    // The creation comes back with its own id and its first time stamp, not as a new operation.
    expect(await db.outbox.pendingOps()).toEqual([
      expect.objectContaining({ op_id: 'op-create', client_ts: T0.toIso() }),
    ]);
  });

  it('queues the deletion of a sent entry; an undo takes it back while it is queued', async () => {
    const { db } = await ledger();
    const deletion = await db.deleteEntry('s9', 'op-del', never);
    expect(deletion).toEqual({ entryId: 's9', deleteOpId: 'op-del' });
    expect(await state(db)).toMatchObject({ entries: ['e2'], balance: 200 });
    // The last operation is the one to look at because op-create is still queued in front of it.
    expect((await db.outbox.pendingOps()).at(-1)).toMatchObject({
      kind: 'entry.delete',
      payload: { local_id: 's9', customer_local_id: 'l1', type: 'credit', amount_paise: 500 },
    });
    expect(await db.restoreEntry(deletion!, never)).toBe(true);
    expect(await state(db)).toMatchObject({ entries: ['s9', 'e2'], balance: 700 });
    // The one operation left is op-create. The undo took the deletion out of the queue instead of
    // sending something to reverse it.
    expect(await db.outbox.outboxCount()).toBe(1);
    // Once the deletion has left the outbox, there is nothing left to take back.
    const again = await db.deleteEntry('s9', 'op-del2', never);
    await db.outbox.removeOp('op-del2');
    expect(await db.restoreEntry(again!, never)).toBe(false);
    expect(await state(db)).toMatchObject({ balance: 200 });
  });

  it('keeps a deletion that a pass may have sent: the undo changes nothing', async () => {
    const { db } = await ledger();
    const deletion = await db.deleteEntry('s9', 'op-del', never);
    const before = await state(db);
    // The server may already have op-del. Taking it back here would show an entry on the phone
    // that the server has deleted.
    expect(await db.restoreEntry(deletion!, new Set(['op-del']))).toBe(false);
    expect(await state(db)).toEqual(before);
  });

  it('keeps a creation that may have gone out and queues the deletion behind it', async () => {
    const { db } = await ledger();
    // The creation may already be with the server, so dropping it could leave the entry there for
    // good. It stays in the queue, and the deletion goes behind it so that the server gets them in
    // that order.
    await db.deleteEntry('e2', 'op-del', new Set(['op-create']));
    expect(await state(db)).toMatchObject({
      entries: ['s9'],
      balance: 500,
      outbox: [
        ['op-create', 'entry.create'],
        ['op-del', 'entry.delete'],
      ],
    });
    // Refused after all: both go, and the balance has already let the entry go.
    expect(await db.outbox.refuseOp('op-create', 'Nahi')).toEqual(['op-create', 'op-del']);
    // The refusal of a creation takes its amount off the balance, as the next test shows, but the
    // deletion has already done so here. Taking the 200 twice would leave 300.
    expect(await state(db)).toEqual({ entries: ['s9'], balance: 500, outbox: [], problems: [] });
  });

  it('drops an entry whose creation was refused with that problem', async () => {
    const { db } = await ledger();
    await db.outbox.refuseOp('op-create', 'Nahi');
    expect(await state(db)).toMatchObject({ balance: 500, problems: ['op-create'] });
    // The refusal has already brought the balance from 700 to 500, so this deletion removes only
    // the entry and its problem. For the same reason the undo brings those two back and leaves the
    // balance alone.
    const deletion = await db.deleteEntry('e2', 'op-del', never);
    expect(await state(db)).toEqual({ entries: ['s9'], balance: 500, outbox: [], problems: [] });
    await db.restoreEntry(deletion!, never);
    expect(await state(db)).toMatchObject({ balance: 500, problems: ['op-create'] });
    expect((await db.getEntries('l1')).find((e) => e.id === 'e2')?.syncProblem).toBe(true);
  });

  it('gives back a refused deletion, lists it, and deletes again when it is sent again', async () => {
    const { db } = await ledger();
    await db.deleteEntry('s9', 'op-del', never);
    await db.outbox.refuseOp('op-del', 'Operation samajh nahi aaya: entry.delete');
    // A refused deletion means that the server still holds s9, so the entry returns and 200 + 500
    // makes 700 again.
    expect(await state(db)).toMatchObject({ balance: 700, problems: ['op-del'] });
    expect(ids(await db.getEntries('l1')).sort()).toEqual(['e2', 's9']);
    // Sending again needs a new operation id, which the callback supplies, and it carries out the
    // deletion on the phone a second time: s9 is hidden and the balance is back at 200.
    await db.outbox.resendProblem('op-del', () => 'op-del2');
    expect(await state(db)).toMatchObject({ entries: ['e2'], balance: 200, problems: [] });
    await db.outbox.refuseOp('op-del2', 'Nahi');
    // Discarding removes only the problem from the list. The entry was already given back by the
    // refusal, so the balance stays at 700.
    await db.outbox.discardProblem('op-del2');
    expect(await state(db)).toMatchObject({ balance: 700, problems: [] });
    expect(ids(await db.getEntries('l1')).sort()).toEqual(['e2', 's9']);
  });

  it('finds nothing to delete in an entry already gone', async () => {
    const { db } = await ledger();
    await db.deleteEntry('s9', 'op-del', never);
    // An entry already deleted and one that never existed both give null. A second deletion would
    // otherwise take the 500 off twice and queue another operation.
    expect(await db.deleteEntry('s9', 'op-del2', never)).toBeNull();
    expect(await db.deleteEntry('nope', 'op-del3', never)).toBeNull();
  });

  it('keeps a deleted entry hidden and its customer rebased while the deletion is queued', async () => {
    const { db } = await ledger();
    // Leaves the deletion as the only queued operation, so the merge comes to 700 − 500 = 200.
    // With op-create still queued, its 200 would be added as well.
    await db.outbox.removeOp('op-create');
    await db.deleteEntry('s9', 'op-del', never);
    const server = entry({ id: 's9', serverId: '9', amountPaise: 500 });
    await db.upsertLedger(customer({ id: 's42', serverId: '42', balancePaise: 700 }), 'l1', [
      server,
    ]);
    expect(await state(db)).toMatchObject({ entries: ['e2'], balance: 200 });
  });

  it('hides a sent entry that a complete list leaves out: deleted on another phone', async () => {
    const { db } = await ledger();
    await db.outbox.settleOps([{ table: 'entries', id: 'e2', serverId: '10' }], []);
    // This entry has a server id and is missing from the list too, but it belongs to l2. A ledger
    // speaks only for its own customer, so it must stay.
    await db.write((w) => w.putEntry(entry({ id: 'other', customerId: 'l2', serverId: '11' })));
    await db.upsertLedger(customer({ id: 's42', serverId: '42', balancePaise: 700 }), 'l1', [
      entry({ id: 's10', serverId: '10', amountPaise: 200 }),
    ]);
    expect(ids(await db.getEntries('l1'))).toEqual(['e2']);
    expect(ids(await db.getEntries('l2'))).toEqual(['other']);
  });
});

describe('change notices', () => {
  it('tells after each write and once per unit of several, never for a read', async () => {
    const { db } = await setup();
    const told = vi.fn();
    const stop = db.watchChanges(told);
    await db.getCustomers();
    await db.outbox.outboxCount();
    expect(told).not.toHaveBeenCalled();
    await db.write((w) => w.enqueue('op1', 'customer.delete', { local_id: 'l1' }));
    expect(told).toHaveBeenCalledTimes(1);
    // Refusing both removes the operation from the outbox and lists it as a problem, yet watchers
    // hear of the unit once.
    await db.outbox.refuseOp('op1', 'Nahi');
    expect(told).toHaveBeenCalledTimes(2);
    // Nothing to refuse: nothing written, nothing told.
    await db.outbox.refuseOp('op1', 'Nahi');
    expect(told).toHaveBeenCalledTimes(2);
    stop();
    // This is a write and would be told, but the watcher was removed by the function that
    // watchChanges returned, so the count stays at 2.
    await db.setMeta('k', {});
    expect(told).toHaveBeenCalledTimes(2);
  });
});

describe('correcting an entry', () => {
  const day = T0.toIso();
  // Two customers and an entry of the first that the server holds.
  async function withServerEntry() {
    const s = await setup();
    await s.db.write((w) =>
      w.putCustomer(customer({ id: 'sA', serverId: '1', balancePaise: 500 })),
    );
    await s.db.write((w) =>
      w.putCustomer(customer({ id: 'sB', serverId: '2', balancePaise: 100 })),
    );
    await s.db.write((w) =>
      w.putEntry(entry({ id: 'sE', serverId: '9', customerId: 'sA', amountPaise: 500 })),
    );
    return s;
  }
  // Entry e1 of 100 on `customerId`, its creation (op0) still queued.
  const unsentEntry = (db: LocalDb, customerId: string) =>
    db.write((w) => {
      // Writes the entry without adding to the customer's balance, so the tests count its 100 as
      // already included in the balance they gave the customer.
      w.putEntry(entry({ id: 'e1', customerId, amountPaise: 100 }));
      w.enqueue('op0', 'entry.create', {
        local_id: 'e1',
        customer_local_id: customerId,
        type: 'credit',
        amount_paise: 100,
        note: null,
        entry_date: '2024-03-05',
      });
    });
  const balances = async (db: LocalDb) =>
    Promise.all(['sA', 'sB'].map(async (id) => (await db.getCustomer(id))?.balancePaise));
  const fromServer = () => [
    customer({ id: 's1', serverId: '1', balancePaise: 500 }),
    customer({ id: 's2', serverId: '2', balancePaise: 100 }),
  ];
  // The entry as the server has it before the correction. Server id 9 ties it to the phone's sE
  // although its own id differs.
  const serverEntry = () =>
    entry({ id: 's9', serverId: '9', customerId: 'sA', amountPaise: 500, entryDate: T0 });

  // In the first case the old credit goes and a payment comes on the same customer: 500 − 500 −
  // 200 = −200. In the second the entry changes hands: sA falls to 500 − 500 = 0 and sB rises to
  // 100 + 400 = 500.
  it.each([
    // to, new type and amount, balances after, the entry's customer after
    [null, 'payment', 200, [-200, 100], 'sA'],
    ['sB', 'credit', 400, [0, 500], 'sB'],
  ] as const)(
    'to %s as %s of %i: balances at once, kept through refreshes, back as it was when refused',
    async (to, type, amount, after, owner) => {
      const { db } = await withServerEntry();
      const now = { type, amount_paise: amount, note: 'sahi', entry_date: day };
      const update = await db.updateEntry('sE', now, '2024-03-05', to, 'op1', new Set());
      expect(update).toMatchObject({ customerId: 'sA', toCustomerId: owner });
      expect(await balances(db)).toEqual(after);
      const [queued] = await db.outbox.pendingOps();
      // The payload names both the customer the entry belongs to now and the one it came from,
      // even when it stays where it was: in the first case both are sA.
      expect(queued).toMatchObject({
        kind: 'entry.update',
        payload: { customer_local_id: owner, from_customer_local_id: 'sA', amount_paise: amount },
      });

      // Refreshes that read the server before it had the correction change nothing.
      await db.upsertCustomers(fromServer());
      await db.upsertLedger(fromServer()[0]!, 'sA', [serverEntry()]);
      // The server's list for sB is empty because it does not know of the move yet. The entry must
      // not be taken for one deleted elsewhere, nor may the list for sA just above pull it back.
      await db.upsertLedger(fromServer()[1]!, 'sB', []);
      expect(await balances(db)).toEqual(after);
      expect(
        (await db.getEntries(owner)).map((e) => [e.id, e.type, e.amountPaise, e.note]),
      ).toEqual([['sE', type, amount, 'sahi']]);

      await db.outbox.refuseOp('op1', 'Yeh entry hata di gayi hai');
      // The refusal has to undo both halves. In the first case −200 + 200 + 500 gives sA its 500
      // again; in the second sB gives back the 400 and sA regains its 500.
      expect(await balances(db)).toEqual([500, 100]);
      expect((await db.getEntries('sA')).map((e) => [e.id, e.amountPaise, e.note])).toEqual([
        ['sE', 500, null],
      ]);
      expect(await db.outbox.syncProblems()).toMatchObject([{ kind: 'entry.update' }]);
    },
  );

  it('is taken back whole by the undo, once', async () => {
    const { db } = await withServerEntry();
    const now = { type: 'payment' as const, amount_paise: 50, note: null, entry_date: day };
    const update = (await db.updateEntry('sE', now, '2024-03-05', 'sB', 'op1', new Set()))!;
    expect(await db.undoEntryUpdate(update, '2024-03-05', new Set())).toBe(true);
    // The first undo took op1 out of the queue, so the second finds nothing to take back. Without
    // that check the balances would be shifted a second time.
    expect(await db.undoEntryUpdate(update, '2024-03-05', new Set())).toBe(false);
    expect(await balances(db)).toEqual([500, 100]);
    expect(await db.outbox.outboxCount()).toBe(0);
    expect(ids(await db.getEntries('sA'))).toEqual(['sE']);
  });

  it.each([
    ['a correction queued', 'sE', 'op1'],
    ['a creation that took the new values', 'e1', 'op0'],
  ] as const)(
    'keeps %s once a pass may have sent it: the undo changes nothing',
    async (_, entryId, sentOpId) => {
      const { db } = await withServerEntry();
      await unsentEntry(db, 'sA');
      const now = { type: 'credit' as const, amount_paise: 900, note: null, entry_date: day };
      const update = (await db.updateEntry(entryId, now, '2024-03-05', null, 'op1', new Set()))!;
      // The server knows sE, so its correction is an operation of its own, op1. The creation of e1
      // has not been sent, so the new values go into op0 and the id op1 is not used.
      expect(update.op.opId).toBe(sentOpId);
      const before = {
        balances: await balances(db),
        outbox: await db.outbox.pendingOps(),
        entries: await db.getEntries('sA'),
      };
      expect(await db.undoEntryUpdate(update, '2024-03-05', new Set([sentOpId]))).toBe(false);
      expect({
        balances: await balances(db),
        outbox: await db.outbox.pendingOps(),
        entries: await db.getEntries('sA'),
      }).toEqual(before);
    },
  );

  it.each([
    ['a second correction', 'op2', 'entry.update'],
    ['a deletion', 'op2', 'entry.delete'],
  ] as const)(
    'queues %s behind a correction made while the creation was on its way',
    async (_, opId, kind) => {
      const { db } = await setup();
      await db.write((w) => w.putCustomer(customer({ id: 'l1', balancePaise: 100 })));
      await unsentEntry(db, 'l1');
      const first = { type: 'credit' as const, amount_paise: 900, note: null, entry_date: day };
      // op0 is passed as possibly sent, so its payload may no longer change and the correction has
      // to follow as a separate operation.
      await db.updateEntry('e1', first, '2024-03-05', null, 'op1', new Set(['op0']));
      // The creation is no longer on its way, but what is queued behind it was written for it.
      const second = { ...first, amount_paise: 300 };
      // Nothing is passed as sent this time, yet op0 must stay as it is. If it took the 300, op1
      // behind it would still set the entry to 900. If a deletion dropped it, op1 would correct an
      // entry the server never received.
      const change =
        kind === 'entry.update'
          ? await db.updateEntry('e1', second, '2024-03-05', null, opId, new Set())
          : await db.deleteEntry('e1', opId, new Set());
      expect(change).toMatchObject(
        kind === 'entry.update' ? { op: { kind, opId } } : { deleteOpId: opId },
      );
      expect((await db.outbox.pendingOps()).map((op) => [op.op_id, op.kind])).toEqual([
        ['op0', 'entry.create'],
        ['op1', 'entry.update'],
        [opId, kind],
      ]);
      // The balance follows the entry from 100 to 900 and then to 300, or to 0 once the entry is
      // deleted.
      expect((await db.getCustomer('l1'))?.balancePaise).toBe(kind === 'entry.update' ? 300 : 0);
    },
  );

  it('moves a creation not yet sent behind what is queued for its new customer', async () => {
    const { db } = await withServerEntry();
    await unsentEntry(db, 'sA');
    // This restore is queued after op0. If op0 merely changed its customer to sB, it would reach
    // the server before sB had been brought back.
    await db.write((w) => w.enqueue('op-restore', 'customer.restore', { local_id: 'sB' }));
    const now = { type: 'credit' as const, amount_paise: 100, note: null, entry_date: day };
    const update = await db.updateEntry('e1', now, '2024-03-05', 'sB', 'op1', new Set());
    // The creation leaves its old place and joins the end of the queue under the id op1, and the
    // update reports that id, which a later undo needs.
    expect(update?.op).toEqual({ kind: 'entry.create', opId: 'op1', table: 'outbox' });
    expect(await balances(db)).toEqual([400, 200]);
    expect(await db.outbox.pendingOps()).toMatchObject([
      { op_id: 'op-restore' },
      { op_id: 'op1', kind: 'entry.create', payload: { customer_local_id: 'sB' } },
    ]);
    // The undo does not bring op0 back. The creation keeps the id op1 and its place at the end,
    // and only its customer returns to sA.
    expect(await db.undoEntryUpdate(update!, '2024-03-05', new Set())).toBe(true);
    expect(await db.outbox.pendingOps()).toMatchObject([
      { op_id: 'op-restore' },
      { op_id: 'op1', payload: { customer_local_id: 'sA' } },
    ]);
    expect(await balances(db)).toEqual([500, 100]);
  });

  it('goes into a creation not yet sent, and changes nothing when nothing changes', async () => {
    const { db } = await setup();
    await db.write((w) => w.putCustomer(customer({ id: 'l1', balancePaise: 100 })));
    await unsentEntry(db, 'l1');
    const same = { type: 'credit' as const, amount_paise: 100, note: null, entry_date: day };
    // Equal values give null and queue nothing, so saving a form without a change sends nothing.
    expect(await db.updateEntry('e1', same, '2024-03-05', null, 'op1', new Set())).toBeNull();
    const now = { ...same, amount_paise: 900 };
    // The day for the payload is the separate third argument: '2024-03-04' lands in op0 although
    // entry_date in the new values still holds T0. The balance then goes from 100 to 900, as the
    // old amount is replaced and not added to.
    const update = await db.updateEntry('e1', now, '2024-03-04', null, 'op1', new Set());
    expect(update?.op).toEqual({ kind: 'entry.create', opId: 'op0', table: 'outbox' });
    expect(await db.outbox.pendingOps()).toMatchObject([
      { op_id: 'op0', payload: { amount_paise: 900, entry_date: '2024-03-04' } },
    ]);
    expect((await db.getCustomer('l1'))?.balancePaise).toBe(900);
  });
});

describe('bringing a deleted customer back', () => {
  it('shows it again with its entries, through a full list that still leaves it out, until refused', async () => {
    const { db } = await setup();
    await db.write((w) => w.putCustomer(customer({ id: 'sA', serverId: '1', balancePaise: 300 })));
    await db.write((w) =>
      w.putEntry(entry({ id: 'sE', serverId: '9', customerId: 'sA', amountPaise: 300 })),
    );
    await db.write((w) => w.softDeleteCustomer('sA'));
    const fromServer = customer({ id: 's1', serverId: '1', name: 'Asha', balancePaise: 300 });
    // The server's row is matched by server id 1, so the customer comes back under the phone's id
    // sA, where its entries still are.
    expect(await db.restoreCustomer(fromServer, 'op1')).toBe('sA');
    // These are server ids, not the phone's: '1', where the customer's own id is sA.
    expect(await db.restoresQueued()).toEqual(new Set(['1']));
    // The server's list leaves the customer out until the restore arrives there, so the queued
    // restore has to keep it from being hidden again.
    await db.upsertCustomers([], { complete: true });
    expect((await db.getCustomer('sA'))?.name).toBe('Asha');
    expect(ids(await db.getEntries('sA'))).toEqual(['sE']);

    await db.outbox.refuseOp('op1', '30 din se pehle hataya gaya customer wapas nahi aa sakta');
    // With the restore refused the customer is still deleted on the server, so the phone hides it
    // again as well.
    expect(await db.getCustomer('sA')).toBeNull();
    expect(await db.restoresQueued()).toEqual(new Set());
  });

  it('takes a customer this phone never held under its server key', async () => {
    const { db } = await setup();
    const fromServer = customer({ id: 's5', serverId: '5', balancePaise: 700 });
    // No row has server id 5, so the server's row is inserted under the id it carries, and the
    // queued restore refers to that same id.
    expect(await db.restoreCustomer(fromServer, 'op1')).toBe('s5');
    expect((await db.getCustomer('s5'))?.balancePaise).toBe(700);
    expect(await db.outbox.pendingOps()).toMatchObject([
      { kind: 'customer.restore', payload: { local_id: 's5' } },
    ]);
  });
});
