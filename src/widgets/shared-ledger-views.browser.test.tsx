/*
 * Draws the shared ledger widgets in a real browser and checks their text, computed colours and
 * measured sizes. Each test mounts through `show`, which records the root and its host so that the
 * clean-up after the test can take both away. Rendering finishes after `show` returns, so a test
 * first waits for something to appear and only then reads styles or positions directly.
 */
import { i18n } from '@lingui/core';
import { I18nProvider } from '@lingui/react';
import { createRoot, type Root } from 'react-dom/client';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Timestamp } from '../models/timestamp';
import { customerRecord } from '../test-support/records';
import { installTheme } from '../theme/install-theme';
import { Button } from '../ui/button';
import { ReceiptIcon } from '../ui/icons';
import { amountColor } from './amount-color';
import { BalanceText } from './balance-text';
import { CustomerTile } from './customer-tile';
import { EmptyState } from './empty-state';

/**
 * Written as `rgb(...)` because that is the form in which `getComputedStyle` reports an opaque
 * colour; a hex value would not compare equal.
 */
const RED = { light: 'rgb(192, 57, 43)', dark: 'rgb(255, 138, 128)' };
const GREEN = { light: 'rgb(30, 126, 69)', dark: 'rgb(127, 212, 147)' };

const shown: Array<{ root: Root; host: HTMLElement }> = [];

// The theme has to be in place before the first render, since the tests compare the colours it
// gives.
beforeAll(() => installTheme());

afterEach(() => {
  // `splice(0)` hands out all the mounts and empties the array in one step, so the next clean-up
  // does not unmount them again. Left in the page, an old host would also give `page.getByText` a
  // second match.
  for (const { root, host } of shown.splice(0)) {
    root.unmount();
    host.remove();
  }
});

/**
 * Each call makes its own host and root, so one test can hold a light and a dark copy side by
 * side. The theme is set on the host, not the document, and the fixed width keeps the layout
 * independent of the browser window's size.
 */
function show(ui: ReactNode, theme: 'light' | 'dark' = 'light'): HTMLElement {
  const host = document.body.appendChild(document.createElement('div'));
  host.dataset.theme = theme;
  host.style.width = '390px';
  const root = createRoot(host);
  root.render(<I18nProvider i18n={i18n}>{ui}</I18nProvider>);
  shown.push({ root, host });
  return host;
}

const colorOf = (element: Element) => getComputedStyle(element).color;

describe('BalanceText', () => {
  it.each([
    [1, '₹0.01', RED],
    [123456789, '₹12,34,567.89', RED],
    [0, '₹0', GREEN],
    [-250000, '-₹2,500', GREEN],
  ] as const)('draws %i paise as %s in its sign’s colour', async (paise, text, color) => {
    // The same balance is drawn under both themes. Amounts are in paise, so 123456789 is
    // ₹12,34,567.89 with Indian grouping, and zero takes the green of an advance, not the red of a
    // debt.
    const light = show(<BalanceText paise={paise} size={18} />, 'light');
    const dark = show(<BalanceText paise={paise} size={18} />, 'dark');
    // Polls the copy mounted last; the light one, mounted before it, is then read once without
    // waiting.
    await expect.poll(() => dark.textContent).toBe(text);
    expect(light.textContent).toBe(text);
    expect(colorOf(light.firstElementChild!)).toBe(color.light);
    expect(colorOf(dark.firstElementChild!)).toBe(color.dark);
  });

  // 111111 and 888888 paise have the same number of digits but very different shapes: with
  // proportional figures the row of ones would usually be narrower, and amounts in a column would
  // not line up.
  it('gives equal widths to amounts with as many digits, at the size asked', async () => {
    show(
      <>
        <div>
          <BalanceText paise={111111} size={44} />
        </div>
        <div>
          <BalanceText paise={888888} size={44} />
        </div>
      </>,
    );
    await expect.element(page.getByText('₹8,888.88')).toBeVisible();
    const ones = page.getByText('₹1,111.11').element();
    const eights = page.getByText('₹8,888.88').element();
    expect(ones.getBoundingClientRect().width).toBe(eights.getBoundingClientRect().width);
    expect(getComputedStyle(ones).fontSize).toBe('44px');
    expect(getComputedStyle(ones).fontWeight).toBe('700');
  });
});

it.each([
  [true, RED.light],
  [false, GREEN.light],
])('amountColor(%s) is the theme’s colour for that direction', async (isCredit, color) => {
  // `amountColor` is put on a plain span so that the browser resolves whatever it returns to an
  // rgb value that can be compared.
  show(<span style={{ color: amountColor(isCredit) }}>amount</span>);
  await expect.element(page.getByText('amount')).toBeVisible();
  expect(colorOf(page.getByText('amount').element())).toBe(color);
});

