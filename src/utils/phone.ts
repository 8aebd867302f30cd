import { nationalDigits } from '../contract/national-digits';

/** Typed Indian mobile number to "+91" and ten digits, or null. */
export function normalizeIndianPhone(text: string): string | null {
  const digits = text.replace(/\D/g, '');
  if (digits.length === 10) return `+91${digits}`;
  if (digits.length === 12 && digits.startsWith('91')) return `+${digits}`;
  if (digits.length === 13 && digits.startsWith('091')) return `+${digits.slice(1)}`;
  return null;
}

/** Why a written number is not taken as an Indian mobile's national digits. */
export type PhoneRefusal = 'not-digits' | 'foreign' | 'too-long';

/**
 * A number as written or pasted, read as its national digits (up to ten; fewer while it is
 * still being typed), or why it is refused: it holds letters or other signs than the blanks,
 * hyphens, dots, brackets and slashes that numbers are written with, or a "+" not in front
 * ('not-digits'); it names a country other than India with "+" or "00" ('foreign'); or more
 * than ten digits are left once the "+91", "91" or "0" in front of them is dropped
 * ('too-long'). Nothing of it is dropped silently.
 */
export function readPhoneDigits(text: string): { digits: string } | { refused: PhoneRefusal } {
  const written = text.trim();
  if (!/^\+?[\d\s()./-]*$/.test(written)) return { refused: 'not-digits' };
  let digits = written.replace(/\D/g, '');
  const international = written.startsWith('+') ? '' : written.startsWith('00') ? '00' : null;
  if (international !== null) {
    const country = digits.slice(international.length);
    if (!country.startsWith('91')) return { refused: 'foreign' };
    digits = country.slice(2);
  }
  const national = nationalDigits(digits);
  return national.length > 10 ? { refused: 'too-long' } : { digits: national };
}

/** The number a WhatsApp link wants: "91" and ten digits, no "+". */
export function waNumber(text: string | null): string | null {
  return text === null ? null : (normalizeIndianPhone(text)?.slice(1) ?? null);
}
