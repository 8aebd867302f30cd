/*
 * Pins the exact text of the payment reminder: the greeting, the shop's name or its fallback, the
 * amount, and the payment link that appears when a UPI ID is given and something is owed. Most
 * cases go through a small helper that sets no language and so gets the Hinglish template; the
 * last group passes a language itself. Some tests pick a line by its index, so adding or moving a
 * line in a template breaks them.
 */
import { describe, expect, it } from 'vitest';
import { parseUpiId, type UpiId } from './upi-id';
import { reminderMessage } from './reminder-message';

const owing = (customerName: string, balancePaise: number) => ({ customerName, balancePaise });
const message = (
  customer: { customerName: string; balancePaise: number },
  shopName?: string | null,
  upiId?: UpiId | null,
) => reminderMessage({ ...customer, shopName, upiId });

// The customer's name is not trimmed, so its leading blank gives two spaces after "Namaste".
// 150050 paise is written as ₹1,500.50.
it('writes the five lines with the name as stored, the shop and the amount', () => {
  expect(message(owing(' Ravi Kumar', 150050), 'Sharma Store')).toBe(
    'Namaste  Ravi Kumar ji,\n' +
      '\n' +
      'Aapke Sharma Store par ₹1,500.50 baaki hai. Kripya jaldi chuka dein.\n' +
      '\n' +
      'Dhanyavaad 🙏',
  );
});

// The name is trimmed first, so one made of blanks and a tab counts as missing, like null or an
// empty text. Index 2 is the amount line, after the greeting and a blank line; 150000 paise shows
// no decimals.
it.each([
  [undefined, 'hamari dukaan'],
  [null, 'hamari dukaan'],
  ['', 'hamari dukaan'],
  ['  \t ', 'hamari dukaan'],
  ['  Gupta Kirana ', 'Gupta Kirana'],
])('names the shop %j as %s', (shopName, shown) => {
  expect(message(owing('Ravi', 150000), shopName).split('\n')[2]).toBe(
    `Aapke ${shown} par ₹1,500 baaki hai. Kripya jaldi chuka dein.`,
  );
});

describe('with the shop UPI ID', () => {
  const upiId = parseUpiId('gupta.kirana@okaxis');

  // The amount takes two forms: grouped with a comma in the sentence, plain "1500.50" in the link.
  // The payee loses its outer blanks and its inner one becomes %20.
  it('adds one line with the payment link for the amount owed after the amount', () => {
    expect(message(owing('Ravi', 150050), ' Gupta Kirana ', upiId)).toBe(
      'Namaste Ravi ji,\n' +
        '\n' +
        'Aapke Gupta Kirana par ₹1,500.50 baaki hai. Kripya jaldi chuka dein.\n' +
        'UPI se chukayein: upi://pay?pa=gupta.kirana@okaxis&pn=Gupta%20Kirana&am=1500.50&cu=INR\n' +
        '\n' +
        'Dhanyavaad 🙏',
    );
  });

  it('names no payee in the link when the shop has no name', () => {
    expect(message(owing('Ravi', 2000), null, upiId).split('\n')[3]).toBe(
      'UPI se chukayein: upi://pay?pa=gupta.kirana@okaxis&am=20.00&cu=INR',
    );
  });

  // The link needs both an ID and a balance above zero, so 0 and -500 give the same five lines as
  // no ID.
  it.each([
    ['no UPI ID', 150050, null],
    ['nothing owed', 0, upiId],
    ['an advance', -500, upiId],
  ])('leaves the message as it was with %s', (_what, balance, id) => {
    const customer = owing('Ravi', balance);
    expect(message(customer, 'Gupta Kirana', id)).toBe(message(customer, 'Gupta Kirana'));
    expect(message(customer, 'Gupta Kirana', id).split('\n')).toHaveLength(5);
  });
});

describe('in the shop language', () => {
  // A null language takes the Hinglish template, just as an absent one does.
  it.each([
    [
      null,
      'Namaste Ramesh ji,\n\nAapke Sharma Store par ₹1,250 baaki hai. Kripya jaldi chuka dein.\n\nDhanyavaad 🙏',
    ],
    ['hi', 'नमस्ते Ramesh जी,\n\nSharma Store पर आपके ₹1,250 बाकी हैं। कृपया जल्दी चुका दें।\n\nधन्यवाद 🙏'],
    [
      'en-IN',
      'Hello Ramesh,\n\nYou have ₹1,250 due at Sharma Store. Kindly pay it soon.\n\nThank you 🙏',
    ],
    [
      'gu',
      'નમસ્તે Ramesh જી,\n\nSharma Storeમાં તમારા ₹1,250 બાકી છે. કૃપા કરી જલદી ચૂકવી દો.\n\nઆભાર 🙏',
    ],
  ] as const)('%s', (language, text) => {
    expect(
      reminderMessage({
        customerName: 'Ramesh',
        shopName: 'Sharma Store',
        balancePaise: 125_000,
        language,
      }),
    ).toBe(text);
  });

  // Both the fallback shop name and the words before the link come from the chosen template, so
  // neither may stay in Hinglish.
  it('names the shop and the payment link in the language when there is no shop name', () => {
    const text = reminderMessage({
      customerName: 'Asha',
      balancePaise: 5_000,
      upiId: parseUpiId('sharma@okaxis')!,
      language: 'hi',
    });
    expect(text).toContain('हमारी दुकान पर आपके ₹50 बाकी हैं।');
    expect(text).toMatch(/\nUPI से चुकाएँ: upi:\/\/pay\?/);
  });
});
