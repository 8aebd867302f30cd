/*
 * Pins the exact wording of the reminder without a UPI ID, and the fallback for a shop with no
 * usable name.
 */
import { expect, it } from 'vitest';
import { Customer } from '../models/customer';
import { reminderMessage } from './reminder-message';

const owing = (name: string, balancePaise: number) =>
  new Customer({
    id: 'l1',
    serverId: null,
    name,
    phone: '+919876543210',
    note: null,
    balancePaise,
    lastActivityAt: null,
  });

it('writes the five lines with the name as stored, the shop and the amount', () => {
  // The stored name's leading space is kept, hence two spaces after "Namaste"; 150050 paise reads
  // ₹1,500.50.
  expect(reminderMessage(owing(' Ravi Kumar', 150050), 'Sharma Store')).toBe(
    'Namaste  Ravi Kumar ji,\n' +
      '\n' +
      'Aapke Sharma Store par ₹1,500.50 baaki hai. Kripya jaldi chuka dein.\n' +
      '\n' +
      'Dhanyavaad 🙏',
  );
});

it.each([
  [undefined, 'hamari dukaan'],
  [null, 'hamari dukaan'],
  ['', 'hamari dukaan'],
  ['  \t ', 'hamari dukaan'],
  ['  Gupta Kirana ', 'Gupta Kirana'],
])('names the shop %j as %s', (shopName, shown) => {
  // Index 2 is the amount line, after the greeting and a blank one. Whole rupees show no decimals:
  // 150000 paise is ₹1,500.
  expect(reminderMessage(owing('Ravi', 150000), shopName).split('\n')[2]).toBe(
    `Aapke ${shown} par ₹1,500 baaki hai. Kripya jaldi chuka dein.`,
  );
});
