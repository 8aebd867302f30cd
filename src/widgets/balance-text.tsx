import { MoneyColors } from '../theme/money-colors';
import { moneyStyle } from '../theme/money-style';
import { FitText } from '../ui/fit-text';
import { formatPaise } from '../contract/money';

function balanceColor(paise: number): string {
  if (paise > 0) return MoneyColors.css.creditColor;
  if (paise < 0) return MoneyColors.css.paymentColor;
  return MoneyColors.css.settledColor;
}

export type BalanceTextProps = {
  paise: number;
  size: number;
  /** Shrinks (then wraps) to the width of its block instead of taking the width it needs. */
  fitWidth?: boolean;
};

/** A balance in the money style: owed in the credit colour, an advance in the payment colour. */
export function BalanceText({ paise, size, fitWidth = false }: BalanceTextProps) {
  const style = moneyStyle(balanceColor(paise), size);
  const text = formatPaise(paise);
  return fitWidth ? <FitText text={text} style={style} /> : <span style={style}>{text}</span>;
}
