import { t } from '@lingui/core/macro';
import type { PartyKind } from '../contract/party-kind';
import { MoneyColors } from '../theme/money-colors';
import { moneyStyle } from '../theme/money-style';
import { FitText } from '../ui/fit-text';
import { formatPaise } from '../contract/money';

/** A balance's colour: what a customer owes, what the shop owes a supplier, an advance, nothing. */
export function balanceColor(paise: number, kind: PartyKind = 'customer'): string {
  if (paise > 0) {
    return kind === 'supplier' ? MoneyColors.css.payableColor : MoneyColors.css.creditColor;
  }
  if (paise < 0) return MoneyColors.css.paymentColor;
  return MoneyColors.css.settledColor;
}

/** The words said with a balance, so it is never told by its colour alone. */
export function balanceWords(paise: number, kind: PartyKind = 'customer'): string {
  if (paise === 0) return t`Sab settled ✓`;
  if (kind === 'supplier') return paise > 0 ? t`Dena hai` : t`Advance diya`;
  return paise > 0 ? t`Lena hai` : t`Advance`;
}

export type BalanceTextProps = {
  paise: number;
  size: number;
  /** Whose balance: a supplier's positive balance is what the shop owes. */
  kind?: PartyKind;
  /** Shrinks (then wraps) to the width of its block instead of taking the width it needs. */
  fitWidth?: boolean;
};

/**
 * A balance in the money style: owed to the shop in the credit colour, owed by it in the payable
 * colour, an advance in the payment colour.
 */
export function BalanceText({
  paise,
  size,
  kind = 'customer',
  fitWidth = false,
}: BalanceTextProps) {
  const style = moneyStyle(balanceColor(paise, kind), size);
  const text = formatPaise(paise);
  return fitWidth ? <FitText text={text} style={style} /> : <span style={style}>{text}</span>;
}
