/** Typed Indian mobile number to "+91" and ten digits, or null. */
export function normalizeIndianPhone(text: string): string | null {
  const digits = text.replace(/\D/g, '');
  if (digits.length === 10) return `+91${digits}`;
  if (digits.length === 12 && digits.startsWith('91')) return `+${digits}`;
  if (digits.length === 13 && digits.startsWith('091')) return `+${digits.slice(1)}`;
  return null;
}

/** The number a WhatsApp link wants: "91" and ten digits, no "+". */
export function waNumber(text: string | null): string | null {
  return text === null ? null : (normalizeIndianPhone(text)?.slice(1) ?? null);
}
