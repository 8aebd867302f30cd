import { describe, expect, it } from 'vitest';
import { ids, openLocalDb as setup, sql } from '../test-support/local-db-setup';
import { customerOf } from '../models/stored-operation';
import {
  SOME_MOMENT,
  customerRecord as customer,
  entryCreatePayload,
  entryRecord as entry,
} from '../test-support/records';
import { LocalDb } from './local-db';

describe('sync problems', () => {
  // A customer the server refused to create, with an entry, an update and a delete behind it,
  // and another customer's entry between them.
  async function refusedCreate() {
    const s = await setup();
    const { db } = s;
    await db.write((w) => w.putCustomer(customer({ id: 'l1', name: 'A'.repeat(600) })));
    await db.write((w) =>
      w.enqueue('op1', 'customer.create', {
        local_id: 'l1',
        name: 'A'.repeat(600),
        phone: null,
        note: null,
      }),
    );
    await db.write((w) => w.putCustomer(customer({ id: 'l2', name: 'Bina' })));
    await db.outbox.settleOps([{ table: 'customers', id: 'l2', serverId: '7' }], []);
    for (const [op, customerId, amount] of [
      ['op2', 'l1', 500],
      ['op3', 'l2', 200],
    ] as const) {
      const id = `e-${op}`;
      // As the app books an entry: its row, its balance and its operation in one unit.
      await db.write((w) => {
        w.putEntry(entry({ id, customerId, amountPaise: amount }));
        w.adjustBalance(customerId, amount);
        w.enqueue(op, 'entry.create', {
          ...entryCreatePayload({ local_id: id, customer_local_id: customerId }),
          amount_paise: amount,
        });
      });
    }
    await db.write((w) => w.enqueue('op4', 'customer.update', { local_id: 'l1', name: 'Asha' }));
    return s;
  }
  const queued = async (db: LocalDb) => (await db.outbox.pendingOps()).map((op) => op.op_id);

  it('moves a refused create with what waits on it, out of the balance and marked', async () => {
    const { db } = await refusedCreate();
    expect(await db.outbox.refuseOp('op1', 'Naam sahi nahi hai')).toEqual(['op1', 'op2', 'op4']);

    expect(await queued(db)).toEqual(['op3']);
    expect(
      (await db.outbox.syncProblems()).map((p) => [p.opId, p.kind, p.reason, p.blockedBy]),
    ).toEqual([
      ['op1', 'customer.create', 'Naam sahi nahi hai', null],
      ['op2', 'entry.create', 'Naam sahi nahi hai', 'op1'],
      ['op4', 'customer.update', 'Naam sahi nahi hai', 'op1'],
    ]);
    expect(await db.outbox.syncProblemCount()).toBe(3);
    expect((await db.getCustomer('l1'))?.balancePaise).toBe(0);
    expect((await db.getCustomer('l2'))?.balancePaise).toBe(200);
    expect((await db.getEntries('l1')).map((e) => e.syncProblem)).toEqual([true]);
    expect((await db.getEntries('l2')).map((e) => e.syncProblem)).toEqual([false]);

    await db.write((w) => w.enqueue('op5', 'customer.delete', { local_id: 'l1' }));
    expect(await db.outbox.holdBehindRefusedCreate('op5', 'l1')).toBe(true);
    expect(await db.outbox.holdBehindRefusedCreate('op3', 'l2')).toBe(false);
    expect(await queued(db)).toEqual(['op3']);
    expect((await db.outbox.syncProblems()).at(-1)).toMatchObject({
      opId: 'op5',
      blockedBy: 'op1',
    });
  });

  it('moves a refused entry alone and takes it out of the balance', async () => {
    const { db } = await refusedCreate();
    expect(await db.outbox.refuseOp('op3', 'Yeh customer hata diya gaya hai')).toEqual(['op3']);
    expect(await queued(db)).toEqual(['op1', 'op2', 'op4']);
    expect((await db.getCustomer('l2'))?.balancePaise).toBe(0);
    expect(await db.outbox.refuseOp('op3', 'again')).toEqual([]);
  });

  it('queues a problem and its followers again at the end, with the details as they are now', async () => {
    const { db, clock } = await refusedCreate();
    await db.outbox.refuseOp('op1', 'Naam sahi nahi hai');
    await db.write((w) => w.updateCustomerDetails('l1', 'Asha', '+919812345678', null));
    clock.micros = SOME_MOMENT.micros - 1_000_000;
    await db.write((w) =>
      w.enqueue(
        'op5',
        'entry.create',
        entryCreatePayload({ local_id: 'e-op5', type: 'payment', amount_paise: 50 }),
      ),
    );
    let fresh = 0;
    await db.outbox.resendProblem('op1', () => `new${++fresh}`);

    // Under new ids, the meanwhile queued entry behind the creation.
    expect(await queued(db)).toEqual(['op3', 'new1', 'new2', 'new3', 'op5']);
    const ops = await db.outbox.pendingOps();
    expect(JSON.stringify(ops[1]?.payload)).toBe(
      '{"local_id":"l1","kind":null,"name":"Asha","phone":"+919812345678","note":null}',
    );
    expect(ops[3]?.payload).toEqual({
      local_id: 'l1',
      name: 'Asha',
      phone: '+919812345678',
      note: null,
    });
    expect((await db.getCustomer('l1'))?.balancePaise).toBe(500);
    expect(await db.outbox.syncProblems()).toEqual([]);
    expect((await db.getEntries('l1')).map((e) => e.syncProblem)).toEqual([false]);
  });

  it('moves all of a refused group, or none of it when a step fails', async () => {
    const { db, driver } = await refusedCreate();
    await sql(
      driver,
      "CREATE TRIGGER refuse_move BEFORE INSERT ON sync_problems WHEN NEW.op_id = 'op4' " +
        "BEGIN SELECT RAISE(ABORT, 'refused by trigger'); END",
    );
    await expect(db.outbox.refuseOp('op1', 'Naam sahi nahi hai')).rejects.toThrow(
      'refused by trigger',
    );
    expect(await queued(db)).toEqual(['op1', 'op2', 'op3', 'op4']);
    expect(await db.outbox.syncProblemCount()).toBe(0);
    expect((await db.getCustomer('l1'))?.balancePaise).toBe(500);
  });

  it('books a refused entry for another live customer, queued again, and nothing else', async () => {
    const { db } = await refusedCreate();
    await db.outbox.refuseOp('op3', 'Yeh customer hata diya gaya hai');
    await db.outbox.refuseOp('op1', 'Naam sahi nahi hai');
    await db.write((w) => w.putCustomer(customer({ id: 'l3', name: 'Chetan' })));
    await db.write((w) => w.putCustomer(customer({ id: 'l4', name: 'Gaya' })));
    await db.write((w) => w.softDeleteCustomer('l4'));
    // Not an entry of its own, an unknown one, or a customer that is not live: nothing moves.
    for (const [opId, to] of [
      ['op1', 'l3'],
      ['op2', 'l3'],
      ['nope', 'l3'],
      ['op3', 'l4'],
      ['op3', 'nobody'],
    ]) {
      expect(await db.outbox.moveProblem(opId!, to!, 'new1')).toBe(false);
    }
    expect(await db.outbox.syncProblemCount()).toBe(4);

    expect(await db.outbox.moveProblem('op3', 'l3', 'new1')).toBe(true);
    expect((await db.outbox.pendingOps()).map((op) => [op.op_id, customerOf(op)])).toEqual([
      ['new1', 'l3'],
    ]);
    expect((await db.getCustomer('l3'))?.balancePaise).toBe(200);
    expect((await db.getCustomer('l2'))?.balancePaise).toBe(0);
    expect((await db.getEntries('l3')).map((e) => [e.id, e.syncProblem])).toEqual([
      ['e-op3', false],
    ]);
    expect(await db.getEntries('l2')).toEqual([]);
    expect((await db.outbox.syncProblems()).map((p) => p.opId)).toEqual(['op1', 'op2', 'op4']);
  });

  it('gives up a problem: its entries and a customer the server never had are hidden', async () => {
    const { db } = await refusedCreate();
    await db.outbox.refuseOp('op1', 'Naam sahi nahi hai');
    await db.outbox.discardProblem('op1');
    expect(await db.outbox.syncProblemCount()).toBe(0);
    expect(await db.getCustomer('l1')).toBeNull();
    expect(await db.getEntries('l1')).toEqual([]);
    expect(await queued(db)).toEqual(['op3']);
    expect((await db.getCustomer('l2'))?.balancePaise).toBe(200);
  });
});

