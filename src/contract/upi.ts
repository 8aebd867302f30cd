import { paiseToRupees } from './money';
import type { UpiId } from './upi-id';

export type UpiPayment = {
  upiId: UpiId;
  /** The name the payer's app shows; left out of the link when empty. */
  payeeName?: string | null;
  /** More than zero. */
  amountPaise: number;
};

/** The link that opens the payer's UPI app with the payee and the amount filled in. */
export function upiPayLink({ upiId, payeeName, amountPaise }: UpiPayment): string {
  if (!Number.isSafeInteger(amountPaise) || amountPaise <= 0) {
    throw new RangeError(`Not an amount to pay: ${amountPaise}`);
  }
  const name = payeeName?.trim() ?? '';
  const payee = name === '' ? '' : `&pn=${encodeURIComponent(name)}`;
  return `upi://pay?pa=${upiId}${payee}&am=${paiseToRupees(amountPaise)}&cu=INR`;
}
