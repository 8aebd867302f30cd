import { argbToCss, lerpArgb } from './argb';

/**
 * The colours amounts are drawn in, as 32-bit ARGB values: what the shop is owed (credit), money
 * in or an advance (payment), nothing due (settled), and what the shop owes a supplier (payable),
 * a blue told apart from the red and the green by every kind of colour vision. Each keeps the
 * contrast of the others against the surfaces, and is always shown with words.
 */
export class MoneyColors {
  static readonly light = new MoneyColors(0xffc0392b, 0xff1e7e45, 0xff1e7e45, 0xff1f5fae);
  static readonly dark = new MoneyColors(0xffff8a80, 0xff7fd493, 0xff7fd493, 0xff9ecbff);

  /** The current theme's colours as CSS values (they follow light/dark and its transition). */
  static readonly css = {
    creditColor: 'var(--money-credit)',
    paymentColor: 'var(--money-payment)',
    settledColor: 'var(--money-settled)',
    payableColor: 'var(--money-payable)',
  } as const;

  constructor(
    readonly creditColor: number,
    readonly paymentColor: number,
    readonly settledColor: number,
    readonly payableColor: number,
  ) {}

  lerp(other: MoneyColors | null, t: number): MoneyColors {
    if (other === null) return this;
    return new MoneyColors(
      lerpArgb(this.creditColor, other.creditColor, t),
      lerpArgb(this.paymentColor, other.paymentColor, t),
      lerpArgb(this.settledColor, other.settledColor, t),
      lerpArgb(this.payableColor, other.payableColor, t),
    );
  }

  /** The custom properties a theme carries for these colours. */
  toCssVars(): Record<string, string> {
    return {
      '--money-credit': argbToCss(this.creditColor),
      '--money-payment': argbToCss(this.paymentColor),
      '--money-settled': argbToCss(this.settledColor),
      '--money-payable': argbToCss(this.payableColor),
    };
  }
}