describe('server ids', () => {
  it.each([
    ['never acknowledged', 'l1', null],
    ['acknowledged, then deleted', 'l2', '42'],
    ['unknown', 'nope', null],
  ])('customerServerId of a customer %s', async (_, id, expected) => {
    const { db } = await setup();
    await db.write((w) => w.putCustomer(customer({ id: 'l1' })));
    await db.write((w) => w.putCustomer(customer({ id: 'l2' })));
    await db.outbox.settleOps([{ table: 'customers', id: 'l2', serverId: '42' }], []);
    await db.write((w) => w.softDeleteCustomer('l2'));
    expect(await db.customerServerId(id)).toBe(expected);
  });
});

describe('recording a server id a refresh already brought in', () => {
  // The create reached the server but its answer was lost; a refresh then imported the server's
  // row under its own key before the resent create was answered with the same id.
  async function lostAnswer(importedDeleted: boolean) {
    const s = await setup();
    const { db } = s;
    await db.write((w) => w.putCustomer(customer({ id: 'l1', name: 'Sunita', balancePaise: 100 })));
    await db.write((w) => w.putEntry(entry({ id: 'e-device', customerId: 'l1' })));
    await db.write((w) =>
      w.enqueue('op-create', 'customer.create', { local_id: 'l1', name: 'Sunita' }),
    );
    await db.upsertCustomers([customer({ id: 's42', serverId: '42', name: 'Sunita' })]);
    await db.upsertEntries([entry({ id: 's70', serverId: '70', customerId: 's42' })]);
    await db.write((w) => w.putEntry(entry({ id: 'e-on-copy', customerId: 's42' })));
    await db.write((w) =>
      w.enqueue(
        'op-entry',
        'entry.create',
        entryCreatePayload({ local_id: 'e-on-copy', customer_local_id: 's42' }),
      ),
    );
    await db.write((w) =>
      w.enqueue('op-update', 'customer.update', { local_id: 's42', name: 'Sunita D' }),
    );
    await db.write((w) =>
      w.enqueue('op-other', 'customer.update', { local_id: 'l9', name: 'Other' }),
    );
    if (importedDeleted) {
      await db.write((w) => w.softDeleteCustomer('s42'));
      await db.write((w) => w.enqueue('op-delete', 'customer.delete', { local_id: 's42' }));
    }
    return s;
  }

  it.each([
    { importedDeleted: false, shown: ['l1'] },
    { importedDeleted: true, shown: [] },
  ])(
    'folds the imported customer into the device row (imported deleted: $importedDeleted)',
    async ({ importedDeleted, shown }) => {
      const { db, driver } = await lostAnswer(importedDeleted);

      await db.outbox.settleOps([{ table: 'customers', id: 'l1', serverId: '42' }], []);

      expect(ids(await db.getCustomers())).toEqual(shown);
      expect(await sql(driver, 'SELECT id, server_id, balance_paise FROM customers')).toEqual([
        { id: 'l1', server_id: '42', balance_paise: 100 },
      ]);
      expect(ids(await db.getEntries('l1')).sort()).toEqual(['e-device', 'e-on-copy', 's70']);
      const payloads = await sql(driver, 'SELECT op_id, payload FROM outbox ORDER BY seq');
      expect(payloads).toEqual([
        { op_id: 'op-create', payload: '{"local_id":"l1","name":"Sunita"}' },
        {
          op_id: 'op-entry',
          payload:
            '{"local_id":"e-on-copy","customer_local_id":"l1","type":"credit",' +
            '"amount_paise":100,"note":null,"entry_date":"2024-03-05"}',
        },
        { op_id: 'op-update', payload: '{"local_id":"l1","name":"Sunita D"}' },
        { op_id: 'op-other', payload: '{"local_id":"l9","name":"Other"}' },
        ...(importedDeleted ? [{ op_id: 'op-delete', payload: '{"local_id":"l1"}' }] : []),
      ]);
    },
  );

  it('folds all of it or nothing', async () => {
    const { db, driver } = await lostAnswer(false);
    await sql(
      driver,
      'CREATE TRIGGER keep BEFORE DELETE ON customers ' +
        "BEGIN SELECT RAISE(ABORT, 'refused by trigger'); END",
    );
    await expect(
      db.outbox.settleOps([{ table: 'customers', id: 'l1', serverId: '42' }], []),
    ).rejects.toThrow('refused by trigger');
    expect(ids(await db.getCustomers(null, 'name'))).toEqual(['l1', 's42']);
    expect(ids(await db.getEntries('l1'))).toEqual(['e-device']);
    expect((await db.outbox.pendingOps()).map((op) => op.payload.local_id)).toEqual([
      'l1',
      'e-on-copy',
      's42',
      'l9',
    ]);
  });

  it.each([
    {
      fold: 'no row',
      given: [['l2', '50']],
      rows: [
        ['l1', null],
        ['l2', '50'],
        ['s42', '42'],
      ],
    },
    {
      fold: 'the imported row',
      given: [
        ['l2', '50'],
        ['l1', '42'],
      ],
      rows: [
        ['l1', '42'],
        ['l2', '50'],
      ],
    },
    {
      fold: 'an id given twice',
      given: [
        ['l1', '60'],
        ['l2', '60'],
      ],
      rows: [
        ['l2', '60'],
        ['s42', '42'],
      ],
    },
  ])('takes in the answers to a batch in one go, folding $fold', async ({ given, rows }) => {
    const { db, driver } = await lostAnswer(false);
    await db.write((w) => w.putCustomer(customer({ id: 'l2', name: 'Ravi' })));
    await db.write((w) => w.putEntry(entry({ id: 'e2', customerId: 'l2' })));

    await db.outbox.settleOps(
      [
        ...given.map(([id, serverId]) => ({
          table: 'customers' as const,
          id: id!,
          serverId: serverId!,
        })),
        { table: 'entries', id: 'e2', serverId: '71' },
        { table: 'entries', id: 'e-device', serverId: '70' },
      ],
      ['op-create', 'op-other'],
    );

    const customers = await sql(driver, 'SELECT id, server_id FROM customers ORDER BY id');
    expect(customers.map((row) => [row.id, row.server_id])).toEqual(rows);
    // The device entry takes the id of the copy a refresh brought in, which goes.
    const entries = await sql(driver, 'SELECT id, server_id FROM entries ORDER BY id');
    expect(entries.map((row) => [row.id, row.server_id])).toEqual([
      ['e-device', '70'],
      ['e-on-copy', null],
      ['e2', '71'],
    ]);
    expect((await db.outbox.pendingOps()).map((op) => op.op_id)).toEqual(['op-entry', 'op-update']);
  });

  it('takes in a batch all of it or nothing', async () => {
    const { db, driver } = await lostAnswer(false);
    await sql(
      driver,
      'CREATE TRIGGER keep BEFORE UPDATE OF server_id ON entries ' +
        "BEGIN SELECT RAISE(ABORT, 'refused by trigger'); END",
    );
    await expect(
      db.outbox.settleOps(
        [
          { table: 'customers', id: 'l1', serverId: '9' },
          { table: 'entries', id: 'e-device', serverId: '71' },
        ],
        ['op-create'],
      ),
    ).rejects.toThrow('refused by trigger');
    expect(await db.customerServerId('l1')).toBeNull();
    expect((await db.outbox.pendingOps()).map((op) => op.op_id)).toEqual([
      'op-create',
      'op-entry',
      'op-update',
      'op-other',
    ]);
  });

  it('leaves the imported customer alone when the device row is gone', async () => {
    const { db } = await setup();
    await db.upsertCustomers([customer({ id: 's42', serverId: '42' })]);
    await db.outbox.settleOps([{ table: 'customers', id: 'l1', serverId: '42' }], []);
    expect(ids(await db.getCustomers())).toEqual(['s42']);
  });

  it('keeps one entry when the imported copy carries the id the device entry is given', async () => {
    const { db } = await setup();
    await db.write((w) => w.putEntry(entry({ id: 'l5', note: 'atta' })));
    await db.upsertEntries([entry({ id: 's8', serverId: '8', note: 'atta' })]);
    await db.outbox.settleOps([{ table: 'entries', id: 'l5', serverId: '8' }], []);
    expect((await db.getEntries('l1')).map((e) => [e.id, e.serverId])).toEqual([['l5', '8']]);

    await db.outbox.settleOps([{ table: 'entries', id: 'missing', serverId: '8' }], []);
    expect(ids(await db.getEntries('l1'))).toEqual(['l5']);
  });
});

