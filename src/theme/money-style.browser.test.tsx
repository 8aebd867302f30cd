/*
 * Measures real text in the browser to show that amounts use the shipped Mukta faces and that
 * tabular figures make their widths equal.
 */
import { afterEach, expect, it } from 'vitest';
import { installTheme } from './install-theme';
import { moneyStyle } from './money-style';

const spans: HTMLElement[] = [];
// splice(0) empties the list as it hands over the elements, so no test sees an earlier one's
// spans.
afterEach(() => spans.splice(0).forEach((el) => el.remove()));

function amount(text: string) {
  const el = document.createElement('span');
  // A bare 40 is not a valid CSS font size outside React, so the px string replaces it.
  Object.assign(el.style, moneyStyle('red', 40), { fontSize: '40px' });
  el.textContent = text;
  document.body.append(el);
  spans.push(el);
  return el;
}

it('draws amounts with Mukta, rupee sign included, from the shipped files', async () => {
  installTheme();
  await document.fonts.load('700 40px Mukta', '₹0123456789');
  expect(document.fonts.check('700 40px Mukta', '₹1,234')).toBe(true);
  const style = moneyStyle('red', 40);
  expect(style).toMatchObject({ fontWeight: 700, fontSize: 40, fontFeatureSettings: '"tnum" 1' });
  expect(style.lineHeight).toBeCloseTo(36 / 28, 3);
});

it('gives amounts with the same number of digits the same width', async () => {
  installTheme();
  await document.fonts.load('700 40px Mukta', '₹0123456789');
  const widths = ['₹11,111', '₹88,888', '₹10,470', '₹47,502'].map(
    (text) => amount(text).getBoundingClientRect().width,
  );
  for (const width of widths) expect(width).toBeCloseTo(widths[0]!, 1);
  // Without tabular figures the same texts differ.
  const plain = ['₹11,111', '₹88,888'].map((text) => {
    // Both properties are reset, since either one alone would keep the figures tabular.
    const el = amount(text);
    el.style.fontFeatureSettings = 'normal';
    el.style.fontVariantNumeric = 'normal';
    return el.getBoundingClientRect().width;
  });
  expect(plain[0]).not.toBeCloseTo(plain[1]!, 1);
});
