import type { Customer } from '../models/customer';
import { formatPaise } from '../utils/money';

/** The payment reminder for a customer, five lines, signed with the shop's name when it has one. */
export function reminderMessage(customer: Customer, shopName?: string | null): string {
  const shop = shopName?.trim() || 'hamari dukaan';
  return (
    `Namaste ${customer.name} ji,\n\n` +
    `Aapke ${shop} par ${formatPaise(customer.balancePaise)} baaki hai. Kripya jaldi chuka dein.\n\n` +
    'Dhanyavaad 🙏'
  );
}
