import type { Customer } from '../../models/customer';
import type { Entry } from '../../models/entry';
import type { EntryHistory } from '../../models/entry-history';
import type { Shop } from '../../models/shop';
import { Timestamp } from '../../models/timestamp';
import type { OutgoingFile } from '../../platform/share-files';

/** The customer's statement PDF; the PDF writer and its fonts load with the first statement. */
export async function makeStatement(
  customer: Customer,
  entries: readonly Entry[],
  shop: Shop | null,
  histories: readonly EntryHistory[] = [],
  madeAt = Timestamp.now(),
): Promise<OutgoingFile> {
  const { statementFile } = await import('./statement-file');
  return statementFile(customer, entries, shop, madeAt, histories);
}
