import { t } from '@lingui/core/macro';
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
  const shop = shopName?.trim() || t`hamari dukaan`;
  const amount = paid === null ? '' : formatPaise(paid.amountPaise);
  const day = paid?.day ?? '';
  const paidLine = paid === null ? '' : `${t`${day} ko ${amount} ka payment kiya gaya.`}\n`;
  const due = formatPaise(Math.abs(balancePaise));
  const dueLine =
    balancePaise > 0
      ? t`Ab ${due} dena baaki hai.`
      : balancePaise < 0
        ? t`Aapke paas ${due} advance hai.`
        : t`Ab koi baaki nahi, hisaab barabar hai.`;
  const greeting = t`Namaste ${supplierName} ji,`;
  const from = t`${shop} ki taraf se:`;
  return `${greeting}\n\n${from} ${paidLine}${dueLine}\n\n${t`Dhanyavaad 🙏`}`;
}
