/*
 * Builds one synthetic ledger and shop and loads the fonts, then times the making of a statement
 * PDF from them in Node, with no browser involved. Each run lays out the sheet and renders it
 * again from the same objects, so the runs differ only in the statement's time of making and in
 * how warm the process is. The first run is therefore reported apart from the later ones, both
 * against the same strict budget. Reading the font files stays outside the timed span.
 */
import { performance } from 'node:perf_hooks';
import { PDFDocument } from 'pdf-lib';
import { Customer } from '../src/models/customer.ts';
import { Entry } from '../src/models/entry.ts';
import { Shop } from '../src/models/shop.ts';
import { Timestamp } from '../src/models/timestamp.ts';
import { statementPdf } from '../src/services/statement/statement-pdf.ts';
import { statementSheet } from '../src/services/statement/statement-sheet.ts';
import { statementFontsFromFiles } from '../src/services/test-support/statement-fonts-files.ts';
import { parseUpiId } from '../src/contract/upi-id.ts';
import { figure, type Figure } from './figure.ts';

const ENTRIES = 500;
const RUNS = 7;
const NOTES = ['Doodh 2 litre', 'आटा 10 kg, दाल', 'Chini aur chai patti', null, 'साबुन, तेल'];

/** A customer with two entries a day, newest first, as the detail screen holds them. */
function ledger(count: number): { customer: Customer; entries: Entry[] } {
  let balance = 0;
  const entries = Array.from({ length: count }, (_, i) => {
    const credit = i % 3 !== 2;
    // Two credits are followed by one payment, in paise: entries 0, 1 and 2 are +5,000, +5,137 and
    // -20,000, which leaves a balance of -9,863.
    const amountPaise = credit ? 5_000 + ((i * 137) % 90_000) : 20_000;
    balance += credit ? amountPaise : -amountPaise;
    // Entries 0 and 1 fall on 1 January 2025, 2 and 3 on the next day; 500 entries cover 250 days.
    const day = Timestamp.fromMicros(
      Timestamp.local(2025, 1, 1).micros + Math.floor(i / 2) * 86_400e6,
    );
    return new Entry({
      id: `l${i}`,
      serverId: `${i}`,
      customerId: 'c1',
      type: credit ? 'credit' : 'payment',
      amountPaise,
      note: NOTES[i % NOTES.length]!,
      entryDate: day,
      createdAt: day,
    });
  });
  const customer = new Customer({
    id: 'c1',
    serverId: '1',
    name: 'रमेश कुमार (Ramesh Kumar)',
    phone: '+919876543210',
    note: null,
    balancePaise: balance,
    lastActivityAt: null,
  });
  // Built oldest first so that dates rise with the index, then reversed in place; the balance is a
  // plain sum and does not depend on the order.
  return { customer, entries: entries.reverse() };
}

/** A 500-entry statement made in Node with the shipped fonts: the first one, then again. */
export async function measureStatement(): Promise<Figure[]> {
  const group = 'statement';
  const { customer, entries } = ledger(ENTRIES);
  const shop = new Shop({
    id: '1',
    phone: '+919812345678',
    shopName: 'Gupta Kirana Store',
    ownerName: 'Suresh Gupta',
    upiId: parseUpiId('gupta.kirana@okaxis'),
  });
  const fonts = await statementFontsFromFiles();
  const times: number[] = [];
  let pages = 0;
  for (let run = 0; run < RUNS; run++) {
    const started = performance.now();
    const pdf = await statementPdf(statementSheet(customer, entries, shop, Timestamp.now()), fonts);
    times.push(performance.now() - started);
    // Parsed after the time is taken, so counting pages costs the figure nothing; output that
    // pdf-lib cannot load fails the run here.
    pages = (await PDFDocument.load(pdf)).getPageCount();
  }
  const name = `PDF of ${ENTRIES} entries (${pages} pages)`;
  return [
    figure({ group, name: `${name}, the first`, unit: 'ms', budget: { max: 1000, strict: true } }, [
      times[0]!,
    ]),
    figure(
      { group, name: `${name}, again`, unit: 'ms', budget: { max: 1000, strict: true } },
      times.slice(1),
    ),
  ];
}
