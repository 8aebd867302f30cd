import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import type { CustomerFields } from '../../models/customer';
import type { EntryFields } from '../../models/entry';
import { Timestamp } from '../../models/timestamp';
import type { OutgoingFile } from '../../platform/share-files';
import { backupFiles, type BackupLedger } from './backup-csv';
import { makeBackup } from './make-backup';
import { customerRecord, entryRecord } from '../../test-support/records';

/**
 * Months count from 1, so 3 is March. The day ends up in both file names as 2026-03-15.
 */
const madeAt = Timestamp.local(2026, 3, 15, 18, 45);

/**
 * The given fields are spread last, so a case can replace any default, including the absent last
 * activity.
 */
const customer = (id: string, name: string, fields: Partial<CustomerFields> = {}) =>
  customerRecord({ id, name, lastActivityAt: null, ...fields });

/**
 * The last two arguments of createdAt are milliseconds and microseconds, which show up as .123456
 * in the expected text.
 */
const entry = (id: string, customerId: string, fields: Partial<EntryFields> = {}) =>
  entryRecord({
    id,
    customerId,
    entryDate: Timestamp.local(2026, 3, 1),
    createdAt: Timestamp.local(2026, 3, 1, 10, 0, 0, 123, 456),
    ...fields,
  });

/** The file's rows as a spreadsheet reads them: header names to cell texts. */
function parsed(file: OutgoingFile): Record<string, string>[] {
  // Checked inside the helper, so each file that goes through it is also tested for its type and
  // for parse errors.
  expect(file.type).toBe('text/csv');
  const result = Papa.parse<Record<string, string>>(file.data as string, {
    header: true,
    skipEmptyLines: true,
  });
  expect(result.errors).toEqual([]);
  return result.data;
}

// What people really type into a name or a note, and what would trip a CSV writer.
const hardTexts: [text: string, cell: string][] = [
  ['Ramesh Kumar', 'Ramesh Kumar'],
  ['Gupta, Sons', 'Gupta, Sons'],
  ['"Pappu" wala', '"Pappu" wala'],
  ['Gali 3\nMandir ke paas', 'Gali 3\nMandir ke paas'],
  ['Line one\r\nline two', 'Line one\r\nline two'],
  ['रमेश कुमार', 'रमेश कुमार'],
  ['  spaces around  ', '  spaces around  '],
  // A spreadsheet would run these; the apostrophe keeps them text.
  ['=HYPERLINK("http://x","y")', '\'=HYPERLINK("http://x","y")'],
  ['+91 98765', "'+91 98765"],
  ['-2+3', "'-2+3"],
  ['@SUM(A1)', "'@SUM(A1)"],
  ['\tTab', "'\tTab"],
  ["'quoted", "'quoted"],
];

