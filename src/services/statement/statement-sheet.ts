import type { PartyKind } from '../../contract/party-kind';
import type { Customer } from '../../models/customer';
import type { Entry } from '../../models/entry';
import type { Shop } from '../../models/shop';
import type { Timestamp } from '../../models/timestamp';
import type { UpiId } from '../../contract/upi-id';
import { upiPayLink } from '../../contract/upi';
import type { EntryHistory } from '../../models/entry-history';
import { changeText } from '../../utils/entry-history-text';

export type StatementRow = {
  entryDate: Timestamp;
  note: string;
  /** Exactly one of the two amounts is set. */
  creditPaise: number | null;
  paymentPaise: number | null;
  /** The customer's balance once this entry is counted. */
  balancePaise: number;
  /** Each correction the entry had, oldest first ("₹500 → ₹450, 3 Jan 4:10 pm"). */
  corrections: string[];
};

/** Everything a customer's statement shows, in the order it is read. */
export type StatementSheet = {
  shopName: string | null;
  ownerName: string | null;
  shopPhone: string | null;
  /** A supplier's statement tells what the shop owes it. */
  kind: PartyKind;
  customerName: string;
  customerPhone: string | null;
  /** The days of the first and the last entry; none without entries. */
  range: { from: Timestamp; to: Timestamp } | null;
  /** What the balance held before the first entry shown (older entries this phone does not hold). */
  openingPaise: number;
  /** Oldest first. */
  rows: StatementRow[];
  /** The customer's balance: more than zero is owed, less is an advance. */
  closingPaise: number;
  madeAt: Timestamp;
  /** How to pay the amount owed; only when the shop has a UPI ID and something is owed. */
  upi: { upiId: UpiId; link: string; amountPaise: number } | null;
};

function blankToNull(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/**
 * A customer's account from the ledger: `entries` newest first, as the detail screen lists them.
 * The running balance counts back from the customer's balance, so it ends where the book does even
 * when older entries were never pulled to this phone; those show as the opening balance.
 */
export function statementSheet(
  customer: Customer,
  entries: readonly Entry[],
  shop: Shop | null,
  madeAt: Timestamp,
  histories: readonly EntryHistory[] = [],
): StatementSheet {
  const steps = new Map(histories.map((history) => [history.serverId, history.steps]));
  const correctionsOf = (entry: Entry) =>
    (entry.serverId === null ? [] : (steps.get(entry.serverId) ?? [])).map((step) =>
      changeText(step, customer.serverId, 'se'),
    );
  // An entry held back by a sync problem is not in the balance, so it is not on the statement.
  const counted = entries.filter((e) => !e.syncProblem).reverse();
  const closingPaise = customer.balancePaise;
  const openingPaise = counted.reduce((balance, e) => balance - e.signedPaise, closingPaise);
  let balance = openingPaise;
  const rows = counted.map((e): StatementRow => {
    balance += e.signedPaise;
    return {
      entryDate: e.entryDate,
      note: e.note?.trim() ?? '',
      creditPaise: e.isCredit ? e.amountPaise : null,
      paymentPaise: e.isCredit ? null : e.amountPaise,
      balancePaise: balance,
      corrections: correctionsOf(e),
    };
  });
  const first = counted.at(0);
  const last = counted.at(-1);
  const shopName = blankToNull(shop?.shopName);
  const upiId = shop?.upiId ?? null;
  return {
    shopName,
    ownerName: blankToNull(shop?.ownerName),
    shopPhone: blankToNull(shop?.phone),
    kind: customer.kind,
    customerName: customer.name,
    customerPhone: blankToNull(customer.phone),
    range: first && last ? { from: first.entryDate, to: last.entryDate } : null,
    openingPaise,
    rows,
    closingPaise,
    madeAt,
    upi:
      // The shop's UPI ID is where it is paid: nothing for a supplier, whom the shop pays.
      upiId !== null && closingPaise > 0 && customer.kind === 'customer'
        ? {
            upiId,
            amountPaise: closingPaise,
            link: upiPayLink({ upiId, payeeName: shopName, amountPaise: closingPaise }),
          }
        : null,
  };
}
