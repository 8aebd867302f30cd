/*
 * Builds small ledgers, runs them through statementSheet and statementPdf, and reads the finished
 * PDF back as text and QR links, so that arithmetic, wording and drawing are checked together. The
 * helper `ledger` supplies a customer and entries whose balances agree, and the fonts are loaded
 * once for all the tests. The text expectations are pieces in the order the layout draws them, so
 * moving a drawing call can fail a test even when the page looks the same. The last group checks
 * statementSheet alone, without a PDF.
 */
import { i18n } from '@lingui/core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { messages as hiStart } from '../../i18n/locales/start/hi.po';
import { messages as hiLedger } from '../../i18n/locales/ledger/hi.po';
import { messages as guStart } from '../../i18n/locales/start/gu.po';
import { messages as guLedger } from '../../i18n/locales/ledger/gu.po';
import { Customer } from '../../models/customer';
import { Entry } from '../../models/entry';
import type { EntryHistory } from '../../models/entry-history';
import { Shop } from '../../models/shop';
import { Timestamp } from '../../models/timestamp';
import { fullDate } from '../../utils/dates';
import { formatPaise } from '../../contract/money';
import { parseUpiId, type UpiId } from '../../contract/upi-id';
import { pdfPages, pdfQrCodes } from '../test-support/pdf-reader';
import { statementFontsFromFiles } from '../test-support/statement-fonts-files';
import { statementPdf, type StatementFonts } from './statement-pdf';
import { statementSheet } from './statement-sheet';

const madeAt = Timestamp.local(2026, 12, 20, 18, 30);
const upiId = parseUpiId('gupta.kirana@okaxis') as UpiId;
/**
 * Without `fields` the shop has no UPI ID, so the sheet's `upi` is null and no QR code is drawn;
 * tests that want one pass `upiId`.
 */
const shop = (fields: Partial<ConstructorParameters<typeof Shop>[0]> = {}) =>
  new Shop({
    id: '7',
    phone: '+919812345678',
    shopName: 'Gupta Kirana Store',
    ownerName: 'Suresh Gupta',
    ...fields,
  });

/**
 * Amounts are in paise, and one of `credit` and `payment` is given. With neither, `ledger` would
 * book a payment of 0.
 */
type Booked = { day: [number, number, number]; credit?: number; payment?: number; note?: string };

/** A customer and their entries newest first, as the detail screen holds them. */
function ledger(
  name: string,
  booked: readonly Booked[],
  openingPaise = 0,
  kind: 'customer' | 'supplier' = 'customer',
) {
  const entries = booked.map(
    ({ day, credit, payment, note }, i) =>
      new Entry({
        id: `l${i}`,
        serverId: null,
        customerId: 'c1',
        type: credit === undefined ? 'payment' : 'credit',
        amountPaise: credit ?? payment ?? 0,
        note: note ?? null,
        entryDate: Timestamp.local(...day),
        createdAt: Timestamp.local(...day, 9, 0, 0, i),
      }),
  );
  // The opening amount goes into the balance but gets no entry, which is how a phone that lacks
  // older entries sees the account. With 5,000 opening, a credit of 30,000 and a payment of
  // 100,000 the balance is -65,000, and statementSheet, counting back from it, finds the 5,000
  // again.
  const balancePaise = entries.reduce((sum, e) => sum + e.signedPaise, openingPaise);
  const customer = new Customer({
    id: 'c1',
    serverId: 's1',
    kind,
    name,
    phone: '+919876543210',
    note: null,
    balancePaise,
    lastActivityAt: null,
  });
  // Newest first is what statementSheet requires, since it reverses the list again before it runs
  // the balance.
  return { customer, entries: entries.reverse() };
}

/**
 * Every fourth entry is a payment of ₹250 and the others are credits of ₹100.50 and up, so both
 * columns fill and the balance stays above zero. Ten entries fall in each month from January to
 * October, on the odd days 1 to 19.
 */
