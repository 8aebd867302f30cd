import { formatPaise } from './money';
import { upiPayLink, type UpiId } from './upi';

export type ReminderFacts = {
  /** As stored: the greeting keeps its blanks. */
  customerName: string;
  /** Signs the message; "hamari dukaan" when absent or blank. */
  shopName?: string | null;
  /** What the customer owes now. */
  balancePaise: number;
  /** The shop's UPI ID: a payment link for the amount owed follows the amount. */
  upiId?: UpiId | null;
};

/**
 * The payment reminder a customer receives, the same whether the phone hands it to a chat app
 * or the backend sends it: five lines, six with the payment link.
 */
export function reminderMessage({
  customerName,
  shopName,
  balancePaise,
  upiId,
}: ReminderFacts): string {
  const shop = shopName?.trim() || 'hamari dukaan';
  const payLine =
    upiId && balancePaise > 0
      ? `\nUPI se chukayein: ${upiPayLink({ upiId, payeeName: shopName, amountPaise: balancePaise })}`
      : '';
  return (
    `Namaste ${customerName} ji,\n\n` +
    `Aapke ${shop} par ${formatPaise(balancePaise)} baaki hai. Kripya jaldi chuka dein.${payLine}\n\n` +
    'Dhanyavaad 🙏'
  );
}
