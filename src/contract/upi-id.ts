/** A UPI ID (the address a payment app pays to) that `parseUpiId` has accepted: name@bank. */
export type UpiId = string & { readonly __brand: 'UpiId' };

// The name takes letters, digits, dots, hyphens and underscores; the handle after "@" names the
// bank or payment app (okaxis, ybl, paytm). None of these characters needs encoding in a link.
const UPI_ID = /^[A-Za-z0-9._-]{2,200}@[A-Za-z][A-Za-z0-9]{1,49}$/;

/** The typed UPI ID without blanks around it, or null when it is not of the form name@bank. */
export function parseUpiId(text: string): UpiId | null {
  const trimmed = text.trim();
  return UPI_ID.test(trimmed) ? (trimmed as UpiId) : null;
}
