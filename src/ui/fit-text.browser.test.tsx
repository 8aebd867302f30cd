/*
 * Checks FitText in a real browser, because its outcome depends on laid-out widths and the loaded
 * font. The tests mount a text, then read its size and position from the page. They poll, since
 * FitText corrects its scale from a ResizeObserver after the first draw.
 */
import { beforeAll, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { mount } from '../test-support/mount';
import { moneyStyle } from '../theme/money-style';
import { fontFamily } from '../theme/typescale';
import { FitText } from './fit-text';

const amount = '₹1,00,00,02,543.50';

// Measured in the app's own font, not in the one drawn while it loads.
beforeAll(() => document.fonts.load(`700 44px ${fontFamily}`, amount));

function showIn(width: number) {
  mount(
    <div data-testid="box" style={{ width }}>
      <FitText text={amount} style={moneyStyle('red', 44)} />
    </div>,
  );
  const box = page.getByTestId('box').element() as HTMLElement;
  const line = page.getByText(amount).element() as HTMLElement;
  return { box, line };
}

const size = (el: HTMLElement) => parseFloat(getComputedStyle(el).fontSize);
/**
 * Half a pixel of slack absorbs fractional layout widths.
 */
const within = (line: HTMLElement, box: HTMLElement) =>
  line.getBoundingClientRect().right <= box.getBoundingClientRect().right + 0.5;

// The columns are box width, largest font size allowed and line count. The floor of 22 is 44 times
// FitText's default `minScale` of 0.5, so in the 120 px box the text wraps instead of shrinking
// further.
it.each([
  ['at full size when it fits', 600, 44, 1],
  ['smaller, on one line, when it does not', 280, 43, 1],
  ['wrapped after a comma when even half size is too wide', 120, 22, 2],
])('draws a long amount %s', async (_, width, largest, lines) => {
  const { box, line } = showIn(width);
  await expect.poll(() => within(line, box)).toBe(true);
  await expect.poll(() => size(line)).toBeLessThanOrEqual(largest);
  expect(size(line)).toBeGreaterThanOrEqual(22);
  const lineHeight = parseFloat(getComputedStyle(line).lineHeight);
  expect(Math.round(line.getBoundingClientRect().height / lineHeight)).toBe(lines);
});

it('grows back to full size when its box widens', async () => {
  const { box, line } = showIn(200);
  await expect.poll(() => size(line)).toBeLessThan(44);
  // Only the box changes, with no new render from the test, so the observer alone has to trigger
  // the growth.
  box.style.width = '600px';
  await expect.poll(() => size(line)).toBe(44);
});

it('keeps its elements when the text changes, so a finger on it keeps its gesture', async () => {
  const root = mount(<FitText text="₹0" style={moneyStyle('red', 40)} />);
  const before = page.getByText('₹0').element();
  root.render(<FitText text={amount} style={moneyStyle('red', 40)} />);
  await expect.element(page.getByText(amount)).toBeVisible();
  // `toBe` compares identity: the same DOM node must carry the new text.
  expect(page.getByText(amount).element()).toBe(before);
});
