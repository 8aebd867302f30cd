import { MoneyColors } from '../theme/money-colors';
import { moneyStyle } from '../theme/money-style';
import { formatPaise } from '../utils/money';

function balanceColor(paise: number): string {
  if (paise > 0) return MoneyColors.css.creditColor;
  if (paise < 0) return MoneyColors.css.paymentColor;
  return MoneyColors.css.settledColor;
}

/** A balance in the money style: owed in the credit colour, an advance in the payment colour. */
export function BalanceText({ paise, size }: { paise: number; size: number }) {
  return <span style={moneyStyle(balanceColor(paise), size)}>{formatPaise(paise)}</span>;
}