describe('CustomerTile', () => {
  // Taken once for the whole group, so that "today" and "yesterday" in the cases below are counted
  // from the same instant.
  const now = Timestamp.now();
  const customer = (name: string, balancePaise: number, lastActivityAt: Timestamp | null) =>
    customerRecord({ id: 'l1', name, balancePaise, lastActivityAt });

  it.each([
    ['  ramesh kumar', 'R'],
    ['anil', 'A'],
    ['   ', '?'],
    ['', '?'],
  ])('shows %j with the initial %s and the name as stored', async (name, initial) => {
    const row = show(<CustomerTile customer={customer(name, 500, now)} onTap={() => {}} />);
    await expect.element(page.getByText(initial, { exact: true })).toBeVisible();
    const button = row.querySelector('button')!;
    // `textContent` joins the parts with nothing between them: for "anil" it is "A", "anil", "Aaj"
    // and "₹5", so "AanilAaj₹5". The initial is upper-cased while the name stays as stored, and a
    // blank name gets "?".
    expect(button.textContent).toBe(`${initial}${name}Aaj₹5`);
  });

  // The subtitle depends on the balance first: a zero balance reads "Settled ✓" even with activity
  // today. The second case goes back 86,400,000,000 microseconds, which is 24 hours, and so reads
  // "Kal".
  it.each([
    ['a settled customer, whatever the last activity', 0, now, 'Settled ✓'],
    [
      'a customer who owes, active yesterday',
      500,
      Timestamp.fromMicros(now.micros - 86_400_000_000),
      'Kal',
    ],
    ['a customer with an advance and no last activity', -500, null, ''],
  ])('gives %s the subtitle %j', async (_case, balance, lastActivity, subtitle) => {
    const row = show(
      <CustomerTile customer={customer('Sita', balance, lastActivity)} onTap={() => {}} />,
    );
    await expect.element(page.getByText('Sita')).toBeVisible();
    const amount = balance === 0 ? '₹0' : balance > 0 ? '₹5' : '-₹5';
    expect(row.querySelector('button')!.textContent).toBe(`SSita${subtitle}${amount}`);
  });

  it('runs onTap for a tap anywhere on the row', async () => {
    let taps = 0;
    show(<CustomerTile customer={customer('Gopal', 0, null)} onTap={() => (taps += 1)} />);
    // The subtitle and the avatar's initial lie at different places in the row, and a click on
    // either must reach the one handler, which makes two taps.
    await userEvent.click(page.getByText('Settled ✓'));
    await userEvent.click(page.getByText('G', { exact: true }));
    expect(taps).toBe(2);
  });

  it('draws the avatar as a 48 px circle and the amount at 18', async () => {
    show(<CustomerTile customer={customer('Gopal', 0, null)} onTap={() => {}} />);
    const initial = page.getByText('G', { exact: true });
    await expect.element(initial).toBeVisible();
    // The initial's parent is the circle; the text element itself is smaller, so measuring it
    // would not give 48.
    const avatar = initial.element().parentElement!;
    expect(avatar.getBoundingClientRect()).toMatchObject({ width: 48, height: 48 });
    expect(getComputedStyle(initial.element())).toMatchObject({
      fontSize: '20px',
      fontWeight: '700',
    });
    expect(getComputedStyle(page.getByText('₹0').element()).fontSize).toBe('18px');
  });
});

describe('EmptyState', () => {
  it('shows only the icon and the title when given nothing more', async () => {
    const box = show(<EmptyState icon={ReceiptIcon} title="Abhi koi entry nahi" />);
    await expect.element(page.getByText('Abhi koi entry nahi')).toBeVisible();
    const column = box.querySelector('svg')!.parentElement!;
    // Two children mean that the icon and title are there and no empty holder is drawn for the
    // absent subtitle or action, which could add spacing.
    expect(column.children).toHaveLength(2);
    expect(box.querySelector('svg')!.getBoundingClientRect().width).toBe(72);
  });

  it('puts the subtitle 8 below the title in the muted colour', async () => {
    show(
      <EmptyState
        icon={ReceiptIcon}
        title="Abhi koi entry nahi"
        subtitle="Neeche se udhaar ya payment add karo"
      />,
    );
    const title = page.getByText('Abhi koi entry nahi');
    const subtitle = page.getByText('Neeche se udhaar ya payment add karo');
    await expect.element(subtitle).toBeVisible();
    // Measured from the title's bottom edge to the subtitle's top edge, so the height of either
    // text does not matter.
    expect(gap(title.element(), subtitle.element())).toBe(8);
    expect(getComputedStyle(subtitle.element()).color).not.toBe(
      getComputedStyle(title.element()).color,
    );
  });

  it('puts an action 24 below the title when there is no subtitle', async () => {
    show(
      <EmptyState
        icon={ReceiptIcon}
        title="Customers load nahi hue"
        action={<Button onClick={() => {}}>Dobara try karo</Button>}
      />,
    );
    const title = page.getByText('Customers load nahi hue');
    const action = page.getByRole('button', { name: 'Dobara try karo' });
    await expect.element(action).toBeVisible();
    // With no subtitle the action is measured from the title itself, so a leftover subtitle gap
    // would make this more than 24.
    expect(gap(title.element(), action.element())).toBe(24);
  });
});

/**
 * The empty vertical space between two elements, in whole pixels. Rounding absorbs the fractions
 * that text heights can bring; the result is negative if the two overlap.
 */
function gap(above: Element, below: Element): number {
  return Math.round(below.getBoundingClientRect().top - above.getBoundingClientRect().bottom);
}
