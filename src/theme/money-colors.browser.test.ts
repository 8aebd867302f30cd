/*
 * Pins the blending of the money colours between the two themes, and measures how well the payable
 * colour reads in each. The blends are compared as exact ARGB numbers, while legibility is
 * computed from the theme's own surfaces, so changing a surface can fail this test as well as
 * changing a money colour.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme } from './app-theme';
import { MoneyColors } from './money-colors';

describe('MoneyColors.lerp', () => {
  const { light, dark } = MoneyColors;

  it.each([
    [0, [0xffc0392b, 0xff1e7e45, 0xff1e7e45, 0xff1f5fae]],
    // Channel by channel: (0xc0 + 0xff) / 2 = 0xe0 (rounded), (0x39 + 0x8a) / 2 = 0x62, ...
    [0.5, [0xffe06256, 0xff4fa96c, 0xff4fa96c, 0xff5f95d7]],
    [1, [0xffff8a80, 0xff7fd493, 0xff7fd493, 0xff9ecbff]],
  ])('at %s', (t, [credit, payment, settled, payable]) => {
    const mixed = light.lerp(dark, t);
    expect([mixed.creditColor, mixed.paymentColor, mixed.settledColor, mixed.payableColor]).toEqual(
      [credit, payment, settled, payable],
    );
  });

  it('keeps this record when there is no other', () => {
    expect(light.lerp(null, 0.5)).toBe(light);
  });

  it('interpolates the alpha channel too', () => {
    const clear = new MoneyColors(0x00000000, 0x00000000, 0x00000000, 0x00000000);
    // Half of 0xff is 127.5, rounded to 0x80. The expected value is positive, so the top byte must
    // not be put in place with a signed shift, which would give -0x80000000.
    expect(clear.lerp(new MoneyColors(0xff000000, 0, 0, 0), 0.5).creditColor).toBe(0x80000000);
  });
});

// WCAG 2 contrast of two opaque ARGB colours.
function contrast(a: number, b: number): number {
  const luminance = (argb: number) => {
    const [r, g, bl] = [16, 8, 0].map((shift) => {
      const c = ((argb >>> shift) & 0xff) / 255;
      // Undoes the sRGB curve, since luminance is a weighted sum of linear light.
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Lighter first, so the order of the arguments does not matter: black and white give 1.05 / 0.05
  // = 21 either way.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

describe('the payable colour', () => {
  // Every surface an amount is drawn on: the screen, the summary card, a message preview.
  const surfaces = ['surface', 'surfaceContainerLow', 'surfaceContainerHighest'] as const;

  it.each(['light', 'dark'] as const)(
    'reads against every surface at least as well as the credit colour does, or at 4.5:1, %s',
    (brightness) => {
      const theme = AppTheme[brightness];
      const money = theme.moneyColors;
      for (const surface of surfaces) {
        const on = theme.colors[surface];
        const payable = contrast(money.payableColor, on);
        expect(payable, surface).toBeGreaterThanOrEqual(
          Math.min(4.5, contrast(money.creditColor, on)),
        );
        expect(payable, surface).toBeGreaterThanOrEqual(4.5);
      }
    },
  );
});
