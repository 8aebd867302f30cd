import { describe, expect, it } from 'vitest';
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
    expect(clear.lerp(new MoneyColors(0xff000000, 0, 0, 0), 0.5).creditColor).toBe(0x80000000);
  });
});
