// The address a payment app pays to, name@bank: letters, digits, dots, hyphens and underscores,
// "@", and the handle of the bank or app. The phone app checks the same form.
const UPI_ID = /^[A-Za-z0-9._-]{2,200}@[A-Za-z][A-Za-z0-9]{1,49}$/;

// The UPI ID without blanks around it, or null when it is not of that form.
export function parseUpiId(text: string): string | null {
  const trimmed = text.trim();
  return UPI_ID.test(trimmed) ? trimmed : null;
}