describe('the customers file', () => {
  // The same text goes into the name and the note, so both columns have to treat it alike. Text
  // that already begins with an apostrophe gets no second one.
  it.each(hardTexts)('keeps the name and note %j, read back as %j', (text, cell) => {
    const [customers] = backupFiles(
      { customers: [customer('l1', text, { note: text })], entries: [] },
      madeAt,
    );
    const [row] = parsed(customers!);
    expect([row!.name, row!.note]).toEqual([cell, cell]);
  });

  it('writes every field: amounts in rupees and paise, times in ISO form with their zone', () => {
    const [file] = backupFiles(
      {
        customers: [
          customer('l17', 'Ravi', {
            serverId: '42',
            phone: '+919876543210',
            note: 'Gali 3',
            balancePaise: 150050,
            lastActivityAt: Timestamp.local(2026, 3, 5, 14, 7, 9, 500, 7),
          }),
          customer('s9', 'Sita', {
            serverId: '9',
            kind: 'supplier',
            balancePaise: -5,
            lastActivityAt: Timestamp.utc(2026, 3, 5, 20),
          }),
          customer('l18', 'Naya'),
        ],
        entries: [],
      },
      madeAt,
    );
    expect(file!.name).toBe('lekhora-customers-2026-03-15.csv');
    expect(parsed(file!)).toEqual([
      {
        id: 'l17',
        server_id: '42',
        name: 'Ravi',
        phone: "'+919876543210",
        note: 'Gali 3',
        balance_rupees: '1500.50',
        balance_paise: '150050',
        last_activity_at: '2026-03-05T14:07:09.500007+05:30',
        kind: 'customer',
      },
      {
        id: 's9',
        server_id: '9',
        name: 'Sita',
        phone: '',
        note: '',
        balance_rupees: '-0.05',
        balance_paise: '-5',
        last_activity_at: '2026-03-06T01:30:00.000000+05:30',
        kind: 'supplier',
      },
      {
        id: 'l18',
        server_id: '',
        name: 'Naya',
        phone: '',
        note: '',
        balance_rupees: '0.00',
        balance_paise: '0',
        last_activity_at: '',
        kind: 'customer',
      },
    ]);
  });

  it('reads back the same instants', () => {
    const times = [Timestamp.local(2026, 3, 5, 14, 7, 9, 500, 7), Timestamp.utc(2026, 3, 5, 20)];
    const [file] = backupFiles(
      {
        customers: times.map((t, i) => customer(`l${i}`, 'A', { lastActivityAt: t })),
        entries: [],
      },
      madeAt,
    );
    // Shortens six fraction digits to three, the precision of a Date: '.500007+05:30' becomes
    // '.500+05:30'. The UTC time has just three digits and is left as it is.
    const read = parsed(file!).map((row) =>
      Date.parse(row.last_activity_at!.replace(/(\.\d{3})\d{3}/, '$1')),
    );
    // Compared as milliseconds since the epoch, so the differing zones do not matter; the 7
    // microseconds are lost on both sides.
    expect(read).toEqual(times.map((t) => t.toDate().getTime()));
  });
});

