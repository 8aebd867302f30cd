import type { Customer } from '../../models/customer';
import type { Entry } from '../../models/entry';
import type { EntryHistory } from '../../models/entry-history';
import type { Shop } from '../../models/shop';
import type { Timestamp } from '../../models/timestamp';
import type { OutgoingFile } from '../../platform/share-files';
import { isoDay } from '../../utils/dates';
import { loadStatementFonts } from './statement-fonts';
import { statementPdf } from './statement-pdf';
import { statementSheet } from './statement-sheet';

// Characters that file systems or share targets refuse in a name, and control characters.
const UNSAFE_IN_NAME = /[\\/:*?"<>|\p{Cc}]+/gu;

/** "Ramesh-Kumar-statement-2026-12-20.pdf": the customer's name as written, blanks as hyphens. */
export function statementFileName(customerName: string, madeAt: Timestamp): string {
  const name = customerName.replace(UNSAFE_IN_NAME, ' ').trim().replace(/\s+/gu, '-');
  return `${name === '' ? 'Customer' : name}-statement-${isoDay(madeAt)}.pdf`;
}

/** The customer's statement as a PDF file, from the ledger on the phone. */
export async function statementFile(
  customer: Customer,
  entries: readonly Entry[],
  shop: Shop | null,
  madeAt: Timestamp,
  histories: readonly EntryHistory[],
): Promise<OutgoingFile> {
  const data = await statementPdf(
    statementSheet(customer, entries, shop, madeAt, histories),
    await loadStatementFonts(),
  );
  return { name: statementFileName(customer.name, madeAt), type: 'application/pdf', data };
}
