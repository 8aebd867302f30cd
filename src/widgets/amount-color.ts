import type { PartyKind } from '../contract/party-kind';
import { MoneyColors } from '../theme/money-colors';

/**
 * The colour of an entry's amount, in the current theme: credit given or money received for a
 * customer; goods taken on credit (what the shop owes more) or money paid for a supplier.
 */
export function amountColor(isCredit: boolean, kind: PartyKind = 'customer'): string {
  if (!isCredit) return MoneyColors.css.paymentColor;
  return kind === 'supplier' ? MoneyColors.css.payableColor : MoneyColors.css.creditColor;
}