describe('the entries file', () => {
  const ledger: BackupLedger = {
    customers: [customer('l1', 'Ravi, "Bhai"'), customer('s2', 'रमेश')],
    entries: [
      entry('l10', 'l1', { amountPaise: 150050, note: 'Atta, 5 kg' }),
      entry('s11', 's2', {
        serverId: '11',
        type: 'payment',
        amountPaise: 5,
        note: '=cmd|calc',
        entryDate: Timestamp.local(2026, 2, 28),
        createdAt: Timestamp.utc(2026, 2, 28, 18, 29, 59),
      }),
      entry('l12', 'l1', { type: 'payment', amountPaise: 100000 }),
    ],
    histories: [
      {
        serverId: '11',
        now: {
          customerServerId: '2',
          type: 'payment',
          amountPaise: 5,
          note: null,
          day: '2026-02-28',
        },
        deletedAt: null,
        steps: [
          {
            from: {
              customerServerId: '2',
              type: 'credit',
              amountPaise: 1000,
              note: null,
              day: '2026-02-28',
            },
            to: {
              customerServerId: '2',
              type: 'payment',
              amountPaise: 5,
              note: null,
              day: '2026-02-28',
            },
            at: Timestamp.local(2026, 3, 1, 16, 10),
          },
        ],
      },
    ],
  };

  it('gives each entry its customer, its signless amount with its type, and its day', () => {
    const [, file] = backupFiles(ledger, madeAt);
    expect(file!.name).toBe('lekhora-entries-2026-03-15.csv');
    expect(parsed(file!)).toEqual([
      {
        id: 'l10',
        server_id: '',
        customer_id: 'l1',
        customer_name: 'Ravi, "Bhai"',
        type: 'credit',
        amount_rupees: '1500.50',
        amount_paise: '150050',
        note: 'Atta, 5 kg',
        entry_date: '2026-03-01',
        created_at: '2026-03-01T10:00:00.123456+05:30',
        corrections: '',
      },
      {
        id: 's11',
        server_id: '11',
        customer_id: 's2',
        customer_name: 'रमेश',
        type: 'payment',
        amount_rupees: '0.05',
        amount_paise: '5',
        note: "'=cmd|calc",
        entry_date: '2026-02-28',
        created_at: '2026-02-28T23:59:59.000000+05:30',
        corrections: expect.stringMatching(
          /^Udhaar diya → Paisa liya, ₹10 → ₹0.05, 1 Mar( 2026)? 4:10 pm$/,
        ) as string,
      },
      expect.objectContaining({ id: 'l12', type: 'payment', amount_rupees: '1000.00' }),
    ]);
  });

  it('writes every time in one form with its offset, and a back-dated entry keeps both', async () => {
    const times = [
      Timestamp.local(2026, 3, 5),
      Timestamp.local(2026, 3, 5, 14, 7, 9, 500),
      Timestamp.local(2026, 3, 5, 14, 7, 9, 500, 7),
      Timestamp.utc(2026, 3, 5, 20),
      Timestamp.utc(2026, 3, 5, 20, 0, 0, 0, 1),
    ];
    const [customers, entries] = backupFiles(
      {
        customers: times.map((t, i) => customer(`l${i}`, 'A', { lastActivityAt: t })),
        entries: [
          ...times.map((t, i) => entry(`e${i}`, 'l0', { createdAt: t })),
          entry('late', 'l0', {
            entryDate: Timestamp.local(2026, 2, 20),
            createdAt: Timestamp.local(2026, 3, 5, 9, 15),
          }),
        ],
      },
      madeAt,
    );
    const cells = [
      ...parsed(customers!).map((row) => row.last_activity_at!),
      ...parsed(entries!).map((row) => row.created_at!),
    ];
    for (const cell of cells)
      expect(cell).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}\+05:30$/);
    expect(parsed(entries!).at(-1)).toMatchObject({
      entry_date: '2026-02-20',
      created_at: '2026-03-05T09:15:00.000000+05:30',
    });
  });

  it('adds up, in paise and in rupees, to what the ledger holds', () => {
    // Amounts are spread between 1 and 2,000,000 paise without randomness, so a failure can be
    // repeated: i = 1 gives 7,920, and at i = 253 the product wraps round to give 3,508. One entry
    // in four is a payment.
    const many: BackupLedger = {
      customers: ledger.customers,
      entries: Array.from({ length: 500 }, (_, i) =>
        entry(`l${i}`, i % 3 ? 'l1' : 's2', {
          type: i % 4 ? 'credit' : 'payment',
          amountPaise: 1 + ((i * 7919) % 2_000_000),
        }),
      ),
    };
    const rows = parsed(backupFiles(many, madeAt)[1]!);
    // Puts back the sign that the file expresses through the type column.
    const signed = (row: Record<string, string>, amount: number) =>
      row.type === 'credit' ? amount : -amount;
    const paise = rows.reduce((sum, row) => sum + signed(row, Number(row.amount_paise)), 0);
    // Rounding is needed because a decimal times 100 can miss the whole number: 0.29 * 100 gives
    // 28.999999999999996. The sum is then kept in whole paise.
    const rupees = rows.reduce(
      (sum, row) => sum + signed(row, Math.round(Number(row.amount_rupees) * 100)),
      0,
    );
    // The reference total comes from the entries' own signed amounts, not from the file.
    const expected = many.entries.reduce((sum, e) => sum + e.signedPaise, 0);
    expect([rows.length, paise, rupees]).toEqual([500, expected, expected]);
  });
});

it('names every column of an empty book, starting with the mark that tells Excel it is UTF-8', () => {
  const files = backupFiles({ customers: [], entries: [] }, madeAt);
  expect(files.map((f) => f.data)).toEqual([
    '\uFEFFid,server_id,name,phone,note,balance_rupees,balance_paise,last_activity_at,kind\r\n',
    '\uFEFFid,server_id,customer_id,customer_name,type,amount_rupees,amount_paise,note,entry_date,created_at,corrections\r\n',
  ]);
});

// Ties makeBackup to the function tested above: for the same ledger and time, both must give equal
// files.
it('is made through the lazily loaded writer', async () => {
  const ledger = { customers: [customer('l1', 'Ravi')], entries: [entry('l2', 'l1')] };
  expect(await makeBackup(ledger, madeAt)).toEqual(backupFiles(ledger, madeAt));
});
