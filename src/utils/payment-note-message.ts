import { formatPaise } from '../contract/money';

export type PaymentNoteFacts = {
  /** As stored: the greeting keeps its blanks. */
  supplierName: string;
  /** Signs the message; "hamari dukaan" when absent or blank. */
  shopName?: string | null;
  /** The last payment to the supplier, with its day as the shop reads it; null for none yet. */
  paid: { amountPaise: number; day: string } | null;
  /** What the shop owes the supplier now; below zero, an advance the supplier holds. */
  balancePaise: number;
};

/**
 * The note a shop sends a supplier after paying: what was paid and what is still due, so both
 * books agree.
 */
export function paymentNoteMessage({
  supplierName,
  shopName,
  paid,
  balancePaise,
}: PaymentNoteFacts): string {
  const shop = shopName?.trim() || 'hamari dukaan';
  const paidLine =
    paid === null ? '' : `${paid.day} ko ${formatPaise(paid.amountPaise)} ka payment kiya gaya.\n`;
  const dueLine =
    balancePaise > 0
      ? `Ab ${formatPaise(balancePaise)} dena baaki hai.`
      : balancePaise < 0
        ? `Aapke paas ${formatPaise(-balancePaise)} advance hai.`
        : 'Ab koi baaki nahi, hisaab barabar hai.';
  return `Namaste ${supplierName} ji,\n\n${shop} ki taraf se: ${paidLine}${dueLine}\n\nDhanyavaad 🙏`;
}
