/*
 * Compares the whole message, blank lines included, for each kind of balance and for a missing
 * payment or shop name.
 */
import { describe, expect, it } from 'vitest';
import { paymentNoteMessage } from './payment-note-message';

describe('paymentNoteMessage', () => {
  // The sign of the balance picks the last sentence: above zero is still due, zero is settled, and
  // -4,000 paise is shown without its sign as a ₹40 advance. A null payment drops its line and the
  // break after it.
  it.each([
    [
      { amountPaise: 250_000, day: '3 Jan' },
      550_000,
      'Gupta Kirana ki taraf se: 3 Jan ko ₹2,500 ka payment kiya gaya.\nAb ₹5,500 dena baaki hai.',
    ],
    [
      { amountPaise: 10_000, day: '3 Jan' },
      0,
      'Gupta Kirana ki taraf se: 3 Jan ko ₹100 ka payment kiya gaya.\nAb koi baaki nahi, hisaab barabar hai.',
    ],
    [
      { amountPaise: 10_000, day: '3 Jan' },
      -4_000,
      'Gupta Kirana ki taraf se: 3 Jan ko ₹100 ka payment kiya gaya.\nAapke paas ₹40 advance hai.',
    ],
    [null, 120_000, 'Gupta Kirana ki taraf se: Ab ₹1,200 dena baaki hai.'],
  ])('tells what was paid (%j) and what is still due (%s)', (paid, balancePaise, body) => {
    expect(
      paymentNoteMessage({
        supplierName: 'Kirana Mart',
        shopName: 'Gupta Kirana',
        paid,
        balancePaise,
      }),
    ).toBe(`Namaste Kirana Mart ji,\n\n${body}\n\nDhanyavaad 🙏`);
  });

  it('signs as "hamari dukaan" without a shop name', () => {
    // Two blanks trim to an empty name, which falls back like an absent one.
    const text = paymentNoteMessage({
      supplierName: 'A',
      shopName: '  ',
      paid: null,
      balancePaise: 1,
    });
    expect(text).toContain('hamari dukaan ki taraf se');
  });
});
