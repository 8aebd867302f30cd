import type { Customer } from '../models/customer';
import { formatPaise } from '../utils/money';
import { upiPayLink, type UpiId } from '../utils/upi';

/**
 * The payment reminder for a customer, five lines, signed with the shop's name when it has one.
 * With the shop's UPI ID a line with a payment link for the amount owed follows the amount.
 */
export function reminderMessage(
  customer: Customer,
  shopName?: string | null,
  upiId?: UpiId | null,
): string {
  const shop = shopName?.trim() || 'hamari dukaan';
  const owed = customer.balancePaise;
  const payLine =
    upiId && owed > 0
      ? `\nUPI se chukayein: ${upiPayLink({ upiId, payeeName: shopName, amountPaise: owed })}`
      : '';
  return (
    `Namaste ${customer.name} ji,\n\n` +
    `Aapke ${shop} par ${formatPaise(owed)} baaki hai. Kripya jaldi chuka dein.${payLine}\n\n` +
    'Dhanyavaad 🙏'
  );
}