describe('outbox', () => {
  it('hands back operations oldest first, decoded and without seq', async () => {
    const { db, clock } = await setup();
    const payloads = [
      { local_id: 'l1', name: 'Ramesh', phone: null, note: null },
      { local_id: 'l1', name: 'Ramesh K', phone: '+911', note: null },
      {
        local_id: 'e1',
        customer_local_id: 'l1',
        type: 'credit',
        amount_paise: 5000,
        note: null,
        entry_date: '2024-03-05',
      },
    ] as const;
    await db.write((w) => w.enqueue('op1', 'customer.create', payloads[0]!));
    clock.micros += 1;
    await db.write((w) => w.enqueue('op2', 'customer.update', payloads[1]!));
    clock.micros += 1;
    await db.write((w) => w.enqueue('op3', 'entry.create', payloads[2]!));
    const ops = await db.outbox.pendingOps();
    expect(ops).toEqual([
      // A customer's create names no kind: it reads as none, a customer.
      {
        op_id: 'op1',
        kind: 'customer.create',
        payload: { ...payloads[0], kind: null },
        client_ts: SOME_MOMENT.toIso(),
      },
      {
        op_id: 'op2',
        kind: 'customer.update',
        payload: payloads[1],
        client_ts: '2024-03-05T14:07:09.500251',
      },
      {
        op_id: 'op3',
        kind: 'entry.create',
        payload: payloads[2],
        client_ts: '2024-03-05T14:07:09.500252',
      },
    ]);
    expect(Object.keys(ops[0]!)).toEqual(['op_id', 'kind', 'payload', 'client_ts']);
    expect(await db.outbox.outboxCount()).toBe(3);
  });

  it('keeps the queue order when the clock is set back', async () => {
    const { db, driver, clock } = await setup();
    for (const [opId, micros] of [
      ['create', 5_000_000],
      ['entry', 1_000_000],
      ['update', 4_000_000],
    ] as const) {
      clock.micros = micros;
      await db.write((w) => w.enqueue(opId, 'customer.create', { local_id: 'l1', name: 'A' }));
    }
    expect((await db.outbox.pendingOps()).map((op) => op.op_id)).toEqual([
      'create',
      'entry',
      'update',
    ]);
    const seqs = await sql(driver, 'SELECT seq FROM outbox ORDER BY seq');
    expect(seqs).toEqual([{ seq: 5_000_000 }, { seq: 5_000_001 }, { seq: 5_000_002 }]);
  });

  it('gives a snapshot that leaves out an operation enqueued after it', async () => {
    const { db } = await setup();
    await db.write((w) => w.enqueue('op1', 'customer.create', { local_id: 'l1', name: 'A' }));
    const snapshot = db.outbox.pendingOps();
    const later = db.write((w) => w.enqueue('op2', 'customer.delete', { local_id: 'l1' }));
    expect((await snapshot).map((op) => op.op_id)).toEqual(['op1']);
    await later;
    expect(await db.outbox.outboxCount()).toBe(2);
  });

  it('removes by id only, and counts 0 when empty', async () => {
    const { db } = await setup();
    expect(await db.outbox.outboxCount()).toBe(0);
    await db.write((w) => w.enqueue('op1', 'customer.create', { local_id: 'l1', name: 'A' }));
    await db.write((w) => w.enqueue('op2', 'customer.create', { local_id: 'l1', name: 'A' }));
    await db.outbox.removeOp('not-there');
    await db.outbox.removeOp('op1');
    expect((await db.outbox.pendingOps()).map((op) => op.op_id)).toEqual(['op2']);
  });

  it('refuses a duplicate operation id', async () => {
    const { db } = await setup();
    await db.write((w) => w.enqueue('op1', 'customer.create', { local_id: 'l1', name: 'A' }));
    await expect(
      db.write((w) => w.enqueue('op1', 'customer.create', { local_id: 'l1', name: 'B' })),
    ).rejects.toThrow('UNIQUE constraint failed: outbox.op_id');
    expect((await db.outbox.pendingOps())[0]?.payload).toEqual({
      local_id: 'l1',
      kind: null,
      name: 'A',
      phone: null,
      note: null,
    });
  });

  it.each(['not json', '[]'])('fails on a payload %j, naming the operation', async (payload) => {
    const { db, driver } = await setup();
    await sql(driver, "INSERT INTO outbox VALUES ('op-bad', 'entry.create', ?, 'x', 1)", [payload]);
    await expect(db.outbox.pendingOps()).rejects.toThrow('op-bad');
  });
});
