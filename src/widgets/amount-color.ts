import { MoneyColors } from '../theme/money-colors';

/** The colour of an entry's amount: credit given or money received, in the current theme. */
export function amountColor(isCredit: boolean): string {
  return isCredit ? MoneyColors.css.creditColor : MoneyColors.css.paymentColor;
}