const hundred: Booked[] = Array.from({ length: 100 }, (_, i) =>
  i % 4 === 3
    ? { day: [2026, 1 + Math.floor(i / 10), 1 + (i % 10) * 2], payment: 25_000 }
    : {
        day: [2026, 1 + Math.floor(i / 10), 1 + (i % 10) * 2],
        credit: 10_050 + i,
        note: `Saaman ${i}`,
      },
);

let fonts: StatementFonts;
beforeAll(async () => {
  fonts = await statementFontsFromFiles();
});

describe('statementPdf', () => {
  // Each of `shows` must be found as one unbroken piece, and each of `lacks` nowhere in the file.
  // Absence matters as much here: no UPI for a settled account, an advance or a supplier, and no
  // Pichhla baaki when the entries account for the whole balance.
  it.each([
    {
      title: 'no entries',
      ...ledger('Anil Verma', []),
      shop: shop({ upiId }),
      shows: [
        'Gupta Kirana Store Suresh Gupta +919812345678 Statement Banaya: 20 Dec 2026',
        'Customer Anil Verma +919876543210 Abhi koi entry nahi Sab settled ₹0',
        'Tareekh Note Udhaar diya Paisa liya Baaki Koi entry nahi ₹0',
        'Sab settled ₹0 Lekhora se banaya, 20 Dec 2026 Page 1 / 1',
      ],
      lacks: ['UPI'],
    },
    {
      title: 'one entry',
      ...ledger('Anil Verma', [{ day: [2026, 3, 5], credit: 15_050, note: 'Chini 1 kg' }]),
      shop: shop({ upiId }),
      shows: [
        'Hisaab: 5 Mar 2026 se 5 Mar 2026 tak Lena hai ₹150.50',
        'Baaki 5 Mar 2026 Chini 1 kg ₹150.50 ₹150.50 Kul baaki (lena hai) ₹150.50',
        'UPI se chukayein ₹150.50 UPI ID: gupta.kirana@okaxis',
      ],
      lacks: ['Pichhla baaki'],
    },
    {
      title: 'a Devanagari name and note, no shop profile',
      ...ledger('रमेश कुमार शर्मा', [
        { day: [2025, 11, 30], credit: 120_000, note: 'आटा, दाल और चीनी' },
        { day: [2026, 1, 2], payment: 20_000, note: 'नकद' },
      ]),
      shop: null,
      shows: [
        'Hisaab ka statement Statement',
        'Customer रमेश कुमार शर्मा +919876543210 Hisaab: 30 Nov 2025 se 2 Jan 2026 tak Lena hai ₹1,000',
        '30 Nov 2025 आटा, दाल और चीनी ₹1,200 ₹1,200 2 Jan 2026 नकद ₹200 ₹1,000',
      ],
      lacks: ['UPI', 'Pichhla baaki'],
    },
    {
      title: 'an advance, with older entries this phone does not hold',
      ...ledger(
        'Sunita Devi',
        [
          { day: [2026, 4, 1], credit: 30_000 },
          { day: [2026, 4, 9], payment: 100_000, note: 'Advance diya' },
        ],
        5_000,
      ),
      shop: shop({ upiId }),
      shows: [
        'Advance ₹650',
        'Pichhla baaki ₹50 1 Apr 2026 ₹300 ₹350 9 Apr 2026 Advance diya ₹1,000 -₹650 Advance -₹650',
      ],
      lacks: ['UPI', 'Lena hai'],
    },
    {
      title: 'a supplier, whom the shop owes, with no UPI to pay the shop',
      ...ledger(
        'Kirana Mart',
        [
          { day: [2026, 5, 2], credit: 800_000, note: 'Chawal 10 bori' },
          { day: [2026, 5, 9], payment: 250_000 },
        ],
        0,
        'supplier',
      ),
      shop: shop({ upiId }),
      shows: [
        'Supplier Kirana Mart',
        'Dena hai ₹5,500',
        'Tareekh Note Maal liya Paisa diya Baaki',
        'Kul baaki (dena hai) ₹5,500',
      ],
      lacks: ['UPI', 'Lena hai', 'Udhaar diya', 'lena hai'],
    },
  ])('reads back the account of $title', async ({ customer, entries, shop, shows, lacks }) => {
    const text = pdfPages(
      await statementPdf(statementSheet(customer, entries, shop, madeAt), fonts),
    ).join(' ');
    for (const piece of shows) expect(text).toContain(piece);
    for (const piece of lacks) expect(text).not.toContain(piece);
  });

  it('lists the corrections of an entry beside it, read back as written', async () => {
    const { customer, entries } = ledger('Kamla Devi', [
      { day: [2026, 12, 1], credit: 45_000, note: 'chawal' },
      { day: [2026, 12, 2], payment: 10_000 },
    ]);
    // Index 1 is the older credit of 1 December, because the list is newest first. A history finds
    // its entry by server id, and `ledger` leaves that null, so the entry is copied with one.
    const corrected = new Entry({ ...entries[1]!, serverId: '31' });
    const version = (amountPaise: number, day: string) => ({
      customerServerId: 's1',
      type: 'credit' as const,
      amountPaise,
      note: 'chawal',
      day,
    });
    // One step, from ₹500 on 3 December to ₹450 on 1 December. The row itself shows the present
    // ₹450; the old amount appears in the correction line under it.
    const histories: EntryHistory[] = [
      {
        serverId: '31',
        now: version(45_000, '2026-12-01'),
        deletedAt: null,
        steps: [
          {
            from: version(50_000, '2026-12-03'),
            to: version(45_000, '2026-12-01'),
            at: Timestamp.local(2026, 12, 3, 16, 10),
          },
        ],
      },
    ];
    const text = pdfPages(
      await statementPdf(
        statementSheet(customer, [entries[0]!, corrected], shop(), madeAt, histories),
        fonts,
      ),
    ).join(' ');
    // Beside its entry, before the next one; days carry their year in another year than this.
    expect(text).toMatch(
      /1 Dec 2026 chawal ₹450 ₹450 Badla gaya: ₹500 se ₹450, 3 Dec( 2026)? se 1 Dec( 2026)?, 3 Dec( 2026)? 4:10 pm 2 Dec 2026 ₹100/,
    );
  });

  it('lists a hundred entries in order over pages, each with its running balance', async () => {
    const { customer, entries } = ledger('Anil Verma', hundred);
    const pages = pdfPages(
      await statementPdf(statementSheet(customer, entries, shop(), madeAt), fonts),
    );
    expect(pages.length).toBeGreaterThan(1);
    pages.forEach((page, i) => {
      expect(page).toContain('Tareekh Note Udhaar diya Paisa liya Baaki');
      expect(page).toContain(`Page ${i + 1} / ${pages.length}`);
    });
    const text = pages.join(' ');
    let balance = 0;
    let from = 0;
    // The balance is summed here independently of the sheet. The fourth row, for example, follows
    // credits of 10,050, 10,051 and 10,052 with a payment of 25,000, so it must read "7 Jan 2026
    // ₹250 ₹51.53", with no gap for its missing note.
    for (const { day, credit, payment, note } of hundred) {
      balance += (credit ?? 0) - (payment ?? 0);
      const row = [
        fullDate(Timestamp.local(...day)),
        note,
        formatPaise(credit ?? payment ?? 0),
        formatPaise(balance),
      ]
        .filter(Boolean)
        .join(' ');
      // Searching from the end of the previous match proves the order as well as the presence. A
      // missing row gives -1, which is below `from` and fails with the row as the message.
      const at = text.indexOf(row, from);
      expect(at, row).toBeGreaterThanOrEqual(from);
      from = at + row.length;
    }
    expect(text.slice(from)).toContain(`Kul baaki (lena hai) ${formatPaise(balance)}`);
  });

  it('draws a QR code that pays the amount owed to the shop', async () => {
    const { customer, entries } = ledger('Anil Verma', [{ day: [2026, 3, 5], credit: 15_050 }]);
    const pdf = await statementPdf(
      statementSheet(customer, entries, shop({ upiId }), madeAt),
      fonts,
    );
    // The link carries rupees with two decimals, so 15,050 paise becomes 150.50, and the blanks in
    // the shop's name are encoded.
    expect(pdfQrCodes(pdf, 1)).toEqual([
      'upi://pay?pa=gupta.kirana@okaxis&pn=Gupta%20Kirana%20Store&am=150.50&cu=INR',
    ]);
  });

  it('cuts a note too long for its column short at a letter', async () => {
    const note = 'दाल चावल आटा चीनी तेल मसाले साबुन '.repeat(3).trim();
    const { customer, entries } = ledger('Anil Verma', [{ day: [2026, 3, 5], credit: 100, note }]);
    const text = pdfPages(
      await statementPdf(statementSheet(customer, entries, shop(), madeAt), fonts),
    ).join(' ');
    // Captures the note between its date and the ellipsis; 100 paise print as ₹1, once as the
    // credit and once as the balance. The length check below makes a cut near the start of the
    // note fail too.
    const shown = /5 Mar 2026 (\S[^₹]*)… ₹1 ₹1/u.exec(text)?.[1];
    expect(shown).toBeDefined();
    expect(note.startsWith(shown!)).toBe(true);
    expect(shown!.length).toBeGreaterThan(10);
  });
});

