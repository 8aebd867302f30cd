// Digits with at most one point (either end allowed), optional sign and exponent.
const DECIMAL_PATTERN = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Typed rupees ("1,23,456.78") to paise; null unless a number greater than zero. */
export function parseRupeesToPaise(text: string): number | null {
  const cleaned = text.trim().replaceAll(',', '');
  if (!DECIMAL_PATTERN.test(cleaned)) return null;
  const rupees = Number(cleaned);
  if (!(rupees > 0) || !Number.isFinite(rupees)) return null;
  // Math.round rounds halves up, which for positive numbers is away from zero.
  const paise = Math.round(rupees * 100);
  return Number.isSafeInteger(paise) ? paise : null;
}