describe('statementPdf in the other languages', () => {
  // The `i18n` object is shared by the whole file, so the language goes back to the one the other
  // tests expect.
  afterEach(() => i18n.activate('hi-Latn'));

  it.each([
    [
      'hi',
      hiStart,
      hiLedger,
      [
        'Gupta Kirana Store Suresh Gupta +919812345678 स्टेटमेंट बनाया: 20 दिस॰ 2026',
        'ग्राहक रमेश कुमार +919876543210 हिसाब: 5 मार्च 2026 से 5 मार्च 2026 तक लेना है ₹150.50',
        'तारीख़ नोट उधार दिया पैसे मिले बाकी',
        '5 मार्च 2026 दूध ₹150.50 ₹150.50',
        'कुल बाकी (लेना है) ₹150.50',
        'Lekhora से बनाया, 20 दिस॰ 2026 पेज 1 / 1',
      ],
    ],
    [
      'gu',
      guStart,
      guLedger,
      [
        'ગ્રાહક रमेश कुमार +919876543210 હિસાબ: 5 માર્ચ, 2026 થી 5 માર્ચ, 2026 સુધી',
        'તારીખ નોંધ ઉધાર આપ્યું પૈસા મળ્યા બાકી',
        '5 માર્ચ, 2026 દૂધ ₹150.50 ₹150.50',
        'કુલ બાકી (લેવાના છે) ₹150.50',
      ],
    ],
  ])(
    '%s: headings, labels and months in it, read back as text',
    async (code, start, more, shows) => {
      // Labels are looked up while the layout runs, so the language must be active before
      // statementPdf is called. The two catalogues become one set, the ledger's message winning
      // where both have the same key.
      i18n.loadAndActivate({ locale: code, messages: { ...start, ...more } });
      const { customer, entries } = ledger('रमेश कुमार', [
        { day: [2026, 3, 5], credit: 15_050, note: code === 'hi' ? 'दूध' : 'દૂધ' },
      ]);
      const text = pdfPages(
        await statementPdf(statementSheet(customer, entries, shop(), madeAt), fonts),
      ).join(' ');
      for (const line of shows) expect(text).toContain(line);
    },
  );
});

describe('statementSheet', () => {
  it('leaves out an entry held back by a sync problem, as the balance does', () => {
    const { customer, entries } = ledger('Anil Verma', [
      { day: [2026, 3, 1], credit: 500 },
      { day: [2026, 3, 2], credit: 700 },
    ]);
    // The copy of the ₹7 entry is marked as held, and the balance of 1,200 does not include it. If
    // it were counted, going back from 1,200 over 700, 700 and 500 would give an opening of -700
    // instead of 0.
    const held = new Entry({ ...entries[0]!, id: 'l9', syncProblem: true });
    const sheet = statementSheet(customer, [held, ...entries], shop({ upiId }), madeAt);
    expect(sheet.rows.map((r) => [r.creditPaise, r.balancePaise])).toEqual([
      [500, 500],
      [700, 1200],
    ]);
    expect(sheet.openingPaise).toBe(0);
    expect(sheet.upi?.amountPaise).toBe(1200);
  });
});
